import { spyConsole } from '../../jest/spyConsole';
import { fakeAudio } from '../platform/audio/fake';
import { fakeFileSystem } from '../platform/files/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeRecorder, recorder } from '../platform/recorder/fake';
import type { ClientMessage } from '../realtime/protocol';

import { audioFocus } from './audioFocus';
import { playAudioBase64, resetAudioPlayerForTests } from './audioPlayer';
import { ConversationController, type ConversationEndReason, type ConversationPhase } from './Conversation';

const FILE = 'file:///cache/recording-1.m4a';
const NOT_SENT = 'Não enviado: sem conexão.';
// Recorder levels in decibels: a quiet room, and a voice well above it.
const QUIET_DB = -54;
const VOICE_DB = -18;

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
      state = { ...state, ...patch };
      for (const l of [...listeners]) l();
    },
    update(id: string, patch: Partial<Msg>) {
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

async function settle() {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

function setup() {
  const chat = fakeChat();
  const sent: ClientMessage[] = [];
  const cancelled: string[] = [];
  const phases: ConversationPhase[] = [];
  const carried = { notice: null as string | null };
  const c = new ConversationController({
    send: (m) => sent.push(m),
    chat,
    notSentText: NOT_SENT,
    onTurnStart: (id) => chat.set({ messages: [...chat.getState().messages, { id, content: '', streaming: true }] }),
    onTurnCancel: (id) => cancelled.push(id),
    carried,
  });
  c.subscribe(() => {
    const p = c.getState().phase;
    if ((phases.at(-1) ?? 'idle') !== p) phases.push(p);
  });
  const lastTurn = () => chat.getState().messages.at(-1)?.id ?? '';

  async function hear(db: number, ms: number) {
    // Each recording leaves its own file.
    fakeFileSystem.files.set(FILE, btoa('som gravado'));
    for (let t = 0; t < ms; t += 100) {
      fakeRecorder.open().at(-1)?.emit({ isRecording: true, metering: db });
      await jest.advanceTimersByTimeAsync(100);
    }
  }

  async function step(s: Step) {
    const [name, arg] = s.split(':');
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
      case 'done':
        chat.update(lastTurn(), { streaming: false, content: 'resposta' });
        break;
      case 'chunks':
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
        audioFocus.setCall(true);
        c.dispose();
        break;
      case 'background':
        fakeLifecycle.change('background');
        break;
      case 'start-dialog':
        // Android pauses the app under the permission dialog that the first start brings up.
        c.start();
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
        fakeRecorder.startError = new Error('Failed to prepare the AudioRecorder');
        break;
      case 'stop-fails':
        fakeRecorder.stopError = new Error('stop failed');
        break;
      default:
        throw new Error(`unknown step ${s}`);
    }
    await settle();
  }
  return { c, chat, sent, cancelled, phases, carried, step };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeAudio.reset();
  fakeFileSystem.reset();
  fakeRecorder.reset();
  resetAudioPlayerForTests();
  audioFocus.resetForTests();
  fakeLifecycle.reset();
  fakeFileSystem.files.set(FILE, btoa('som gravado'));
});
afterEach(() => jest.useRealTimers());

// A whole spoken turn: the room is measured, the user speaks for a second and falls silent.
const TURN = ['quiet:300', 'speak:1000', 'quiet:1200'];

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

type Case = {
  steps: Step[];
  sent: string[];
  phases: ConversationPhase[];
  notice: keyof typeof END_NOTICE | null;
  /** Turns whose placeholders were taken back. */
  cancelled?: number;
  log?: 'warn' | 'error';
};

describe('a conversation', () => {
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
        steps: ['start', ...TURN, 'chunks:3', 'quiet:300', 'speak:1000', 'quiet:1200', 'stop'],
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
      },
    ],
  ])('%s', async (_case, { steps, sent, phases, notice, cancelled = 0, log }) => {
    const logged = log ? spyConsole(log) : null;
    const t = setup();
    for (const s of steps) await t.step(s);
    await jest.advanceTimersByTimeAsync(100);

    expect(t.sent.map((m) => m.type)).toEqual(sent);
    expect(t.phases).toEqual(phases);
    const shown = notice === null ? null : END_NOTICE[notice];
    expect(t.c.getState().notice ?? t.carried.notice).toBe(shown);
    expect(t.cancelled).toHaveLength(cancelled);
    // The microphone is never left open, whatever ended the conversation.
    expect(fakeRecorder.open()).toEqual([]);
    expect(fakeAudio.sounding().filter((sound) => !sound.location.includes('orivel-earcon'))).toEqual([]);
    if (logged) expect(logged.lines.length).toBeGreaterThan(0);
  });

  test('a reply that ends while the microphone for an interruption still opens: one recorder at a time', async () => {
    const startRecording = recorder.startRecording;
    let opening = 0;
    let most = 0;
    jest.spyOn(recorder, 'startRecording').mockImplementation(async (options) => {
      most = Math.max(most, ++opening);
      try {
        return await startRecording(options);
      } finally {
        opening -= 1;
      }
    });
    const t = setup();
    for (const s of ['start', ...TURN]) await t.step(s);
    fakeRecorder.holdStart = true;
    await t.step('chunks:1');
    await t.step('played');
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

  test('what is sent is the recording, under the id of the placeholders', async () => {
    const t = setup();
    for (const s of ['start', ...TURN]) await t.step(s);
    const [voice] = t.sent;
    expect(voice).toEqual({
      type: 'voice_send',
      message_id: t.chat.getState().messages[0].id,
      audio_base64: btoa('som gravado'),
      mime: 'audio/mp4',
    });
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
    t.c.stop();
  });

  test('the end of a silent conversation is heard: a short chime plays', async () => {
    const t = setup();
    for (const s of ['start', 'quiet:8000']) await t.step(s);
    expect(fakeAudio.playRequests.filter((l) => l.includes('orivel-earcon'))).toHaveLength(1);
  });

  test('a notice of a conversation that ended with its screen is shown by the next screen, once', async () => {
    const carried = { notice: null as string | null };
    const chat = fakeChat();
    const first = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    first.start();
    await settle();
    first.dispose();
    const next = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    expect(next.getState().notice).toBe(END_NOTICE.left);
    const after = new ConversationController({ send: () => {}, chat, notSentText: NOT_SENT, carried });
    expect(after.getState().notice).toBeNull();
  });
});
