import { onServerChange } from '../config/serverChange';
import { createLogger } from '../lib/log';
import { audio } from '../platform/audio';
import { files } from '../platform/files';
import { randomUUID } from '../platform/random';
import { recorder, type Recording } from '../platform/recorder';
import type { ClientMessage } from '../realtime/protocol';

import { watchAppAudio } from './appAudio';
import { audioFocus, type AudioFocus, type FocusLoss, type MicGrant } from './audioFocus';
import { RECORDING_AUDIO_MODE } from './audioModes';
import type { ReplyPlaybackEvent } from './audioPlayer';
import { END_NOTICES, type ConversationEndReason, type ConversationPhase } from './conversationTexts';
import { playEarcon } from './earcon';
import { discardRecording, levelFromDecibels, recordedVoice } from './PushToTalk';
import { feedLevel, initialTurnState, type TurnDetectorState } from './turnDetector';

export * from './conversationTexts';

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
  /** Where the notice of a conversation that ended with its screen waits for the next screen. */
  carried?: { notice: string | null };
  focus?: AudioFocus;
};

/** A conversation that ended because the chat screen went away tells why when the chat is back. */
const carriedNotice: { notice: string | null } = { notice: null };

type Turn = {
  rec: Recording;
  detector: TurnDetectorState;
  /** Set once speech began: the turn's message id. */
  id: string | null;
  /** Opened while the app sounds, to hear the user interrupt it. */
  bargeIn: boolean;
};

type TimerName = 'noSpeech' | 'replyAudio' | 'reply' | 'offline';

const LOSS_REASONS: Record<FocusLoss, ConversationEndReason> = {
  call: 'call',
  background: 'background',
  taken: 'user',
  stopped: 'user',
};

/**
 * Hands-free talking: listens, sends the turn when the user stops speaking, waits for the reply,
 * listens again once it has been spoken, and lets the user interrupt it. It holds the microphone
 * for its whole life; while the app itself sounds it listens only for an interruption, so that
 * the app's own voice never becomes a turn.
 */
