import { createLogger } from '../lib/log';
import { audio } from '../platform/audio';
import { files } from '../platform/files';
import { onAppStateChange, type AppLifecycleState } from '../platform/lifecycle';
import { randomUUID } from '../platform/random';
import { recorder, type Recording } from '../platform/recorder';
import type { ClientMessage } from '../realtime/protocol';

import { onReplyPlayback, stopAudio, type ReplyPlaybackEvent } from './audioPlayer';
import { playEarcon } from './earcon';
import { RECORDING_AUDIO_MODE, discardRecording, levelFromDecibels, recordedVoice } from './PushToTalk';
import { feedLevel, initialTurnState, type TurnDetectorState } from './turnDetector';

const log = createLogger('conversation');

/** Recorder status updates come this often; the detector counts its times in them. */
export const STATUS_INTERVAL_MS = 100;
/** Listening this long without speech ends the conversation. */
export const NO_SPEECH_MS = 8000;
/** After the reply's text has ended, spoken chunks that do not come within this long are not waited for. */
export const REPLY_AUDIO_WAIT_MS = 3000;
/** A reply that has not ended this long after the turn was sent ends the conversation. */
export const REPLY_TIMEOUT_MS = 60_000;
/** The connection down this long counts as lost: the backoff has reached its longest wait. */
export const OFFLINE_END_MS = 16_000;

export type ConversationPhase = 'idle' | 'listening' | 'sending' | 'thinking' | 'speaking';

export type ConversationEndReason =
  'user' | 'no_speech' | 'left' | 'background' | 'call' | 'disconnected' | 'recorder' | 'permission' | 'no_reply';

/** What the user is told when a conversation ends by itself; the user's own tap needs no words. */
export const END_NOTICES: Record<ConversationEndReason, string | null> = {
  user: null,
  no_speech: 'Conversa encerrada: nenhuma fala ouvida.',
  left: 'Conversa encerrada ao sair do chat.',
  background: 'Conversa encerrada: o app foi para segundo plano.',
  call: 'Conversa encerrada: chamada em andamento.',
  disconnected: 'Conversa encerrada: sem conexão com o servidor.',
  recorder: 'Conversa encerrada: falha no microfone.',
  permission: 'Conversa encerrada: microfone sem permissão.',
  no_reply: 'Conversa encerrada: o servidor não respondeu.',
};

export const PHASE_LABELS: Record<Exclude<ConversationPhase, 'idle'>, string> = {
  listening: 'Ouvindo…',
  sending: 'Enviando…',
  thinking: 'Pensando…',
  speaking: 'Falando…',
};

export type ConversationState = {
  phase: ConversationPhase;
  audioLevel: number;
  /** Why the last conversation ended, until the next one starts or the screen has shown it. */
  notice: string | null;
};

/** The parts of the chat the conversation watches: its reply, the mute switch, the connection. */
export type ConversationChat = {
  getState(): {
    messages: readonly { id: string; streaming?: boolean; content: string }[];
    muted: boolean;
    status: string;
  };
  subscribe(listener: () => void): () => void;
};

export type ConversationOptions = {
  send(message: ClientMessage): void;
  chat: ConversationChat;
  /** A turn has speech: its placeholders can be shown. */
  onTurnStart?(id: string): void;
  /** A turn that had speech will not be sent after all. */
  onTurnCancel?(id: string): void;
  /** The text of a message the connection could not send. */
  notSentText: string;
  /** An assistant call holds the microphone: it wins over the conversation. */
  callActive?(): boolean;
  onAppStateChange?(listener: (state: AppLifecycleState) => void): () => void;
  /** Where the notice of a conversation that ended with its screen waits for the next screen. */
  carried?: { notice: string | null };
};

/** A conversation that ended because the chat screen went away tells why when the chat is back. */
const carriedNotice: { notice: string | null } = { notice: null };

type Turn = {
  rec: Recording;
  detector: TurnDetectorState;
  /** Set once speech began: the turn's message id. */
  id: string | null;
  /** Opened while the reply plays, to hear the user interrupt it. */
  bargeIn: boolean;
};

/** The recording is not wanted: stop it and remove its file; failures are ignored. */
/**
 * Hands-free talking: listens, sends the turn when the user stops speaking, waits for the reply,
 * listens again once it has been spoken, and lets the user interrupt it. The microphone is open
 * only while listening (also during the reply, to hear an interruption), and every way out
 * releases it.
 */
