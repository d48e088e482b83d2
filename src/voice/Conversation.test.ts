/*
 * Drives a ConversationController through scripted steps, with fakes for audio, recorder, PCM
 * stream, files and app lifecycle on Jest's fake clock. `setup` joins a controller to a fake chat
 * and records what it sends, which turns it cancels and which phases it passes. Its `step` turns
 * words such as "speak:1000" into microphone readings, chat changes or lifecycle events, and
 * `runCase` compares the record with what a case expects. The fakes are shared by the whole
 * module, so `resetAll` has to run between two conversations.
 */
import { spyConsole } from '../../jest/spyConsole';
import { fakeAudio } from '../platform/audio/fake';
import { fakeFileSystem } from '../platform/files/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakePcm } from '../platform/pcm/fake';
import { fakeRecorder, recorder } from '../platform/recorder/fake';
import type { ClientMessage } from '../realtime/protocol';

import { audioFocus } from './audioFocus';
import { playAudioBase64, resetAudioPlayerForTests } from './audioPlayer';
import { ConversationController, type ConversationEndReason, type ConversationPhase } from './Conversation';
import type { VoiceActivity } from './onDevice/voiceActivity';
import { decodeWav } from './onDevice/wav';
import { ModelTurns } from './speechTurns';
import type { TurnSource } from './turnSource';

/**
 * The file behind the recorder's turns. `resetAll` and `hear` fill it, because it is gone once a
 * turn has been sent.
 */
const FILE = 'file:///cache/recording-1.m4a';
/**
 * Given to the controller as its `notSentText` and written into a message by the "not-sent" step:
 * the same text on both sides is what marks a turn as unsent.
 */
const NOT_SENT = 'Não enviado: sem conexão.';
// Recorder levels in decibels: a quiet room, and a voice well above it.
const QUIET_DB = -54;
const VOICE_DB = -18;
// The app's own reply heard through the microphone: speech to the model, but not the user's.
const ECHO_DB = -30;

/**
 * `streaming` is true from the moment a turn's placeholder is added until "done" or "not-sent"
 * clears it.
 */
type Msg = { id: string; streaming?: boolean; content: string };

function fakeChat() {
  let state = { messages: [] as Msg[], muted: false, status: 'connected' };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    set(patch: Partial<typeof state>) {
      // Each change makes a new state object, so a state read earlier keeps its old contents.
      state = { ...state, ...patch };
      // Goes over a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
    },
    update(id: string, patch: Partial<Msg>) {
      // Uses `this`, so it must be called as `chat.update(...)`; taken out of the object it would
      // fail. An unknown id changes no message, but listeners are still called.
      this.set({ messages: state.messages.map((m) => (m.id === id ? { ...m, ...patch } : m)) });
    },
  };
}

/**
 * One step of a conversation: "start"/"stop" by the user; "quiet:ms" and "speak:ms" what the
 * microphone hears; "done" the reply's text ends; "chunks:n" n spoken chunks arrive; "played" the
 * chunk that sounds ends; "wait:ms"; "mute"; "leave" the chat screen goes away; "background";
 * "call" a call takes over (screen replaced); "call-background" the app leaves with a call active;
 * "offline"; "not-sent"; "deny"; "start-fails"; "stop-fails".
 */
type Step = string;

/**
 * Lets chained promises and timers already due run without moving the clock. One round may only
 * reach the next await of a chain, hence several.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

/** 100 ms of the microphone's PCM at a level in dBFS. */
const pcmAt = (db: number) =>
  Float32Array.from(
    { length: 1600 },
    (_, i) => Math.SQRT2 * 10 ** (db / 20) * Math.sin((2 * Math.PI * 200 * i) / 16_000),
  );

