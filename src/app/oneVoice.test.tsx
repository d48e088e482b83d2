// Where the voice features meet: the whole app mounted over the platform's fakes, a realtime
// server on loopback that says only what each row tells it, and the microphone and the speaker
// watched at every step.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startScriptedServer, type Frame, type ScriptedServer } from '../../jest/scriptedServer';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { until } from '../../jest/until';
import { CALL_RESET_MS, callController } from '../calls/CallController';
import { callStore } from '../calls/CallStore';
import { chatStore } from '../chat/ChatStore';
import { getToken, resetSecureConfigForTests } from '../config/SecureConfig';
import { formatPairingLink } from '../pairing/pairingLink';
import { offerPairingLink, resetPairingForTests } from '../pairing/pairingStore';
import { fakeAccessibility } from '../platform/accessibility/fake';
import { fakeAudio } from '../platform/audio/fake';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeFileSystem } from '../platform/files/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeLiveKit } from '../platform/livekit/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeQuickActions } from '../platform/quickActions/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { createFakeWakeWordModule, type FakeWakeWordModule } from '../voice/fakeWakeWordModule';
import { resetWakeWordForTests } from '../voice/WakeWord';

import App from './App';
import { startOnceQuietly } from './testSupport';

/**
 * Two distinct tokens, so that the wake-word rows can tell which server the service was started
 * for.
 */
const TOKEN_A = 'tok-voz-a-5f2c91';
const TOKEN_B = 'tok-voz-b-7d03e4';
const LK_TOKEN = 'lk-voz-token-31ab';
/**
 * A push without a room or a token is ignored, so both are filled in here for the `ring` step to
 * work.
 */
const PUSH = { kind: 'orivel_call', call_id: 'voz-1', room: 'sala', token: LK_TOKEN, livekit_url: 'wss://lk.local' };
const FILE = 'file:///cache/recording-1.m4a';
// Recorder levels in decibels: a quiet room, and a voice (or the phone's own speaker) well above it.
const QUIET_DB = -54;
/**
 * Used for `speak` and for `echo` alike: by level the microphone cannot tell the user from the
 * phone's own speaker.
 */
const LOUD_DB = -18;
/** An earlier reply with its spoken audio, for "Tocar áudio". */
const OLD_REPLY = { id: 'antiga', role: 'assistant' as const, content: 'Resposta antiga.', ts: 1 };
/**
 * The data: scheme matters, because `kindOf` reads a sound whose location starts with it as a
 * replay.
 */
const OLD_AUDIO = 'data:audio/wav;base64,T0xE';

/**
 * The server the app is configured for in `beforeEach`. The second one, `b`, is reached through
 * the `pair` step.
 */
let a: ScriptedServer;
let b: ScriptedServer;
let wake: FakeWakeWordModule;

// Registers its own `beforeAll`, so it stands above the next one and runs before it.
startOnceQuietly();
beforeAll(async () => {
  [a, b] = await Promise.all([startScriptedServer(), startScriptedServer()]);
  registerTestSecret(TOKEN_A);
  registerTestSecret(TOKEN_B);
  registerTestSecret(LK_TOKEN);
  // Awaited before the first `beforeEach` clears and seeds the store, so that a load still under
  // way cannot land on top of the seeded message.
  await chatStore.loaded;
});
afterAll(() => Promise.all([a.close(), b.close()]));

beforeEach(() => {
  // The sockets to the scripted servers are real and need these three to make progress. Timeouts
  // and the clock are faked, so a row can pass 30 seconds at once.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The servers outlive the tests, so what they received is emptied in place. `b` needs it too,
  // since `play` reads its frames from index 0.
  for (const s of [a, b]) s.received.length = 0;
  fakeSecureStore.reset();
  // The WebSocket address on the next line is the one that leads to a scripted server; this HTTP
  // address belongs to neither of them.
  fakeSecureStore.data.set('orivel_server_url', 'http://127.0.0.1:9');
  fakeSecureStore.data.set('orivel_ws_url', a.url);
  fakeSecureStore.data.set('orivel_hook_token', TOKEN_A);
  resetSecureConfigForTests();
  resetPairingForTests();
  fakeAudio.reset();
  fakeFileSystem.reset();
  fakeRecorder.reset();
  fakeLifecycle.reset();
  fakeDialog.reset();
  fakeBackHandler.reset();
  fakeQuickActions.reset();
  fakeAccessibility.reset();
  fakeLiveKit.reset();
  fakeNativeModules.reset();
  resetWakeWordForTests();
  // Made anew for each test, so the calls counted on `start` and `stop` begin at zero. It is
  // registered after the native modules were reset.
  wake = createFakeWakeWordModule();
  fakeNativeModules.modules.set('WakeWordAndroid', wake.module);
  callStore.getState().reset();
  chatStore.getState().clear();
  chatStore.setState({ muted: false, wakeWordEnabled: false, wakeWordReady: false });
  // Added after the clear, so each row starts with this one message, whose audio is then attached
  // by its id.
  chatStore.getState().addMessage(OLD_REPLY);
  chatStore.getState().setMessageAudio(OLD_REPLY.id, OLD_AUDIO);
  spyConsole('log');
  spyConsole('warn');
});
afterEach(() => jest.useRealTimers());

