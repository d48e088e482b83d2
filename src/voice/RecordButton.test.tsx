/*
 * Checks RecordButton from the outside: which callbacks a touch reaches, what the label and
 * caption say, how the rings move and what is announced. The tests play the owner: a press only
 * calls back, and recording or conversation changes when a test renders the button again with new
 * props. With the screen reader off, press-in and press-out frame a recording; with it on, one tap
 * starts and the next one sends; during a conversation a press only ends it. The accessibility
 * fake is shared, so tests that compare announcements reset it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderAccessible } from '../../jest/a11y';
import { timingOnJsDriver } from '../../jest/animations';
import { fakeAccessibility } from '../platform/accessibility/fake';

import { fontSizes } from '../ui/theme';

import { RecordButton } from './RecordButton';

/**
 * The given props are spread last and win over the defaults. The returned mocks count calls only
 * if the caller does not pass handlers of its own.
 */
function setup(props: Partial<Parameters<typeof RecordButton>[0]> = {}) {
  const onPressIn = jest.fn();
  const onPressOut = jest.fn();
  const utils = render(
    <RecordButton recording={false} disabled={false} onPressIn={onPressIn} onPressOut={onPressOut} {...props} />,
  );
  return { onPressIn, onPressOut, ...utils };
}

// Recording wins over disabled in the label, because a running recording still has to be released
// when the connection is gone.
test.each([
  [{ recording: false, disabled: false }, 'Segure para falar'],
  [{ recording: false, disabled: true }, 'Sem conexão'],
  [{ recording: true, disabled: false }, 'Solte para enviar'],
  [{ recording: true, disabled: true }, 'Solte para enviar'],
])('%j shows %s', (state, label) => {
  setup(state);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
});