export class ConversationController {
  private state: ConversationState = { phase: 'idle', audioLevel: 0, notice: null };
  private readonly listeners = new Set<() => void>();
  private mic: MicGrant | null = null;
  /** Bumped at every end: an await that comes back to another session gives up. */
  private session = 0;
  private turn: Turn | null = null;
  /** The reply being waited for or spoken: the last turn's id. */
  private replyId: string | null = null;
  private replyDone = false;
  private permissionGranted = false;
  /** Settles once every recording let go has freed the microphone. */
  private micFree: Promise<void> = Promise.resolve();
  /** One recorder opens at a time: Android's microphone takes one recorder. */
  private opening: Promise<void> = Promise.resolve();
  private timers = new Map<TimerName, ReturnType<typeof setTimeout>>();
  private appAudio: ReturnType<typeof watchAppAudio> | null = null;
  private offs: (() => void)[] = [];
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
    return this.mic !== null;
  }

  private get focus() {
    return this.options.focus ?? audioFocus;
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
    if (this.mic || this.disposed) return;
    // Asking for the microphone silences what the app says: the user wants to talk.
    const mic = this.focus.requestMic('conversation', (reason) => this.end(LOSS_REASONS[reason]));
    if (!mic) {
      this.set({ notice: END_NOTICES.call });
      return;
    }
    this.mic = mic;
    this.set({ notice: null });
    this.appAudio = watchAppAudio(this.focus, this.onAppAudio, this.onPlayback);
    this.offs = [this.options.chat.subscribe(this.onChat), onServerChange(this.onServerChange)];
    this.onChat();
    void this.listen(false);
  };

  stop = () => this.end('user');

  /** The owner goes away: a call has taken the screen, or the user left the chat. */
  dispose() {
    const wasRunning = this.running;
    this.end(this.focus.callActive() ? 'call' : 'left');
    if (wasRunning) (this.options.carried ?? carriedNotice).notice = this.state.notice;
    this.disposed = true;
    this.listeners.clear();
  }

  end(reason: ConversationEndReason) {
    const mic = this.mic;
    if (!mic) return;
    this.mic = null;
    this.session += 1;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.appAudio?.stop();
    this.appAudio = null;
    for (const off of this.offs.splice(0)) off();
    this.dropTurn(true);
    mic.release();
    this.replyId = null;
    if (reason === 'user') this.focus.stopSounds();
    if (reason === 'no_speech') playEarcon();
    if (reason !== 'user') log.log('encerrada', reason);
    this.set({ phase: 'idle', audioLevel: 0, notice: END_NOTICES[reason] });
  }

  private timer(name: TimerName, ms: number | null, run?: () => void) {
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

  /** Lets the open turn's recorder go; a turn that had speech takes its placeholders back. */
  private dropTurn(withSpeech: boolean) {
    const turn = this.turn;
    if (!turn || (turn.id !== null && !withSpeech)) return;
    this.turn = null;
    const freed = discardRecording(turn.rec);
    this.micFree = this.micFree.then(() => freed);
    if (turn.id) this.options.onTurnCancel?.(turn.id);
  }

  private async ensurePermission(): Promise<boolean> {
    if (this.permissionGranted) return true;
    // Android pauses the app under the system's dialog; that is no leaving.
    this.mic?.prompting(true);
    try {
      const { status } = await recorder.requestRecordingPermissionsAsync();
      this.permissionGranted = status === 'granted';
    } catch (e) {
      log.error('requestRecordingPermissionsAsync', e);
    } finally {
      this.mic?.prompting(false);
    }
    return this.permissionGranted;
  }

  /** Opens the microphone for the next turn, or, while the app sounds, for an interruption. */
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
    // Ended meanwhile, a turn opened meanwhile, or the sound ended before an interruption could be heard.
    const unwanted = () =>
      gone() || this.turn !== null || (bargeIn ? this.state.phase !== 'speaking' : this.state.phase !== 'listening');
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
        this.micFree = this.micFree.then(() => discardRecording(rec));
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
    // The rings follow the user's voice, not the app's heard through the microphone.
    if (!turn.bargeIn || turn.id !== null) this.set({ audioLevel: level });
    if (event === 'speech') this.onSpeech(turn);
    else if (event === 'end') void this.finishTurn(turn);
  }

  private onSpeech(turn: Turn) {
    this.timer('noSpeech', null);
    if (turn.bargeIn) this.interrupt();
    turn.id = randomUUID();
    this.options.onTurnStart?.(turn.id);
  }

  /** The user talks over the app: it falls silent, the server is told of its reply, and the speech is the next turn. */
  private interrupt() {
    if (this.focus.soundUser() === 'reply') this.options.send({ type: 'voice_barge_in' });
    this.focus.stopSounds();
    this.stopWaitingForReply();
    this.set({ phase: 'listening' });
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
    this.timer('reply', REPLY_TIMEOUT_MS, () => this.end('no_reply'));
    if (this.appAudio?.sounding) this.enterSpeaking();
    else this.set({ phase: 'thinking' });
    this.onChat();
  }

  private onChat = () => {
    if (!this.mic) return;
    const { messages, muted, status } = this.options.chat.getState();
    if (status === 'connected') this.timer('offline', null);
    else if (!this.timers.has('offline')) this.timer('offline', OFFLINE_END_MS, () => this.end('disconnected'));
    const id = this.replyId;
    if (id === null || this.replyDone) return;
    const reply = messages.find((m) => m.id === id);
    // Gone from the chat (cleared): nothing more will be shown or spoken for it.
    if (!reply) return this.replyOver();
    if (reply.streaming !== false) return;
    if (reply.content === this.options.notSentText) return this.end('disconnected');
    this.replyDone = true;
    this.timer('reply', null);
    // Muted, nothing is spoken; otherwise the spoken chunks may still be on their way.
    if (muted) this.replyOver();
    else if (!this.appAudio?.sounding) this.timer('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.replyOver());
  };

  /** The app began or ceased to sound, whatever the sound belongs to. */
  private onAppAudio = (sounding: boolean) => {
    if (!this.mic) return;
    const { phase } = this.state;
    const turn = this.turn;
    if (!sounding) {
      // A sound that was not the awaited reply (a late one, a replay) is over: listen afresh.
      if (phase === 'speaking' && this.replyId === null) this.afterSpeaking();
      return;
    }
    // While a turn is being sent its recorder is still closing; the end of sending looks again.
    if (phase === 'speaking' || phase === 'sending') return;
    if (phase === 'listening' && turn?.id) {
      // The user was already speaking: the app gives way.
      this.interrupt();
      return;
    }
    this.enterSpeaking();
  };

  private enterSpeaking() {
    // What the microphone heard in this turn so far may be the app's own voice: it starts afresh.
    this.dropTurn(false);
    this.timer('noSpeech', null);
    this.set({ phase: 'speaking', audioLevel: 0 });
    void this.listen(true);
  }

  private onPlayback = (e: ReplyPlaybackEvent) => {
    if (!this.mic || e.messageId !== this.replyId) return;
    if (e.type === 'started') {
      this.timer('replyAudio', null);
      this.timer('reply', null);
    } else if (e.type === 'finished' || e.type === 'stopped') {
      this.replyOver();
    } else if (this.replyDone) {
      // The chunks so far have played and the text has ended: the rest may never come.
      this.timer('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.replyOver());
    }
  };

  /** A new server: the old one's reply will never come, and the turns go to the new one. */
  private onServerChange = () => {
    if (this.replyId === null) return;
    this.stopWaitingForReply();
    this.afterSpeaking();
  };

  /** The reply has been spoken (or had nothing to speak): the next turn listens once the app is quiet. */
  private replyOver() {
    if (!this.mic || this.replyId === null) return;
    this.stopWaitingForReply();
    if (!this.appAudio?.sounding) this.afterSpeaking();
  }

  private afterSpeaking() {
    // The microphone that waited for an interruption heard the app too: the turn starts afresh.
    if (this.turn?.bargeIn) this.dropTurn(false);
    if (this.turn === null) void this.listen(false);
  }
}