/** A stand-in for the speech model: what is louder than −40 dBFS is speech. */
function fakeModel(): VoiceActivity & { fail: boolean; resets: number } {
  // `fail` is read at each call, so a test can break the model in the middle of a turn.
  const m = {
    fail: false,
    resets: 0,
    async probability(frame: Float32Array) {
      if (m.fail) throw new Error('modelo falhou');
      const rms = Math.sqrt(frame.reduce((a, x) => a + x * x, 0) / frame.length);
      // An rms of 0.01 is −40 dBFS. The room at −54 dB gives about 0.002 and is silence; the voice
      // at −18 dB gives about 0.126 and the echo at −30 dB about 0.032, so both count as speech.
      return rms > 0.01 ? 0.95 : 0.02;
    },
    reset() {
      m.resets += 1;
    },
    release: async () => {},
  };
  return m;
}

/**
 * "level" passes no `speechTurns`, so turns are judged by the recorder's metering; "model" judges
 * them from the PCM stream through ModelTurns.
 */
type Speech = 'level' | 'model';

function setup(speech: Speech = 'level', model = fakeModel()) {
  const chat = fakeChat();
  const sent: ClientMessage[] = [];
  const cancelled: string[] = [];
  const phases: ConversationPhase[] = [];
  // Lives outside the controller, so a notice can still be read here after the controller is
  // disposed.
  const carried = { notice: null as string | null };
  const c = new ConversationController({
    send: (m) => sent.push(m),
    chat,
    notSentText: NOT_SENT,
    // Adds the placeholder as the newest message, which is how `lastTurn` finds the turn that
    // later steps act on.
    onTurnStart: (id) => chat.set({ messages: [...chat.getState().messages, { id, content: '', streaming: true }] }),
    // Only notes the id: the fake chat keeps the placeholder of a cancelled turn in its messages.
    onTurnCancel: (id) => cancelled.push(id),
    carried,
    speechTurns: speech === 'model' ? async () => new ModelTurns(model) : undefined,
  });
  // The controller also notifies when something other than the phase changes, so repeats are
  // skipped. The idle phase before the start is not recorded either, since an empty list counts as
  // idle.
  c.subscribe(() => {
    const p = c.getState().phase;
    if ((phases.at(-1) ?? 'idle') !== p) phases.push(p);
  });
  const lastTurn = () => chat.getState().messages.at(-1)?.id ?? '';

  // Feeds the same sound to the recorder and to the PCM stream, so one script serves both ways of
  // hearing. It goes in readings of 100 ms: "quiet:300" makes three, and a length in between
  // rounds up.
  async function hear(db: number, ms: number) {
    // Each recording leaves its own file.
    fakeFileSystem.files.set(FILE, btoa('som gravado'));
    for (let t = 0; t < ms; t += 100) {
      // The newest open recorder gets the level; with none open the reading is simply lost.
      fakeRecorder.open().at(-1)?.emit({ isRecording: true, metering: db });
      fakePcm.emit(pcmAt(db));
      await jest.advanceTimersByTimeAsync(100);
    }
  }

  async function step(s: Step) {
    const [name, arg] = s.split(':');
    // NaN for a step without a number; those steps do not use it.
    const n = Number(arg);
    switch (name) {
      case 'start':
        c.start();
        break;
      case 'stop':
        c.stop();
        break;
      case 'quiet':
        await hear(QUIET_DB, n);
        break;
      case 'speak':
        await hear(VOICE_DB, n);
        break;
      case 'echo':
        await hear(ECHO_DB, n);
        break;
      case 'done':
        chat.update(lastTurn(), { streaming: false, content: 'resposta' });
        break;
      case 'chunks':
        // Sequence numbers start at 1 and the last chunk is flagged. The calls are not awaited,
        // since a chunk sounds until a later "played" step ends it.
        for (let i = 1; i <= n; i++)
          void playAudioBase64('QQ==', 'audio/wav', { messageId: lastTurn(), sequenceId: i, isLastChunk: i === n });
        break;
      case 'played':
        fakeAudio.sounding()[0].finish();
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(n);
        break;
      case 'mute':
        chat.set({ muted: true });
        break;
      case 'leave':
        c.dispose();
        break;
      case 'call':
        // The call is set before the controller is disposed. In the other order the conversation
        // would end as "left" instead of "call".
        audioFocus.setCall(true);
        c.dispose();
        break;
      case 'background':
        fakeLifecycle.change('background');
        break;
      case 'start-dialog':
        // Android pauses the app under the permission dialog that the first start brings up.
        c.start();
        // The pause comes right after the start, before anything has settled, so it falls while
        // the microphone is still being asked for.
        fakeLifecycle.change('background');
        fakeLifecycle.change('active');
        break;
      case 'call-background':
        audioFocus.setCall(true);
        fakeLifecycle.change('background');
        break;
      case 'offline':
        chat.set({ status: 'disconnected' });
        break;
      case 'not-sent':
        chat.update(lastTurn(), { streaming: false, content: NOT_SENT });
        break;
      case 'deny':
        fakeRecorder.permission = 'denied';
        break;
      case 'start-fails':
        // Neither the stream nor, after it, the recorder gets the microphone.
        fakePcm.micHeld = true;
        fakeRecorder.startError = new Error('Failed to prepare the AudioRecorder');
        break;
      case 'stop-fails':
        fakeRecorder.stopError = new Error('stop failed');
        break;
      default:
        // A misspelt step fails the test instead of passing as one that does nothing.
        throw new Error(`unknown step ${s}`);
    }
    // The next step meets a controller that has finished reacting to this one.
    await settle();
  }
  return { c, chat, sent, cancelled, phases, carried, step, model };
}