export class ConversationController {
  private state: ConversationState = { phase: 'idle', audioLevel: 0, notice: null };
  private readonly listeners = new Set<() => void>();
  private active = false;
  /** Bumped at every end: an await that comes back to another session gives up. */
  private session = 0;
  private turn: Turn | null = null;
  /** The reply being waited for or spoken: the last turn's id. */
  private replyId: string | null = null;
  private replyDone = false;
  private permissionGranted = false;
  /** The system's permission dialog is up: Android pauses the app under it. */
  private askingPermission = false;
  /** Settles once every recording let go has freed the microphone. */
  private micFree: Promise<void> = Promise.resolve();
  /** One recorder opens at a time: Android's microphone takes one recorder. */
  private opening: Promise<void> = Promise.resolve();
  private timers = new Map<'noSpeech' | 'replyAudio' | 'reply' | 'offline', ReturnType<typeof setTimeout>>();
  private offPlayback: (() => void) | null = null;
  private offChat: (() => void) | null = null;
  private offAppState: (() => void) | null = null;
  private disposed = false;

  constructor(private options: ConversationOptions) {
    const carried = options.carried ?? carriedNotice;
    this.state = { ...this.state, notice: carried.notice };
    carried.notice = null;
  }

  setOptions(options: ConversationOptions) {
    this.options = options;
  }

  getState = () => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get running() {
    return this.active;
  }