test('press and release call start and stop', () => {
  const { onPressIn, onPressOut } = setup();
  const button = screen.getByRole('button', { name: 'Segure para falar' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([1, 1]);
});

// The press was refused, so its release has nothing to end and is dropped too.
test('a disabled button that is not recording calls nothing', () => {
  const { onPressIn, onPressOut } = setup({ disabled: true });
  const button = screen.getByRole('button', { name: 'Sem conexão' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([0, 0]);
});

// The button is first rendered already recording, so it has seen no press of its own. The
// recording prop alone is enough to let the release through, while a new press stays blocked.
test('when the connection drops during a recording, the release still ends it', () => {
  const { onPressIn, onPressOut } = setup({ recording: true, disabled: true });
  const button = screen.getByRole('button', { name: 'Solte para enviar' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([0, 1]);
});

test('rings are drawn only while recording', () => {
  const { rerender, onPressIn, onPressOut } = setup();
  expect(screen.queryByTestId('record-ring-1')).toBeNull();
  rerender(<RecordButton recording disabled={false} onPressIn={onPressIn} onPressOut={onPressOut} />);
  expect(screen.getByTestId('record-ring-1')).toBeOnTheScreen();
  expect(screen.getByTestId('record-ring-2')).toBeOnTheScreen();
});

// The owner starts on press-in and ends on press-out, so a press that was passed on must have its
// release passed on, and a refused press must not. What decides is whether the press got through,
// not whether the button is disabled when the finger lifts.
describe('a press always gets its release', () => {
  // The words are finger events; an object is a change of props by the owner.
  type Step = 'in' | 'out' | { recording?: boolean; disabled?: boolean };
  // The last pair counts the calls to onPressIn and onPressOut. In the first row the press gets
  // through, the button is then disabled before recording turns true, and the release still
  // counts: 1 and 1. In the third row the press is refused, so the release is dropped although the
  // connection is back: 0 and 0.
  test.each<[string, { recording: boolean; disabled: boolean }, Step[], [number, number]]>([
    [
      'the connection drops before the recording has started',
      { recording: false, disabled: false },
      ['in', { disabled: true }, 'out'],
      [1, 1],
    ],
    [
      'the connection drops during the recording',
      { recording: false, disabled: false },
      ['in', { recording: true }, { disabled: true }, 'out'],
      [1, 1],
    ],
    [
      'the connection comes back during a press that began without it',
      { recording: false, disabled: true },
      ['in', { disabled: false }, 'out'],
      [0, 0],
    ],
    [
      'two presses, the second while disconnected',
      { recording: false, disabled: false },
      ['in', 'out', { disabled: true }, 'in', 'out'],
      [1, 1],
    ],
  ])('%s', (_case, initial, steps, [ins, outs]) => {
    // A copy, because the steps below write into it and the table row should stay as it is.
    const props = { ...initial };
    const { onPressIn, onPressOut, rerender } = setup(props);
    for (const step of steps) {
      // Looked up by role alone, since the name changes with the props from step to step.
      const button = screen.getByRole('button');
      if (step === 'in') fireEvent(button, 'pressIn');
      else if (step === 'out') fireEvent(button, 'pressOut');
      else {
        // Changes add up: after recording and then disabled, both are true.
        Object.assign(props, step);
        rerender(<RecordButton {...props} onPressIn={onPressIn} onPressOut={onPressOut} />);
      }
    }
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([ins, outs]);
  });
});

describe('tap to talk, while a screen reader is on', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Props = { recording: boolean; disabled: boolean };
  // 'started' means that the promise returned by onPressIn resolves. It does not say that a
  // recording runs; only the recording prop does that.
  type Step = 'tap' | 'started' | 'reader off' | Partial<Props>;

  /** A button whose start stays under way until the test says it is over. */
  async function setupTap(initial: Partial<Props> = {}) {
    const props: Props = { recording: false, disabled: false, ...initial };
    let finishStart = () => {};
    // Like the controller's start, the handler returns a promise that stays pending while the
    // recorder is opened. This is how the button can tell a start under way from one that has
    // ended without a recording.
    const onPressIn = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // Holds the resolver of the latest start only; before the first tap, finishing a start
          // does nothing.
          finishStart = resolve;
        }),
    );
    const onPressOut = jest.fn();
    const ui = () => <RecordButton {...props} onPressIn={onPressIn} onPressOut={onPressOut} />;
    const utils = await renderAccessible(ui(), { screenReader: true });
    const run = async (step: Step) => {
      if (step === 'tap') {
        // A finger's touch brings press-in and press-out too; TalkBack's activation only the press.
        const button = screen.getByRole('button');
        // One tap sends all three events, so a count of one per tap also shows that the button
        // does not act on the same touch twice.
        fireEvent(button, 'pressIn');
        fireEvent(button, 'pressOut');
        fireEvent.press(button);
      } else if (step === 'started') {
        finishStart();
      } else if (step === 'reader off') {
        act(() => fakeAccessibility.setScreenReader(false));
      } else {
        Object.assign(props, step);
        utils.rerender(ui());
      }
      // Lets the handlers of a resolved start, and the state updates they cause, run before the
      // next step.
      await act(async () => {});
    };
    return { onPressIn, onPressOut, run };
  }

  // A tap ends whatever is under way, be it a start or a recording, and otherwise starts. In the
  // refused row the first start resolves while recording is still false, so the second tap starts
  // again: 2 and 0, and the label offers sending because that second start is pending. Turning the
  // reader off also ends what a tap began, since the button then works by holding and no finger is
  // down to release it.
  test.each<[string, Partial<Props>, Step[], [number, number], string]>([
    [
      'a tap starts, a tap sends',
      {},
      ['tap', { recording: true }, 'started', 'tap', { recording: false }],
      [1, 1],
      'Toque para falar',
    ],
    ['a second tap while the start is under way cancels it', {}, ['tap', 'tap', 'started'], [1, 1], 'Toque para falar'],
    [
      'a start that ends without a recording (permission refused) leaves the next tap to start again',
      {},
      ['tap', 'started', 'tap'],
      [2, 0],
      'Toque para enviar',
    ],
    ['while disconnected a tap does nothing', { disabled: true }, ['tap', 'tap'], [0, 0], 'Sem conexão'],
    [
      'after the connection dropped, the tap still ends the recording',
      {},
      ['tap', { recording: true }, 'started', { disabled: true }, 'tap'],
      [1, 1],
      'Toque para enviar',
    ],
    [
      'the screen reader turned off during the recording ends it',
      {},
      ['tap', { recording: true }, 'started', 'reader off'],
      [1, 1],
      'Solte para enviar',
    ],
    [
      'the screen reader turned off during the start cancels it',
      {},
      ['tap', 'reader off', 'started'],
      [1, 1],
      'Segure para falar',
    ],
    ['the screen reader turned off while idle ends nothing', {}, ['reader off'], [0, 0], 'Segure para falar'],
  ])('%s', async (_case, initial, steps, [ins, outs], label) => {
    const { onPressIn, onPressOut, run } = await setupTap(initial);
    for (const step of steps) await run(step);
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([ins, outs]);
    // The label follows the props as the steps left them. Where no step sets recording back to
    // false, it still offers to send although the release was already called.
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  // As with touch, recording wins over disabled; only the verb changes from holding to tapping.
  test.each<[Partial<Props>, string]>([
    [{ recording: false, disabled: false }, 'Toque para falar'],
    [{ recording: false, disabled: true }, 'Sem conexão'],
    [{ recording: true, disabled: false }, 'Toque para enviar'],
    [{ recording: true, disabled: true }, 'Toque para enviar'],
  ])('%j reads %s', async (state, label) => {
    await setupTap(state);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The press began as a hold, so its press-out is still to come when the mode changes. Turning
  // the reader on calls nothing by itself, and that release has to count once: 1 and 1.
  test('the screen reader coming on during a hold turns it into a tap recording, and the finger still ends it', async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const ui = (recording: boolean) => (
      <RecordButton recording={recording} disabled={false} onPressIn={onPressIn} onPressOut={onPressOut} />
    );
    const { rerender } = await renderAccessible(ui(false), { screenReader: false });
    fireEvent(screen.getByRole('button', { name: 'Segure para falar' }), 'pressIn');
    rerender(ui(true));
    act(() => fakeAccessibility.setScreenReader(true));
    expect(screen.getByRole('button', { name: 'Toque para enviar' })).toBeOnTheScreen();
    fireEvent(screen.getByRole('button'), 'pressOut');
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the rings', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The tests read animated styles after moving the fake timers, so the animation has to run in
    // JavaScript, where those timers drive it.
    timingOnJsDriver();
  });
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Rounding to three decimals removes floating-point tails, so that exact values can be compared.
  // The scale must be the first entry of the transform list.
  const look = (testID: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return { opacity: Number(style.opacity.toFixed(3)), scale: Number(style.transform[0].scale.toFixed(3)) };
  };
  const ui = (audioLevel: number) => (
    <RecordButton recording disabled={false} audioLevel={audioLevel} onPressIn={() => {}} onPressOut={() => {}} />
  );

  test('pulse out while recording, ring 2 behind ring 1, and swell with the voice', async () => {
    const { rerender } = await renderAccessible(ui(0), { screenReader: false });
    expect(look('record-ring-1')).toEqual({ opacity: 0.55, scale: 1 });
    rerender(ui(1));
    advance(100);
    // Ring 2 still waits at progress 0: the voice alone makes it 1.4 times the button.
    expect(look('record-ring-2')).toEqual({ opacity: 0.55, scale: 1.4 });
    // The voice goes back to silence first, so the growth measured below comes from the pulse and
    // not from the level.
    rerender(ui(0));
    advance(500);
    // Limits instead of exact values: the ring has to be well on its way out and fading, wherever
    // precisely it stands on its curve.
    expect(look('record-ring-1').scale).toBeGreaterThan(1.5);
    expect(look('record-ring-1').opacity).toBeLessThan(0.3);
  });

  describe('with animations removed', () => {
    // Written with the three decimals that look returns.
    const STILL = { opacity: 0.413, scale: 1.3 };

    test('one still ring stays, whatever the time and the voice', async () => {
      const { rerender } = await renderAccessible(ui(0), { screenReader: false, reduceMotion: true });
      expect(look('record-ring-1')).toEqual(STILL);
      expect(screen.queryByTestId('record-ring-2')).toBeNull();
      // The level goes down as well as up, with time passing between, so neither a swell nor a
      // pulse could go unnoticed.
      for (const level of [1, 0.3, 1]) {
        rerender(ui(level));
        advance(700);
        expect(look('record-ring-1')).toEqual(STILL);
      }
    });

    test('switched on in the middle of a pulse, the rings stop at once', async () => {
      const { rerender } = await renderAccessible(ui(0.5), { screenReader: false });
      // Moves the rings away from their first position, so that the switch happens in the middle
      // of the movement.
      advance(900);
      act(() => fakeAccessibility.setReduceMotion(true));
      // Checked without advancing the timers: the ring must take its still form at once, not at
      // the end of the pulse.
      expect(look('record-ring-1')).toEqual(STILL);
      rerender(ui(1));
      advance(2000);
      expect(look('record-ring-1')).toEqual(STILL);
    });
  });
});

describe('hands-free', () => {
  // Recording stays false throughout: the phase alone decides the label and the rings in a
  // conversation.
  const props = (conversation: 'idle' | 'listening' | 'sending' | 'thinking' | 'speaking') => ({
    recording: false,
    disabled: false,
    onPressIn: () => {},
    onPressOut: () => {},
    conversation,
  });

  test('each phase shows on the button and is said once per change', () => {
    fakeAccessibility.reset();
    // Android says an announcement only to a screen reader that is on.
    fakeAccessibility.setScreenReader(true);
    const { rerender } = render(<RecordButton {...props('listening')} />);
    expect(screen.getByRole('button', { name: 'Ouvindo…' })).toBeOnTheScreen();
    expect(screen.getByTestId('record-ring-1')).toBeOnTheScreen();
    // The same phase with another voice level must not be announced again; the level changes far
    // more often than the phase.
    rerender(<RecordButton {...props('listening')} audioLevel={0.8} />);
    // It ends on the phase it began with. That is a change from speaking, so it is said a second
    // time and five announcements are expected.
    for (const phase of ['sending', 'thinking', 'speaking', 'listening'] as const) {
      rerender(<RecordButton {...props(phase)} />);
    }
    expect(screen.getByText('Ouvindo…')).toBeOnTheScreen();
    expect(fakeAccessibility.announcements).toEqual(['Ouvindo…', 'Enviando…', 'Pensando…', 'Falando…', 'Ouvindo…']);
  });

  // Recording starts on press-in, before anyone can know how long the press will last, so a tap
  // also makes both recording calls and only then counts as a tap. Its 120 ms are below
  // MIN_RECORDING_MS, so PushToTalkController cancels such a recording instead of sending it. The
  // hold of 800 ms must not report a tap.
  test.each<[string, number, { pressIn: number; pressOut: number; tap: number }]>([
    ['a tap records for a moment, then is a tap', 120, { pressIn: 1, pressOut: 1, tap: 1 }],
    ['a hold is push-to-talk only', 800, { pressIn: 1, pressOut: 1, tap: 0 }],
  ])('%s', (_case, heldMs, calls) => {
    // The length of the press is read from Date.now, so the test moves this clock between press-in
    // and press-out.
    let now = 5_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const onTap = jest.fn();
    const { onPressIn, onPressOut } = setup({ onTap });
    const button = screen.getByRole('button', { name: 'Segure para falar' });
    fireEvent(button, 'pressIn');
    now += heldMs;
    fireEvent(button, 'pressOut');
    expect({
      pressIn: onPressIn.mock.calls.length,
      pressOut: onPressOut.mock.calls.length,
      tap: onTap.mock.calls.length,
    }).toEqual(calls);
  });

  // Disabled blocks new recordings only. Ending a conversation has to work without a connection,
  // and it happens on the release, with neither recording handler called.
  test('during a conversation a press neither records nor sends: its release ends the conversation, also offline', () => {
    const onTap = jest.fn();
    const { onPressIn, onPressOut } = setup({ conversation: 'thinking', disabled: true, onTap });
    const button = screen.getByRole('button', { name: 'Pensando…' });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 0, 1]);
  });

  test('with the screen reader on, a tap ends the conversation instead of recording', async () => {
    const onTap = jest.fn();
    const onPressIn = jest.fn();
    // The mock comes after the spread and so replaces the empty handler from props; otherwise its
    // count would prove nothing.
    await renderAccessible(<RecordButton {...props('speaking')} onPressIn={onPressIn} onTap={onTap} />, {
      screenReader: true,
    });
    // Only the press event is sent, as a screen reader's activation does, so ending must not
    // depend on press-in or press-out.
    fireEvent.press(screen.getByRole('button', { name: 'Falando…' }));
    expect([onPressIn.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 1]);
  });

  test('the reason a conversation ended is shown and said once', () => {
    fakeAccessibility.reset();
    // Android says an announcement only to a screen reader that is on.
    fakeAccessibility.setScreenReader(true);
    const { rerender } = render(<RecordButton {...props('idle')} notice="Conversa encerrada: nenhuma fala ouvida." />);
    // The notice is unchanged and only the level moves, so this render must not announce it again.
    rerender(<RecordButton {...props('idle')} audioLevel={0.2} notice="Conversa encerrada: nenhuma fala ouvida." />);
    expect(screen.getByText('Conversa encerrada: nenhuma fala ouvida.')).toBeOnTheScreen();
    expect(fakeAccessibility.announcements).toEqual(['Conversa encerrada: nenhuma fala ouvida.']);
  });
});

describe('under the button', () => {
  type Props = Partial<Parameters<typeof RecordButton>[0]>;
  const withTap: Props = { onTap: () => {} };

  // The text shown and the button's name can differ: with onTap the caption explains both
  // gestures, while the name keeps to the hold. Without onTap the caption must not offer a
  // conversation.
  test.each<[string, Props, string, string]>([
    ['a tap converses and a hold talks', withTap, 'Toque para conversar · segure para falar', 'Segure para falar'],
    ['without conversations, only the hold', {}, 'Segure para falar', 'Segure para falar'],
    ['while holding, the release', { ...withTap, recording: true }, 'Solte para enviar', 'Solte para enviar'],
    ['offline, why nothing works', { ...withTap, disabled: true }, 'Sem conexão', 'Sem conexão'],
  ])('%s', (_case, props, shown, name) => {
    setup(props);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('a running conversation shows its phase large, the voice level and how to end it', () => {
    const { rerender } = setup({ ...withTap, conversation: 'listening', audioLevel: 0.6 });
    const phase = screen.getByText('Ouvindo…');
    expect(StyleSheet.flatten(phase.props.style).fontSize).toBe(fontSizes.display);
    expect(screen.getByText('Toque para encerrar')).toBeOnTheScreen();
    expect(screen.queryByText('Toque para conversar · segure para falar')).toBeNull();
    // The level from 0 to 1 becomes the bar's width in percent: 0.6 gives 60%.
    expect(StyleSheet.flatten(screen.getByTestId('voice-level').props.style).width).toBe('60%');
    rerender(
      <RecordButton
        recording={false}
        disabled={false}
        onPressIn={() => {}}
        onPressOut={() => {}}
        conversation="thinking"
        audioLevel={0}
      />,
    );
    expect(screen.getByText('Pensando…')).toBeOnTheScreen();
    // At level 0 the bar stays in place with no width instead of disappearing.
    expect(StyleSheet.flatten(screen.getByTestId('voice-level').props.style).width).toBe('0%');
  });

  /** How tall the texts under the button stand, from their line heights and margins. */
  function captionRoom() {
    const box = screen.getByTestId('record-caption');
    const tall = (el: typeof box): number => {
      const s = StyleSheet.flatten(el.props.style) ?? {};
      // A margin for one side wins over the vertical one, which counts once above and once below.
      const margins = (s.marginTop ?? s.marginVertical ?? 0) + (s.marginBottom ?? s.marginVertical ?? 0);
      // Texts give their line height; an element without one, such as a bar, gives its fixed
      // height.
      return margins + (s.lineHeight ?? s.height ?? 0);
    };
    // Children can also be plain strings, which have no style to measure.
    const children = box.children.filter((c): c is typeof box => typeof c !== 'string');
    return { reserved: StyleSheet.flatten(box.props.style).minHeight, used: children.reduce((n, c) => n + tall(c), 0) };
  }

  test('every state fits in the same room, so neither a phase nor a notice moves the button', () => {
    const notice = 'Conversa encerrada: o app foi para segundo plano.';
    const states: Props[] = [
      {},
      { notice },
      { recording: true },
      ...(['listening', 'sending', 'thinking', 'speaking'] as const).map((conversation) => ({ conversation })),
    ];
    const rooms = states.map((props) => {
      // Rendered one at a time and unmounted after measuring, so that the caption's test ID
      // matches only one element.
      const { unmount } = setup({ ...withTap, ...props });
      const room = captionRoom();
      unmount();
      return room;
    });
    // A set of size 1 means that every state reserves the same height, which is what keeps the
    // button in place when the caption changes.
    expect(new Set(rooms.map((r) => r.reserved)).size).toBe(1);
    for (const r of rooms) expect(r.used).toBeLessThanOrEqual(r.reserved);
    // A conversation fills it: the room is not larger than it needs.
    expect(Math.max(...rooms.map((r) => r.used))).toBe(rooms[0].reserved);
  });
});