type Sound = 'reply' | 'replay' | 'earcon';
/**
 * The data: test comes first. A reply spoken live is stored on its message as a data: URI, yet the
 * rows expect it to be played from another location, which is how it differs here from "Tocar
 * áudio".
 */
const kindOf = (location: string): Sound =>
  location.startsWith('data:') ? 'replay' : location.includes('orivel-earcon') ? 'earcon' : 'reply';

/**
 * `phases` and `maxRecorders` grow while the steps run; `sent`, `sounds` and `sounding` are
 * written once, after the last step.
 */
type Seen = {
  /** What the servers received, by type, pings left out; "B:" marks the second server's. */
  sent: string[];
  /** What the record button said, each change once. */
  phases: string[];
  /** The most recorders open at one moment. */
  maxRecorders: number;
  /** Sounds that began, in order. */
  sounds: Sound[];
  /** Sounds still audible at the end. */
  sounding: Sound[];
};

/**
 * Six rounds let work that schedules further work run to its end: a promise, the render it causes,
 * the effect after that. No fake time passes, so a timer with a real delay stays pending.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The id of the newest message the app sent for an answer. */
function lastAsked(server: ScriptedServer = a): string {
  const asked = server.received.filter((f) => f.type === 'voice_send' || f.type === 'chat_send').at(-1);
  // A row that answers before it asks stops here with the cause, rather than sending a frame for
  // the id "undefined".
  if (!asked) throw new Error('nothing asked yet');
  return String(asked.message_id);
}

/**
 * One call per test: the counters and the record live in this closure, and `play` is to be called
 * once on it.
 */