function resetAll() {
  fakeAudio.reset();
  fakeFileSystem.reset();
  fakeRecorder.reset();
  fakePcm.reset();
  resetAudioPlayerForTests();
  audioFocus.resetForTests();
  fakeLifecycle.reset();
  // Put back last, because resetting the file system comes earlier in this function.
  fakeFileSystem.files.set(FILE, btoa('som gravado'));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAll();
});
afterEach(() => jest.useRealTimers());

// A whole spoken turn: the room is measured, the user speaks for a second and falls silent (the
// model's 32 ms frames reach 1.2 s of silence within the 13th reading of 100 ms).
const TURN = ['quiet:300', 'speak:1000', 'quiet:1300'];

/** What the user reads when a conversation ends by itself. */
const END_NOTICE: Record<Exclude<ConversationEndReason, 'user'>, string> = {
  no_speech: 'Conversa encerrada: nenhuma fala ouvida.',
  left: 'Conversa encerrada ao sair do chat.',
  background: 'Conversa encerrada: o app foi para segundo plano.',
  call: 'Conversa encerrada: chamada em andamento.',
  disconnected: 'Conversa encerrada: sem conexão com o servidor.',
  recorder: 'Conversa encerrada: falha no microfone.',
  permission: 'Conversa encerrada: microfone sem permissão.',
  no_reply: 'Conversa encerrada: o servidor não respondeu.',
};

/**
 * What a case plays and what must be seen afterwards. `sent` lists message types in order, and
 * `notice` names the reason for the end, null when the user ended it.
 */
type Case = {
  steps: Step[];
  sent: string[];
  phases: ConversationPhase[];
  notice: keyof typeof END_NOTICE | null;
  /** Turns whose placeholders were taken back. */
  cancelled?: number;
  /**
   * The console method that must have been used at least once. Such a case is also spared the
   * check that the recorder stayed unused.
   */
  log?: 'warn' | 'error';
  /** Only the recorder's turns can fail to stop. */
  levelOnly?: true;
};

