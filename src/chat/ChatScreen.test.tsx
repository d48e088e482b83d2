/*
 * Renders the chat screen on the app's real, shared chat store and checks both what is drawn and
 * what is handed to send. The store outlives each test, so its saved chat is awaited once, then
 * the store and the platform fakes are put back before each test. Time is driven by hand: a mocked
 * Date.now decides how long a press lasted, fake timers serve the typing and scrolling tests, and
 * flushed promises let recordings start and end. State goes in through the store and comes out as
 * messages, button names and the list of sent messages, whose order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeFileSystem } from '../platform/files/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeQuickActions } from '../platform/quickActions/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import type { ClientMessage } from '../realtime/protocol';
import { spyConsole } from '../../jest/spyConsole';
import { press, typeText } from '../../jest/user';

import { ChatScreen, type TalkRequest } from './ChatScreen';
import { chatStore } from './ChatStore';
import type { ConnectionStatus } from './types';

/**
 * Reads the state afresh at each call: a snapshot kept in a variable would not show messages added
 * later.
 */
const st = () => chatStore.getState();
/**
 * Lets chains of already resolved promises run to their end without any timer. One await passes
 * only one link of a chain, so twenty leave room for the steps of opening, stopping and reading a
 * recording.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
// How long a recording lasts is read from the clock.
let clock = 1_000_000;
/**
 * Moves only the mocked clock and fires no timer. Call it between press and release: 1000 ms
 * counts as a recording, while the 120 ms used further down counts as a tap.
 */
const hold = (ms = 1000) => {
  clock += ms;
};

/**
 * The status is set before the first render, so the screen mounts already in that state. The
 * returned sent array is the very one that send pushes to, so it keeps filling after setup returns
 * and can be read at any later moment.
 */
function setup(status: ConnectionStatus = 'connected', talk?: TalkRequest) {
  const sent: ClientMessage[] = [];
  const reconnect = jest.fn();
  const onOpenSettings = jest.fn();
  act(() => st().setStatus(status));
  render(<ChatScreen send={(m) => sent.push(m)} reconnect={reconnect} onOpenSettings={onOpenSettings} talk={talk} />);
  return { sent, reconnect, onOpenSettings };
}

// Jest waits for the returned promise. Without it, the saved chat could finish loading in the
// middle of a test and change the messages under it.
beforeAll(() => chatStore.loaded);
// The mock reads the clock variable at each call, so hold takes effect at once. The clock itself
// is not set back between tests, which does no harm because only differences count. Clearing the
// store leaves the welcome message, so the first message a test adds is at index 1.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  fakeKeyValueStore.reset();
  fakeRecorder.reset();
  fakeFileSystem.reset();
  fakeQuickActions.reset();
  st().clear();
  st().setServerInfo({});
});