function run() {
  const seen: Seen = { sent: [], phases: [], maxRecorders: 0, sounds: [], sounding: [] };
  // Counts chunks over the whole run, so no two carry the same data. `tts` relies on that to
  // recognise its last chunk, and `audio-new` to build fresh message ids.
  let chunk = 0;
  const observe = () => {
    // The record button is found by its label, which must match one of its nine texts in full.
    // Adding or rewording a state in the app means changing this list, or the phase reads as "fora
    // do chat".
    const label = screen
      .queryAllByRole('button')
      .find((e) =>
        /^(Segure para falar|Solte para enviar|Toque para falar|Toque para enviar|Sem conexão|Ouvindo…|Enviando…|Pensando…|Falando…)$/.test(
          e.props.accessibilityLabel,
        ),
      )?.props.accessibilityLabel;
    // A call wins over the button, also while it reads "ended", since that phase is not idle yet.
    // Without a matching button, as in the settings, the phase is "fora do chat".
    const phase = callStore.getState().phase !== 'idle' ? 'chamada' : (label ?? 'fora do chat');
    // Repeats are dropped, so thirteen looks at "Ouvindo…" make one entry. A state that comes and
    // goes between two looks leaves none.
    if (seen.phases.at(-1) !== phase) seen.phases.push(phase);
    seen.maxRecorders = Math.max(seen.maxRecorders, fakeRecorder.open().length);
  };
  // Gives the newest open recorder one level per 100 ms: `quiet:300` is three readings. With no
  // recorder open nothing is emitted, but the time still passes.
  const hear = async (db: number, ms: number) => {
    // Written before the first reading, because a pause inside this loop can already end the turn
    // and send the recording.
    fakeFileSystem.files.set(FILE, btoa('som gravado'));
    for (let t = 0; t < ms; t += 100) {
      await act(async () => fakeRecorder.open().at(-1)?.emit({ isRecording: true, metering: db }));
      await act(() => jest.advanceTimersByTimeAsync(100));
      observe();
    }
  };
  // Names with "Conversa" are looked up as a switch, others as a button. `getByRole` throws when
  // nothing matches, so each press also checks that the control is on the screen.
  const press = async (name: string | RegExp, how: 'press' | 'pressIn' | 'pressOut' = 'press') => {
    await act(async () =>
      fireEvent(screen.getByRole(/Conversa/.test(String(name)) ? 'switch' : 'button', { name }), how),
    );
    await settle();
  };
  // Sends one reply's audio as `n` chunks, numbered from 1, with the last one flagged.
  const tts = async (server: ScriptedServer, id: string, n: number) => {
    let uri = '';
    for (let i = 1; i <= n; i++) {
      const data = btoa(`fala-${++chunk}`);
      uri = `data:audio/wav;base64,${data}`;
      server.send({
        type: 'tts_audio',
        message_id: id,
        data_base64: data,
        mime: 'audio/wav',
        sequence_id: i,
        is_last_chunk: i === n,
      });
    }
    // `uri` now holds the last chunk's data, so this passes once that chunk has reached the
    // message, not at the first one.
    await until(() => chatStore.getState().messages.some((m) => m.id === id && m.audioUri === uri), 'spoken chunks');
    await settle();
  };

  // Runs one step written as `name` or `name:argument`. `n` is NaN for a step without a number,
  // such as `talk`; `dialog` and `intent` read the argument as text.
  async function step(s: string) {
    const [name, arg] = s.split(':');
    const n = Number(arg);
    switch (name) {
      case 'talk':
      // Both names press the same switch and flip whatever state it is in; the second name just
      // tells the reader which way it goes.
      case 'untalk':
        await press('Conversa contínua');
        break;
      case 'quiet':
        await hear(QUIET_DB, n);
        break;
      case 'speak':
      case 'echo':
        await hear(LOUD_DB, n);
        break;
      case 'ask':
        await act(async () => {
          fireEvent.changeText(screen.getByLabelText('Mensagem'), 'olá');
        });
        await press('Enviar');
        await until(() => a.received.some((f) => f.type === 'chat_send'), 'chat_send');
        break;
      case 'answer': {
        const id = lastAsked();
        a.send({ type: 'chat_token', message_id: id, token: 'Pronto.' });
        a.send({ type: 'chat_done', message_id: id, metadata: {} });
        // The frames travel over a real socket, so the step waits until the store shows this very
        // message as finished, with `streaming` exactly false.
        await until(() => chatStore.getState().messages.some((m) => m.id === id && m.streaming === false), 'chat_done');
        await settle();
        break;
      }
      case 'audio':
        await tts(a, lastAsked(), n);
        break;
      case 'audio-new':
        // A reply the phone never asked in this row, as after a reconnect.
        chatStore.getState().addMessage({ id: `nova-${chunk}`, role: 'assistant', content: 'Outra.', ts: 2 });
        await tts(a, `nova-${chunk}`, n);
        break;
      case 'played':
        // A fake sound lasts until it is finished here. A row without `played` therefore keeps its
        // first chunk sounding until the app itself stops it.
        for (const sound of fakeAudio.sounding()) sound.finish();
        await settle();
        break;
      case 'wait':
        // Unlike `quiet`, this passes time without any microphone reading.
        await act(() => jest.advanceTimersByTimeAsync(n));
        await settle();
        break;
      case 'replay':
        // More than one reply can offer this button, so the first one found is pressed.
        await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Tocar áudio' })[0]));
        await settle();
        break;
      case 'ring':
        await act(async () => callController.handleIncomingCallPush(PUSH));
        await settle();
        break;
      case 'pick-up':
        await act(async () => callController.answerFromUi());
        await settle();
        break;
      case 'hang-up':
        await act(async () => callController.hangUp());
        // The phase stays "ended" for this long after a hang-up. Passing it brings the store back
        // to idle, so the look after this step sees the chat again.
        await act(() => jest.advanceTimersByTimeAsync(CALL_RESET_MS));
        await settle();
        break;
      case 'press':
        // The finger goes down and stays down for 1 000 ms. Only `release` lifts it, so a row can
        // leave the release out.
        await press(/^(Segure para falar|Sem conexão)$/, 'pressIn');
        await act(() => jest.advanceTimersByTimeAsync(1000));
        break;
      case 'release':
        // While held, the button reads "Solte para enviar"; the other two labels cover a hold that
        // never started or was cut.
        await press(/^(Segure para falar|Solte para enviar|Sem conexão)$/, 'pressOut');
        break;
      case 'screen-reader':
        await act(async () => fakeAccessibility.setScreenReader(true));
        await settle();
        break;
      case 'tap':
        await press(/^(Toque para falar|Toque para enviar)$/);
        break;
      case 'background':
      case 'active':
        // The step's own name is the lifecycle state that is passed on.
        await act(async () => fakeLifecycle.change(name));
        await settle();
        break;
      case 'pair':
        await act(async () =>
          offerPairingLink(formatPairingLink({ serverUrl: 'http://127.0.0.1:9', wsUrl: b.url, token: TOKEN_B })),
        );
        await press('Conectar');
        // The status alone would not do: it already reads "connected" from the first server,
        // before the pairing has changed anything.
        await until(() => b.connections > 0 && chatStore.getState().status === 'connected', 'the new server');
        await settle();
        break;
      case 'settings':
        await press('Abrir configurações');
        break;
      case 'forget':
        await press('Esquecer credenciais');
        await act(async () => fakeDialog.press('Esquecer'));
        await settle();
        break;
      case 'clear':
        await press('Limpar histórico de chat');
        break;
      case 'dialog':
        // Answers the newest open dialog: `yes` accepts, any other argument declines. With no
        // dialog open the step does nothing.
        await act(async () =>
          fakeDialog
            .open()
            .at(-1)
            ?.answer(arg === 'yes'),
        );
        await settle();
        break;
      case 'shortcut':
        await act(async () => fakeQuickActions.choose('talk'));
        await settle();
        break;
      // The argument `none` gives null params, `number` gives the secret 1, and any other, such as
      // `guessed`, gives the text "talk".
      case 'intent':
        // What any other app can send to the exported activity: the shortcut's action with a
        // guessed secret, none, or one of another type.
        await act(async () =>
          fakeQuickActions.intent({
            id: 'talk',
            params: arg === 'none' ? null : { secret: arg === 'number' ? 1 : 'talk' },
          }),
        );
        await settle();
        break;
      case 'wake-word':
        await press("Ativar 'Hey Vidizi'");
        break;
      default:
        // A misspelt step fails its row instead of being passed over.
        throw new Error(`unknown step ${s}`);
    }
    observe();
    seen.maxRecorders = Math.max(seen.maxRecorders, fakeRecorder.open().length);
  }

  return {
    seen,
    async play(steps: string[]) {
      render(<App />);
      await until(() => chatStore.getState().status === 'connected', 'greeting');
      await settle();
      // Frames of the greeting are left out: counting starts once the app is connected and
      // settled.
      const sentBefore = a.received.length;
      observe();
      for (const s of steps) await step(s);
      const types = (server: ScriptedServer, from: number, tag: string) =>
        server.received
          .slice(from)
          .map((f: Frame) => tag + f.type)
          .filter((t) => !t.endsWith('ping'));
      // `b` is read from its first frame and tagged, so a reattach sent to the new server would
      // show up as an extra "B:" entry.
      seen.sent = [...types(a, sentBefore, ''), ...types(b, 0, 'B:')];
      seen.sounds = fakeAudio.sounds.map((x) => kindOf(x.location));
      seen.sounding = fakeAudio.sounding().map((x) => kindOf(x.location));
      return seen;
    },
  };
}