  private set(patch: Partial<ConversationState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The screen has shown the notice. */
  clearNotice = () => {
    if (this.state.notice !== null) this.set({ notice: null });
  };

  start = () => {
    if (this.active || this.disposed) return;
    this.active = true;
    this.set({ notice: null });
    // What is being spoken now was asked before the conversation; the user wants to talk.
    void stopAudio();
    this.offPlayback = onReplyPlayback(this.onPlayback);
    this.offChat = this.options.chat.subscribe(this.onChat);
    this.offAppState = (this.options.onAppStateChange ?? onAppStateChange)((state) => {
      if (state !== 'background' || this.askingPermission) return;
      this.end(this.options.callActive?.() ? 'call' : 'background');
    });
    this.onChat();
    void this.listen(false);
  };

  stop = () => this.end('user');

  /** The owner goes away: a call has taken the screen, or the user left the chat. */
  dispose() {
    const wasRunning = this.active;
    this.end(this.options.callActive?.() ? 'call' : 'left');
    if (wasRunning) (this.options.carried ?? carriedNotice).notice = this.state.notice;
    this.disposed = true;
    this.listeners.clear();
  }

  end(reason: ConversationEndReason) {
    if (!this.active) return;
    this.active = false;
    this.session += 1;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.offPlayback?.();
    this.offChat?.();
    this.offAppState?.();
    this.offPlayback = null;
    this.offChat = null;
    this.offAppState = null;
    const turn = this.turn;
    this.turn = null;
    if (turn) {
      this.letGo(turn.rec);
      if (turn.id) this.options.onTurnCancel?.(turn.id);
    }
    this.replyId = null;
    if (reason === 'user') void stopAudio();
    if (reason === 'no_speech') playEarcon();
    if (reason !== 'user') log.log('encerrada', reason);
    this.set({ phase: 'idle', audioLevel: 0, notice: END_NOTICES[reason] });
  }

  private timer(name: 'noSpeech' | 'replyAudio' | 'reply' | 'offline', ms: number | null, run?: () => void) {
    const old = this.timers.get(name);
    if (old !== undefined) clearTimeout(old);
    this.timers.delete(name);
    if (ms === null || !run) return;
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        run();
      }, ms),
    );
  }

  private letGo(rec: Recording) {
    const freed = discardRecording(rec);
    this.micFree = this.micFree.then(() => freed);
  }

  private async ensurePermission(): Promise<boolean> {
    if (this.permissionGranted) return true;
    this.askingPermission = true;
    try {
      const { status } = await recorder.requestRecordingPermissionsAsync();
      this.permissionGranted = status === 'granted';
    } catch (e) {
      log.error('requestRecordingPermissionsAsync', e);
    } finally {
      this.askingPermission = false;
    }
    return this.permissionGranted;
  }

  /** Opens the microphone for the next turn, or, while the reply plays, for an interruption. */
  private async listen(bargeIn: boolean) {
    const session = this.session;
    const gone = () => session !== this.session;
    if (!bargeIn) {
      this.replyId = null;
      this.set({ phase: 'listening', audioLevel: 0 });
      this.timer('noSpeech', NO_SPEECH_MS, () => this.end('no_speech'));
    }
    if (!(await this.ensurePermission())) {
      if (!gone()) this.end('permission');
      return;
    }
    // Ended meanwhile, or the reply finished before an interruption could be heard.
    const unwanted = () => gone() || (bargeIn && this.state.phase !== 'speaking');
    const before = this.opening.then(() => this.micFree);
    let opened!: () => void;
    this.opening = new Promise((resolve) => (opened = resolve));
    try {
      await before;
      if (unwanted()) return;
      let rec: Recording;
      try {
        await audio.setAudioModeAsync(RECORDING_AUDIO_MODE);
        if (unwanted()) return;
        rec = await recorder.startRecording({
          statusIntervalMs: STATUS_INTERVAL_MS,
          onStatus: (s) => {
            if (this.turn?.rec !== rec || !s.isRecording || typeof s.metering !== 'number') return;
            this.onLevel(levelFromDecibels(s.metering));
          },
        });
      } catch (e) {
        log.error('start falhou', e);
        if (!gone()) this.end('recorder');
        return;
      }
      if (unwanted()) {
        this.letGo(rec);
        return;
      }
      this.turn = { rec, detector: initialTurnState(), id: null, bargeIn };
    } finally {
      opened();
    }
  }

  private onLevel(level: number) {
    const turn = this.turn;
    if (!turn) return;
    const { state, event } = feedLevel(turn.detector, level, STATUS_INTERVAL_MS);
    turn.detector = state;
    // The rings follow the user's voice, not the reply heard through the microphone.
    if (!turn.bargeIn || turn.id !== null) this.set({ audioLevel: level });
    if (event === 'speech') this.onSpeech(turn);
    else if (event === 'end') void this.finishTurn(turn);
  }

  private onSpeech(turn: Turn) {
    this.timer('noSpeech', null);
    if (turn.bargeIn) {
      // The user talks over the reply: it stops, the server is told, and this speech is the next turn.
      void stopAudio();
      this.options.send({ type: 'voice_barge_in' });
      this.stopWaitingForReply();
      this.set({ phase: 'listening' });
    }
    turn.id = randomUUID();
    this.options.onTurnStart?.(turn.id);
  }

  private stopWaitingForReply() {
    this.replyId = null;
    this.timer('replyAudio', null);
    this.timer('reply', null);
  }

  private async finishTurn(turn: Turn) {
    if (this.turn !== turn || !turn.id) return;
    const session = this.session;
    const id = turn.id;
    this.turn = null;
    this.set({ phase: 'sending', audioLevel: 0 });
    let voice: Awaited<ReturnType<typeof recordedVoice>> = null;
    let location: string | null = null;
    try {
      await turn.rec.stopAndRelease();
      location = turn.rec.location();
      voice = location ? await recordedVoice(location) : null;
    } catch (e) {
      log.error('stop falhou', e);
      this.options.onTurnCancel?.(id);
      if (session === this.session) this.end('recorder');
      return;
    }
    if (location) files.deleteFile(location).catch(() => {});
    if (session !== this.session) {
      this.options.onTurnCancel?.(id);
      return;
    }
    if (!voice) {
      log.warn('arquivo vazio ou ausente');
      this.options.onTurnCancel?.(id);
      void this.listen(false);
      return;
    }
    // The connection keeps it while it is down and sends it when it is back.
    this.options.send({ type: 'voice_send', message_id: id, ...voice });
    this.replyId = id;
    this.replyDone = false;
    this.set({ phase: 'thinking' });
    this.timer('reply', REPLY_TIMEOUT_MS, () => this.end('no_reply'));
    this.onChat();
  }

  private onChat = () => {
    if (!this.active) return;
    const { messages, muted, status } = this.options.chat.getState();
    if (status === 'connected') this.timer('offline', null);
    else if (!this.timers.has('offline')) this.timer('offline', OFFLINE_END_MS, () => this.end('disconnected'));
    const id = this.replyId;
    if (id === null || this.replyDone) return;
    const reply = messages.find((m) => m.id === id);
    if (!reply || reply.streaming !== false) return;
    if (reply.content === this.options.notSentText) {
      this.end('disconnected');
      return;
    }
    this.replyDone = true;
    this.timer('reply', null);
    // Muted, nothing is spoken; otherwise the spoken chunks may still be on their way.
    if (muted) this.replyOver();
    else if (this.state.phase !== 'speaking') this.timer('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.replyOver());
  };

  private onPlayback = (e: ReplyPlaybackEvent) => {
    if (!this.active || e.messageId !== this.replyId) return;
    if (e.type === 'started') {
      this.timer('replyAudio', null);
      this.timer('reply', null);
      if (this.state.phase !== 'speaking') {
        this.set({ phase: 'speaking', audioLevel: 0 });
        if (!this.turn) void this.listen(true);
      }
    } else if (e.type === 'finished') {
      this.replyOver();
    } else if (this.replyDone) {
      // The chunks so far have played and the text has ended: the rest may never come.
      this.timer('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.replyOver());
    }
  };

  /** The reply has been spoken (or had nothing to speak): the next turn listens. */
  private replyOver() {
    if (!this.active || this.replyId === null) return;
    this.stopWaitingForReply();
    const turn = this.turn;
    // The microphone that waited for an interruption heard the reply too: the turn starts afresh.
    if (turn?.bargeIn && turn.id === null) {
      this.turn = null;
      this.letGo(turn.rec);
    }
    void this.listen(false);
  }
}