describe('typing', () => {
  // Timers fake, so a press's hold costs no real time; the clock stays this file's own.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date'] }));
  afterEach(() => jest.useRealTimers());

  test('a trimmed send adds the question and a thinking reply, and sends one chat_send', async () => {
    const { sent } = setup();
    await typeText(screen.getByLabelText('Mensagem'), '  Que horas são?  ');
    await press(screen.getByRole('button', { name: 'Enviar' }));
    // The skipped first entry is the welcome message.
    const [, user, reply] = st().messages;
    expect(user).toMatchObject({ role: 'user', content: 'Que horas são?' });
    expect(user.streaming).toBeUndefined();
    // The screen reads the clock once and gives the reply that time plus 1, so question and reply
    // never share a time stamp and keep their order.
    expect(reply).toMatchObject({ role: 'assistant', content: '', streaming: true, ts: user.ts + 1 });
    // The message sent carries the id of the reply's bubble, not that of the question: that id is
    // what ties the server's answer to the placeholder waiting for it.
    expect(sent).toEqual([{ type: 'chat_send', message_id: reply.id, text: 'Que horas são?' }]);
    expect(screen.getByText('Pensando')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mensagem').props.value).toBe('');
  });

  test('white space alone leaves the send button disabled', async () => {
    const { sent } = setup();
    await typeText(screen.getByLabelText('Mensagem'), ' \n ');
    // The input keeps the raw white space. Only the decision whether there is something to send
    // ignores it, so the user's typing is not altered.
    expect(screen.getByLabelText('Mensagem').props.value).toBe(' \n ');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // A disabled button takes no tap.
    await press(screen.getByRole('button', { name: 'Enviar' }));
    expect(sent).toEqual([]);
  });

  // Anything but connected counts as offline, so the three other states must look the same to the
  // user, down to the record button's name.
  test.each<ConnectionStatus>(['connecting', 'disconnected', 'error'])(
    'while %s everything is disabled and waits',
    (status) => {
      setup(status);
      const input = screen.getByLabelText('Mensagem');
      expect(input.props.placeholder).toBe('Aguardando conexão…');
      expect(input.props.editable).toBe(false);
      expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Sem conexão' })).toBeDisabled();
    },
  );

  test('a typed text is kept while the connection is away', async () => {
    setup();
    await typeText(screen.getByLabelText('Mensagem'), 'rascunho');
    act(() => st().setStatus('connecting'));
    expect(screen.getByLabelText('Mensagem').props.value).toBe('rascunho');
    act(() => st().setStatus('connected'));
    // The button being enabled again shows that the draft can be sent as it stands, without typing
    // a character first.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });
});

describe('header', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date'] }));
  afterEach(() => jest.useRealTimers());

  test('shows the uptime once the server said hello, and its buttons work', async () => {
    const { reconnect, onOpenSettings } = setup();
    // The exact match matters here: as a mere part of the text, this would also pass with an
    // uptime behind it. The server info was emptied before the test, so no uptime may show yet.
    expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado', { exact: true });
    // 125 s is 2 full minutes, 120 s, and 5 s more, hence "2m 5s" below.
    act(() => st().setServerInfo({ uptime_s: 125 }));
    expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado · uptime 2m 5s');
    await press(screen.getByRole('button', { name: 'Reconectar' }));
    await press(screen.getByRole('button', { name: 'Abrir configurações' }));
    expect([reconnect.mock.calls.length, onOpenSettings.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('speaking', () => {
  test('a recording shows its placeholder; the reply, thinking, comes once it is sent, under the id sent', async () => {
    const { sent } = setup();
    // The file the recording is read from. Without it the recording counts as having produced
    // nothing, which is the case of the next test.
    fakeFileSystem.files.set('file:///cache/recording-1.m4a', 'AAAA');
    const button = screen.getByRole('button', { name: 'Segure para falar' });
    await act(async () => {
      fireEvent(button, 'pressIn');
      await flush();
    });
    expect(screen.getByText('Gravando… ▌')).toBeOnTheScreen();
    // Taken before the release: at this point there is the welcome and the spoken placeholder, and
    // rest proves that no reply bubble exists yet.
    const [, spoken, ...rest] = st().messages;
    expect(spoken).toMatchObject({ role: 'user', content: 'Gravando…', streaming: true });
    expect(rest).toEqual([]);
    expect(screen.queryByText('Pensando')).toBeNull();
    hold();
    await act(async () => {
      // The button is looked up again because its name changes while it records.
      fireEvent(screen.getByRole('button', { name: 'Solte para enviar' }), 'pressOut');
      await flush();
    });
    // The barge-in goes out when the press begins, the audio only after the release.
    expect(sent.map((m) => m.type)).toEqual(['voice_barge_in', 'voice_send']);
    const reply = st().messages[2];
    // One id serves the whole turn: the spoken bubble wears it behind a prefix, the reply wears it
    // bare. The cancel path finds both bubbles by that same rule, so the prefix must stay the same
    // in both places.
    expect(spoken.id).toBe(`voice-user-${reply.id}`);
    expect(reply).toMatchObject({ role: 'assistant', content: '', streaming: true });
    expect(sent[1]).toMatchObject({ message_id: reply.id, mime: 'audio/mp4' });
    expect(screen.getByText('Pensando')).toBeOnTheScreen();
  });

  test('a recording that produced nothing removes both placeholders', async () => {
    spyConsole('warn');
    setup();
    const button = screen.getByRole('button', { name: 'Segure para falar' });
    await act(async () => {
      fireEvent(button, 'pressIn');
      await flush();
    });
    // The welcome and the "Gravando…" placeholder. No file was put in place for this recording.
    expect(st().messages).toHaveLength(2);
    hold();
    await act(async () => {
      fireEvent(screen.getByRole('button', { name: 'Solte para enviar' }), 'pressOut');
      await flush();
    });
    expect(st().messages.map((m) => m.id)).toEqual(['welcome']);
    expect(screen.queryByText('Gravando… ▌')).toBeNull();
  });
});

// These cases leave the plain hold and release: a press too short, a conversation, a lost
// connection, a screen that goes away.
describe('speaking, in the moments real use brings', () => {
  // The idle button has one of two names, depending on the connection. The pattern is anchored at
  // both ends, so it cannot match the name shown during a recording.
  const pressIn = () =>
    act(async () => {
      fireEvent(screen.getByRole('button', { name: /^(Segure para falar|Sem conexão)$/ }), 'pressIn');
      await flush();
    });
  // A release may meet any of three names: that of a running recording, that of an idle button, or
  // that of a lost connection.
  const pressOut = () =>
    act(async () => {
      fireEvent(
        screen.getByRole('button', { name: /^(Segure para falar|Solte para enviar|Sem conexão)$/ }),
        'pressOut',
      );
      await flush();
    });

  test('a tap is no recording: no placeholder stays, nothing is sent, and a conversation listens', async () => {
    const { sent } = setup();
    fakeFileSystem.files.set('file:///cache/recording-1.m4a', 'AAAA');
    expect(screen.getByText('Toque para conversar · segure para falar')).toBeOnTheScreen();
    await pressIn();
    expect(screen.getByText('Gravando… ▌')).toBeOnTheScreen();
    // With the clock moved by only 120 ms, the release is taken as a tap. The recording begun by
    // the press is thrown away and onTap starts a conversation instead.
    hold(120);
    await pressOut();
    expect(st().messages.map((m) => m.id)).toEqual(['welcome']);
    // The press had already sent its barge-in before it could be known to be a tap; no voice_send
    // follows it.
    expect(sent.map((m) => m.type)).toEqual(['voice_barge_in']);
    expect(screen.getByRole('button', { name: 'Ouvindo…' })).toBeOnTheScreen();
    expect(screen.getByText('Toque para encerrar')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Conversa contínua' }).props.accessibilityState.checked).toBe(true);
    // The tap's own recording was let go before the conversation opened the microphone.
    expect(fakeRecorder.recordings.map((r) => r.released)).toEqual([true, false]);

    // A tap during the conversation ends it, and nothing holds the microphone.
    await act(async () => {
      // The clock stands still between the two events, so this press lasts 0 ms and is a tap. As
      // the conversation is running, onTap stops it.
      fireEvent(screen.getByRole('button', { name: 'Ouvindo…' }), 'pressIn');
      fireEvent(screen.getByRole('button', { name: 'Ouvindo…' }), 'pressOut');
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Segure para falar' })).toBeOnTheScreen();
    expect(fakeRecorder.open()).toEqual([]);
    // Still the one barge-in from the first tap: a press during a conversation begins no
    // push-to-talk recording of its own.
    expect(sent.map((m) => m.type)).toEqual(['voice_barge_in']);
  });

  test.each<[string, (TalkRequest & { taken: jest.Mock }) | undefined]>([
    ['the launcher shortcut asks for it', { request: 1, taken: jest.fn() }],
    ['the header switch is turned on', undefined],
  ])('a conversation starts when %s, and ends with the screen', async (how, talk) => {
    setup('connected', talk);
    // The effect that takes the request has already run when render returns. It reports the
    // request as taken before it starts the conversation.
    if (talk) expect(talk.taken).toHaveBeenCalledTimes(1);
    if (how.startsWith('the header')) {
      await act(async () => {
        fireEvent.press(screen.getByRole('switch', { name: 'Conversa contínua' }));
        await flush();
      });
    } else {
      // Nothing is pressed in this case. The conversation was started by the mount, and only its
      // promises need to settle.
      await act(flush);
    }
    expect(screen.getByRole('button', { name: 'Ouvindo…' })).toBeOnTheScreen();
    expect(fakeRecorder.open()).toHaveLength(1);
    screen.unmount();
    // The microphone is let go through promises, so its state can be checked only after these have
    // run.
    await flush();
    expect(fakeRecorder.open()).toEqual([]);
  });

  test('a release after the connection dropped still ends the recording and hands it on', async () => {
    const { sent } = setup();
    fakeFileSystem.files.set('file:///cache/recording-1.m4a', 'AAAA');
    await pressIn();
    // The connection drops while the finger is still down. The button must keep its recording name
    // and still take the release, or the recording would never end.
    act(() => st().setStatus('disconnected'));
    expect(screen.getByRole('button', { name: 'Solte para enviar' })).toBeOnTheScreen();
    hold();
    await pressOut();
    // The screen hands the audio to send whatever the status is.
    expect(sent.map((m) => m.type)).toEqual(['voice_barge_in', 'voice_send']);
    expect(fakeRecorder.recordings[0].stopped).toBe(true);
    expect(screen.getByRole('button', { name: 'Sem conexão' })).toBeOnTheScreen();
  });
});

describe('scrolling', () => {
  test('a new message scrolls to the end, animated, 50 ms later; a newer one restarts the wait', () => {
    jest.useFakeTimers();
    try {
      setup();
      const list = screen.UNSAFE_getByType(FlatList);
      // The spy sits on the mounted list itself, so it sees the calls that reach the real FlatList
      // through the screen's list handle.
      const scroll = jest.spyOn(list.instance as FlatList, 'scrollToEnd');
      scroll.mockClear();
      act(() => st().addMessage({ id: 'a', role: 'system', content: 'x', ts: 1 }));
      // The first message arrives at 0 ms and would scroll at 50. The second arrives at 40 and
      // moves that to 90, so at 80 there is still no scroll and the last 10 ms bring exactly one.
      act(() => jest.advanceTimersByTime(40));
      act(() => st().addMessage({ id: 'b', role: 'system', content: 'y', ts: 2 }));
      act(() => jest.advanceTimersByTime(40));
      // Only animated calls are counted, so a plain jump to the end does not disturb the result.
      expect(scroll.mock.calls.filter(([o]) => o?.animated === true)).toHaveLength(0);
      act(() => jest.advanceTimersByTime(10));
      expect(scroll.mock.calls.filter(([o]) => o?.animated === true)).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