/**
 * One spoken turn: three quiet readings, ten loud ones, thirteen quiet ones. The long pause at the
 * end is what closes the turn and sends it.
 */
const TURN = ['quiet:300', 'speak:1000', 'quiet:1300'];

type Row = {
  steps: string[];
  sent: string[];
  phases: string[];
  sounds: Sound[];
  /** At most this many recorders at once; never more than one anywhere. */
  maxRecorders?: number;
  /**
   * Runs after the comparisons and before the app is unmounted, so it can still look at live
   * sounds and messages.
   */
  check?: () => void;
};

const messageTexts = () => chatStore.getState().messages.map((m) => m.content);

describe('one voice at a time, where the features meet', () => {
  test.each<[string, Row]>([
    [
      'a reply whose audio comes 3.5 s after its text plays as the app speaking, not as a turn',
      {
        // The phone's speaker is heard by its microphone from the chunk's first moment.
        steps: ['talk', ...TURN, 'answer', 'wait:3500', 'audio:1', 'echo:1300', 'played', 'quiet:1300'],
        sent: ['voice_send'],
        phases: ['Segure para falar', 'Ouvindo…', 'Pensando…', 'Ouvindo…', 'Falando…', 'Ouvindo…'],
        sounds: ['reply'],
      },
    ],
    [
      '"Tocar áudio" while a conversation listens is the app speaking, not a turn',
      {
        steps: ['talk', 'quiet:500', 'replay', 'echo:1300', 'played', 'quiet:1300'],
        sent: [],
        phases: ['Segure para falar', 'Ouvindo…', 'Falando…', 'Ouvindo…'],
        sounds: ['replay'],
      },
    ],
    [
      'a call rings over a reply: the reply stops, and audio that comes during the call is kept, not played',
      {
        steps: ['ask', 'answer', 'audio:3', 'ring', 'audio-new:2', 'pick-up', 'audio-new:1', 'hang-up'],
        sent: ['chat_send'],
        phases: ['Segure para falar', 'chamada', 'Segure para falar'],
        sounds: ['reply'],
        // Traced with the chunk counter: `audio:3` leaves it at 3, so the first new reply is
        // `nova-3`; its two chunks make it 5, and the next is `nova-5`. Both keep their audio,
        // while `sounds` still holds just the one reply from before the ring.
        check: () =>
          expect(chatStore.getState().messages.filter((m) => m.id.startsWith('nova-') && m.audioUri)).toHaveLength(2),
      },
    ],
    [
      'a call cuts a held recording: no recorder, no "Gravando…", no endless thinking bubble',
      {
        // The call screen takes the button from under the finger: no release ever comes.
        steps: ['press', 'ring', 'hang-up'],
        sent: ['voice_barge_in'],
        phases: ['Segure para falar', 'Solte para enviar', 'chamada', 'Segure para falar'],
        sounds: [],
        check: () => {
          // The placeholder of the cut recording must be gone, and no message may be left
          // streaming, as no answer will ever come to finish it.
          expect(messageTexts()).not.toContain('Gravando…');
          expect(chatStore.getState().messages.filter((m) => m.streaming)).toEqual([]);
        },
      },
    ],
    [
      'the screen reader taps to talk, then turns the conversation on and off: one recorder, none left',
      {
        steps: ['screen-reader', 'tap', 'talk', 'quiet:500', 'untalk'],
        sent: ['voice_barge_in'],
        phases: ['Segure para falar', 'Toque para falar', 'Toque para enviar', 'Ouvindo…', 'Toque para falar'],
        sounds: [],
        maxRecorders: 1,
        // The conversation takes the microphone over from the tap: the half-made recording is
        // dropped, which is why `sent` has a barge-in and no `voice_send`.
        check: () => expect(messageTexts()).not.toContain('Gravando…'),
      },
    ],
    [
      "the screen reader's tap-to-talk ends when the app goes to the background",
      {
        steps: ['screen-reader', 'tap', 'background', 'wait:30000', 'active'],
        sent: ['voice_barge_in'],
        phases: ['Segure para falar', 'Toque para falar', 'Toque para enviar', 'Toque para falar'],
        sounds: [],
        check: () => expect(messageTexts()).not.toContain('Gravando…'),
      },
    ],
    [
      '"Tocar áudio" stops the reply that speaks',
      {
        steps: ['ask', 'answer', 'audio:3', 'replay'],
        sent: ['chat_send'],
        phases: ['Segure para falar'],
        sounds: ['reply', 'replay'],
        // `sounds` lists what began, so it holds both; this looks at what is still audible.
        check: () => expect(fakeAudio.sounding().map((x) => kindOf(x.location))).toEqual(['replay']),
      },
    ],
    [
      'holding to talk stops the replay: nothing sounds into the recording',
      {
        steps: ['replay', 'press', 'speak:500', 'release'],
        sent: ['voice_barge_in', 'voice_send'],
        phases: ['Segure para falar', 'Solte para enviar', 'Segure para falar'],
        sounds: ['replay'],
        check: () => expect(fakeAudio.sounding()).toEqual([]),
      },
    ],
    [
      'pairing mid-reply stops the old reply, and the new server gets no reattach',
      {
        steps: ['ask', 'answer', 'audio:3', 'pair'],
        sent: ['chat_send'],
        phases: ['Segure para falar'],
        sounds: ['reply'],
        // `wireAudio` stops the speaker on a server change. The missing "B:" entry in `sent`
        // covers the other half of the title.
        check: () => expect(fakeAudio.sounding()).toEqual([]),
      },
    ],
    [
      'the shortcut chosen during a call is dropped: after the call nothing listens',
      {
        steps: ['ring', 'shortcut', 'pick-up', 'hang-up', 'wait:1000'],
        sent: [],
        phases: ['Segure para falar', 'chamada', 'Segure para falar'],
        sounds: [],
        maxRecorders: 0,
      },
    ],
    ...['none', 'guessed', 'number'].map((secret): [string, Row] => [
      `another app's talk request (secret: ${secret}) opens the chat without listening`,
      {
        steps: ['settings', `intent:${secret}`, 'wait:1000'],
        sent: [],
        phases: ['Segure para falar', 'fora do chat', 'Segure para falar'],
        sounds: [],
        maxRecorders: 0,
      },
    ]),
    [
      'a dialog belongs to its screen: the shortcut leaves the settings, and "Apagar" then clears nothing',
      {
        steps: ['settings', 'clear', 'shortcut', 'quiet:500', 'dialog:yes', 'untalk'],
        sent: [],
        phases: ['Segure para falar', 'fora do chat', 'Ouvindo…', 'Segure para falar'],
        sounds: [],
        // The shortcut has left the settings by the time "yes" is given, so the old reply must
        // have survived it.
        check: () => expect(messageTexts()).toContain(OLD_REPLY.content),
      },
    ],
    [
      'clearing the chat while a reply speaks silences it',
      {
        steps: ['ask', 'answer', 'audio:3', 'settings', 'clear', 'dialog:yes'],
        sent: ['chat_send'],
        phases: ['Segure para falar', 'fora do chat'],
        sounds: ['reply'],
        // Here the dialog is answered on its own screen, so the list shrinks. `wireAudio` then
        // finds the speaking reply's id gone and stops it.
        check: () => expect(fakeAudio.sounding()).toEqual([]),
      },
    ],
  ])('%s', async (_case, { steps, sent, phases, sounds, maxRecorders = 1, check }) => {
    const seen = await run().play(steps);
    expect(seen.sent).toEqual(sent);
    expect(seen.phases).toEqual(phases);
    expect(seen.sounds).toEqual(sounds);
    // An upper bound, not an exact count. Rows where the microphone must stay shut set it to 0.
    expect(seen.maxRecorders).toBeLessThanOrEqual(maxRecorders);
    check?.();
    screen.unmount();
    await settle();
    // Whatever happened, nothing records or sounds once the app is gone.
    expect(fakeRecorder.open()).toEqual([]);
  });
});