describe('a conversation', () => {
  // Several cases sit on either side of a limit. The cough adds up to 300 + 100 + 7600 = 8000 ms,
  // so it did not restart the 8 s wait. A silent reply is still awaited at 2900 ms and given up at
  // 3000, and a lost connection is borne for 10 s but not for 16.
  test.each<[string, Case]>([
    [
      'a turn is sent when the user stops, the reply is spoken, and the next turn listens',
      {
        steps: ['start', ...TURN, 'done', 'chunks:2', 'played', 'played', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'listening', 'idle'],
        notice: null,
      },
    ],
    [
      'two turns in a row',
      {
        steps: ['start', ...TURN, 'done', 'chunks:1', 'played', ...TURN, 'done', 'chunks:1', 'played', 'stop'],
        sent: ['voice_send', 'voice_send'],
        phases: [
          'listening',
          'sending',
          'thinking',
          'speaking',
          'listening',
          'sending',
          'thinking',
          'speaking',
          'listening',
          'idle',
        ],
        notice: null,
      },
    ],
    [
      'no speech within 8 s ends it by itself',
      { steps: ['start', 'quiet:8000'], sent: [], phases: ['listening', 'idle'], notice: 'no_speech' },
    ],
    [
      'a cough is no turn: nothing is sent and the wait runs on',
      {
        steps: ['start', 'quiet:300', 'speak:100', 'quiet:7600'],
        sent: [],
        phases: ['listening', 'idle'],
        notice: 'no_speech',
      },
    ],
    [
      'after the reply, 8 s of silence end it',
      {
        steps: ['start', ...TURN, 'done', 'chunks:1', 'played', 'quiet:8000'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'listening', 'idle'],
        notice: 'no_speech',
      },
    ],
    [
      'muted: the next turn listens when the reply’s text ends',
      {
        steps: ['mute', 'start', ...TURN, 'done', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'listening', 'idle'],
        notice: null,
      },
    ],
    [
      'a reply that speaks nothing returns to listening after a short wait',
      {
        steps: ['start', ...TURN, 'done', 'wait:2900', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: null,
      },
    ],
    [
      'a reply that speaks nothing, waited for',
      {
        steps: ['start', ...TURN, 'done', 'wait:3000', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'listening', 'idle'],
        notice: null,
      },
    ],
    [
      'speech over the reply stops it, tells the server, and is the next turn',
      {
        steps: ['start', ...TURN, 'chunks:3', ...TURN, 'stop'],
        sent: ['voice_send', 'voice_barge_in', 'voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'listening', 'sending', 'thinking', 'idle'],
        notice: null,
      },
    ],
    [
      'the reply heard through the microphone is not an interruption',
      {
        steps: ['start', ...TURN, 'done', 'chunks:2', 'quiet:300', 'quiet:500', 'played', 'played', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'listening', 'idle'],
        notice: null,
      },
    ],
    [
      'the reply heard loud through the microphone is not an interruption either',
      {
        steps: ['start', ...TURN, 'done', 'chunks:2', 'echo:1500', 'played', 'played', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'listening', 'idle'],
        notice: null,
      },
    ],
    [
      'a tap while the reply speaks ends it and silences the reply',
      {
        steps: ['start', ...TURN, 'chunks:2', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'speaking', 'idle'],
        notice: null,
      },
    ],
    [
      'leaving the chat while listening',
      { steps: ['start', 'quiet:500', 'leave'], sent: [], phases: ['listening', 'idle'], notice: 'left' },
    ],
    [
      'leaving the chat mid-sentence takes the turn back',
      {
        steps: ['start', 'quiet:300', 'speak:500', 'leave'],
        sent: [],
        phases: ['listening', 'idle'],
        notice: 'left',
        cancelled: 1,
      },
    ],
    [
      'the app going to the background while the reply is awaited',
      {
        steps: ['start', ...TURN, 'background'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: 'background',
      },
    ],
    [
      'a call arriving takes the screen',
      {
        steps: ['start', 'quiet:300', 'speak:500', 'call'],
        sent: [],
        phases: ['listening', 'idle'],
        notice: 'call',
        cancelled: 1,
      },
    ],
    [
      'the permission dialog pausing the app is no leaving',
      {
        steps: ['start-dialog', ...TURN, 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: null,
      },
    ],
    [
      'the app leaving with a call active',
      { steps: ['start', 'quiet:500', 'call-background'], sent: [], phases: ['listening', 'idle'], notice: 'call' },
    ],
    [
      'a short drop of the connection changes nothing',
      {
        steps: ['start', ...TURN, 'offline', 'wait:10000', 'stop'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: null,
      },
    ],
    [
      'the connection lost for good',
      {
        steps: ['start', ...TURN, 'offline', 'wait:16000'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: 'disconnected',
      },
    ],
    [
      'a turn the connection could not send',
      {
        steps: ['start', ...TURN, 'not-sent'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: 'disconnected',
      },
    ],
    [
      'the server never answers',
      {
        steps: ['start', ...TURN, 'wait:60000'],
        sent: ['voice_send'],
        phases: ['listening', 'sending', 'thinking', 'idle'],
        notice: 'no_reply',
      },
    ],
    [
      'the microphone refused',
      { steps: ['deny', 'start'], sent: [], phases: ['listening', 'idle'], notice: 'permission' },
    ],
    [
      'the recorder fails to start',
      { steps: ['start-fails', 'start'], sent: [], phases: ['listening', 'idle'], notice: 'recorder', log: 'error' },
    ],
    [
      'the recorder fails to stop',
      {
        steps: ['start', 'stop-fails', ...TURN],
        sent: [],
        phases: ['listening', 'sending', 'idle'],
        notice: 'recorder',
        cancelled: 1,
        log: 'error',
        levelOnly: true,
      },
    ],
  ] satisfies [string, Case][])('%s', async (_case, { steps, sent, phases, notice, cancelled = 0, log, levelOnly }) => {
    // The outcome must be the same whichever way speech is heard, so a case runs twice in one test
    // unless only the recorder can produce it.
    for (const speech of levelOnly ? (['level'] as const) : (['level', 'model'] as const)) {
      await runCase(speech, { steps, sent, phases, notice, cancelled, log });
      // `beforeEach` runs once per test, so the second run needs its own clean fakes.
      resetAll();
    }
  });

  async function runCase(speech: Speech, { steps, sent, phases, notice, cancelled = 0, log }: Case) {
    // Spied on before the controller exists, so nothing it logs is missed.
    const logged = log ? spyConsole(log) : null;
    const t = setup(speech);
    for (const s of steps) await t.step(s);
    // Gives what is still closing a last 100 ms before the microphone and the sounds are checked.
    await jest.advanceTimersByTimeAsync(100);

    expect(t.sent.map((m) => m.type)).toEqual(sent);
    expect(t.phases).toEqual(phases);
    const shown = notice === null ? null : END_NOTICE[notice];
    // A controller that lives on shows the notice itself; one that ended with its screen has left
    // it in `carried`.
    expect(t.c.getState().notice ?? t.carried.notice).toBe(shown);
    expect(t.cancelled).toHaveLength(cancelled);
    // The microphone is never left open, whatever ended the conversation.
    expect(fakeRecorder.open()).toEqual([]);
    expect(fakePcm.running()).toEqual([]);
    // The short chimes are left out: one may still be sounding after the end, while a chunk of the
    // reply may not.
    expect(fakeAudio.sounding().filter((sound) => !sound.location.includes('orivel-earcon'))).toEqual([]);
    if (logged) expect(logged.lines.length).toBeGreaterThan(0);
    // The model heard every turn: the recorder never opened beside the stream.
    if (speech === 'model' && !log) expect(fakeRecorder.recordings).toEqual([]);
    logged?.spy.mockRestore();
    // Comes after the checks, because disposing a running conversation ends it and leaves a
    // notice. In the "leave" and "call" cases this is the second dispose, which has to be
    // harmless.
    t.c.dispose();
  }

  test('a reply that ends while the microphone for an interruption still opens: one recorder at a time', async () => {
    // Kept before the spy replaces it; otherwise the mock would call itself.
    const startRecording = recorder.startRecording;
    let opening = 0;
    let most = 0;
    jest.spyOn(recorder, 'startRecording').mockImplementation(async (options) => {
      // Counted before the await, so two starts that overlap, even briefly, bring `most` to 2.
      most = Math.max(most, ++opening);
      try {
        return await startRecording(options);
      } finally {
        // In `finally`, so a start that fails is no longer counted as opening either.
        opening -= 1;
      }
    });
    const t = setup();
    for (const s of ['start', ...TURN]) await t.step(s);
    // From here a start hangs until `releaseStart`. The chunk below makes the reply speak, which
    // opens a recorder for an interruption, and "played" ends the reply while that one is still
    // opening.
    fakeRecorder.holdStart = true;
    await t.step('chunks:1');
    await t.step('played');
    // Cleared before the release, so the recorder that follows for the next turn is not held as
    // well.
    fakeRecorder.holdStart = false;
    fakeRecorder.releaseStart();
    await settle();
    expect(t.c.getState().phase).toBe('listening');
    expect(most).toBe(1);
    // The one that was to hear an interruption came too late and was let go.
    expect(fakeRecorder.recordings.map((r) => r.released)).toEqual([true, true, false]);
    t.c.stop();
    await settle();
    expect(fakeRecorder.open()).toEqual([]);
  });

  test('stopped while its recorder stops slowly: the microphone goes to the next user only after', async () => {
    const t = setup();
    await t.step('start');
    await settle();
    // The stop hangs until `releaseStop`, which leaves a gap between the user's tap and the
    // recorder being closed.
    fakeRecorder.holdStop = true;
    t.c.stop();
    await settle();
    // The conversation still owns the microphone in that gap. Giving it up at the tap would let
    // another user open it beside a recorder that is still running.
    expect(audioFocus.micUser()).toBe('conversation');
    fakeRecorder.releaseStop();
    await settle();
    expect(audioFocus.micUser()).toBeNull();
    expect(fakeRecorder.open()).toEqual([]);
  });

  test('what is sent is the recording, under the id of the placeholders', async () => {
    const t = setup();
    for (const s of ['start', ...TURN]) await t.step(s);
    const [voice] = t.sent;
    // The id is the one `onTurnStart` was given, so the reply can be matched to the placeholder
    // already in the chat.
    expect(voice).toEqual({
      type: 'voice_send',
      message_id: t.chat.getState().messages[0].id,
      audio_base64: btoa('som gravado'),
      mime: 'audio/mp4',
    });
    // The recording does not stay behind in the cache once it has been sent.
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
    t.c.stop();
  });

  test('by the model, what is sent is the stream itself as 16 kHz WAV, from just before the speech', async () => {
    const t = setup('model');
    // The long quiet at the start tells a trimmed recording from a whole one: untrimmed, the
    // speech would begin 2300 ms in.
    for (const s of ['start', 'quiet:2000', ...TURN]) await t.step(s);
    const [voice] = t.sent;
    expect(voice).toMatchObject({
      type: 'voice_send',
      message_id: t.chat.getState().messages[0].id,
      mime: 'audio/wav',
    });
    const { sampleRate, samples } = decodeWav(Buffer.from((voice as { audio_base64: string }).audio_base64, 'base64'));
    expect(sampleRate).toBe(16_000);
    // The speech began 2.3 s in; the WAV keeps about half a second before it, and the silence after.
    const loud = samples.findIndex((x) => Math.abs(x) > 0.05);
    // At 16 kHz there are 16 samples to a millisecond, so the index divided by 16 is a time in ms.
    // The voice peaks near 0.18 and the room near 0.003, so the first sample above 0.05 belongs to
    // the voice.
    expect(loud / 16).toBeGreaterThan(300);
    expect(loud / 16).toBeLessThan(700);
    // After the speech begins there must be its 1000 ms and at least 1100 ms of the silence that
    // ended the turn.
    expect(samples.length / 16).toBeGreaterThan(loud / 16 + 1000 + 1100);
    expect(fakeRecorder.recordings).toEqual([]);
    t.c.stop();
    // Checked without settling first: the stream has to stop within the call to `stop` itself.
    expect(fakePcm.running()).toEqual([]);
  });

  test.each<[string, () => Promise<TurnSource | null>]>([
    ['a model that cannot load', () => Promise.reject(new Error('Modelo silero_vad_v5.onnx indisponível (404)'))],
    ['no model where it cannot run', async () => null],
  ])('%s: the recorder’s level hears the turns', async (_case, speechTurns) => {
    const logged = spyConsole('warn');
    const chat = fakeChat();
    const sent: ClientMessage[] = [];
    const c = new ConversationController({ send: (m) => sent.push(m), chat, notSentText: NOT_SENT, speechTurns });
    c.start();
    await settle();
    // The same turn as TURN, in readings: 3 quiet, 10 loud, 13 quiet. Only the recorder is fed, so
    // a turn can come from nowhere but its level.
    for (const db of [...Array(3).fill(QUIET_DB), ...Array(10).fill(VOICE_DB), ...Array(13).fill(QUIET_DB)]) {
      fakeRecorder.open().at(-1)?.emit({ isRecording: true, metering: db });
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(sent).toMatchObject([{ type: 'voice_send', mime: 'audio/mp4' }]);
    expect(fakePcm.streams).toEqual([]);
    // A model that fails to load is warned about once; null is an expected answer and logs
    // nothing.
    expect(logged.lines.length).toBe(_case.startsWith('a model') ? 1 : 0);
    c.stop();
  });

  test('the model failing in the middle of a turn: the level hears the conversation from then on', async () => {
    const logged = spyConsole('warn');
    const t = setup('model');
    for (const s of ['start', 'quiet:300', 'speak:500']) await t.step(s);
    // Half a second of speech is enough to begin a turn, so there is a placeholder to take back.
    expect(t.chat.getState().messages).toHaveLength(1);
    t.model.fail = true;
    await t.step('speak:200');
    // The turn heard so far is taken back; the stream is let go and the recorder listens.
    expect(t.cancelled).toHaveLength(1);
    expect(fakePcm.running()).toEqual([]);
    expect(t.c.getState().phase).toBe('listening');
    // A whole turn from the start, measuring the room again. Its type, audio/mp4, shows that it
    // came from the recorder and not from the stream.
    for (const s of TURN) await t.step(s);
    expect(t.sent).toMatchObject([{ type: 'voice_send', mime: 'audio/mp4' }]);
    expect(logged.lines.join('\n')).toContain('modelo falhou');
    t.c.stop();
  });

  test('the end of a silent conversation is heard: a short chime plays', async () => {
    const t = setup();
    for (const s of ['start', 'quiet:8000']) await t.step(s);
    // The request is counted rather than the sound, so it does not matter whether the chime is
    // still playing.
    expect(fakeAudio.playRequests.filter((l) => l.includes('orivel-earcon'))).toHaveLength(1);
  });

  test('a notice of a conversation that ended with its screen is shown by the next screen, once', async () => {
    // One object shared by three controllers, standing for three screens in a row.
    const carried = { notice: null as string | null };
    const chat = fakeChat();
    const first = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    first.start();
    await settle();
    first.dispose();
    const next = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    expect(next.getState().notice).toBe(END_NOTICE.left);
    // Made after `next` has taken the notice, so it finds nothing left in `carried`.
    const after = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    expect(after.getState().notice).toBeNull();
  });
});