describe('the wake-word service follows the server', () => {
  test.each([
    [
      'a pairing restarts it with the new address and token',
      ['pair'],
      [
        ['A', TOKEN_A],
        ['B', TOKEN_B],
      ],
      1,
    ],
    ['forgetting the credentials stops it', ['settings', 'forget'], [['A', TOKEN_A]], 1],
  ])('%s', async (_case, steps, starts, stops) => {
    // The service says it runs once started, as the switch expects.
    let running = false;
    wake.module.start.mockImplementation(async () => void (running = true));
    wake.module.stop.mockImplementation(async () => void (running = false));
    wake.module.isRunning.mockImplementation(async () => running);
    await run().play(['wake-word', ...steps]);
    expect(getToken()).toBe(steps.includes('forget') ? null : TOKEN_B);
    // The servers' ports are known only at run time, while the table is built before `beforeAll`,
    // so addresses are compared as letters. An unknown address is kept as it is and shows in the
    // failure.
    const where = (url: string) => (url === a.url ? 'A' : url === b.url ? 'B' : url);
    expect(wake.module.start.mock.calls.map(([url, token]) => [where(url), token])).toEqual(starts);
    // In the pairing row this is the old service being stopped for the restart; in the other it is
    // the stop for good.
    expect(wake.module.stop).toHaveBeenCalledTimes(stops);
    screen.unmount();
  });
});
