import { onServerChange } from '../config/serverChange';
import { createListenerSet } from '../lib/listeners';
import { createLogger } from '../lib/log';
import { createNamedTimers } from '../lib/namedTimers';
import { randomUUID } from '../platform/random';

import { watchAppAudio } from './appAudio';
import { audioFocus, type MicGrant } from './audioFocus';
import {
  END_NOTICES,
  LOSS_REASONS,
  NO_SPEECH_MS,
  OFFLINE_END_MS,
  type ConversationEndReason,
  type ConversationOptions,
  type ConversationState,
  type Turn,
} from './conversationTypes';
import { playEarcon } from './earcon';
import { ReplyWait } from './replyWait';
import { TurnSources } from './turnSources';
import type { TurnHearing, TurnVoice } from './turnSource';

export * from './conversationTypes';

const log = createLogger('conversation');

/** A conversation that ended because the chat screen went away tells why when the chat is back. */
const carriedNotice: { notice: string | null } = { notice: null };

type TimerName = 'noSpeech' | 'replyAudio' | 'reply' | 'offline';

/**
 * Hands-free talking: listens, sends the turn when the user stops speaking, waits for the reply,
 * listens again once it has been spoken, and lets the user interrupt it. It holds the microphone
 * for its whole life; while the app itself sounds it listens only for an interruption, so that
 * the app's own voice never becomes a turn.
 */
export class ConversationController {
  private state: ConversationState = { phase: 'idle', audioLevel: 0, notice: null };
  private readonly listeners = createListenerSet();
  private mic: MicGrant | null = null;
  /** Bumped at every end: an await that comes back to another session gives up. */
  private session = 0;
  private turn: Turn | null = null;
  // Android pauses the app under the system's permission dialog; that is no leaving.
  private readonly sources = new TurnSources((up) => this.mic?.prompting(up));
  private readonly timers = createNamedTimers<TimerName>();
  private readonly reply = new ReplyWait(this.timers, {
    sounding: () => this.appAudio?.sounding ?? false,
    giveUp: (reason) => this.end(reason),
    over: () => this.replyOver(),
  });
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

  subscribe = (listener: () => void) => this.listeners.add(listener);

  get running() {
    return this.mic !== null;
  }

  private get focus() {
    return this.options.focus ?? audioFocus;
  }

  private set(patch: Partial<ConversationState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.emit();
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
    this.sources.begin(this.options.speechTurns);
    this.set({ notice: null });
    this.appAudio = watchAppAudio(this.focus, this.onAppAudio, (e) => this.mic && this.reply.onPlayback(e));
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
    this.timers.clearAll();
    this.appAudio?.stop();
    this.appAudio = null;
    for (const off of this.offs.splice(0)) off();
    this.dropTurn(true);
    // Android's microphone takes one recorder at a time: the next user gets it once ours is stopped.
    void this.sources
      .close()
      .catch(() => {})
      .finally(() => mic.release());
    this.reply.id = null;
    if (reason === 'user') this.focus.stopSounds();
    if (reason === 'no_speech') playEarcon();
    if (reason !== 'user') log.log('encerrada', reason);
    this.set({ phase: 'idle', audioLevel: 0, notice: END_NOTICES[reason] });
  }

  /** Lets the open turn's recorder go; a turn that had speech takes its placeholders back. */
  private dropTurn(withSpeech: boolean) {
    const turn = this.turn;
    if (!turn || (turn.id !== null && !withSpeech)) return;
    this.turn = null;
    turn.input.letGo();
    if (turn.id) this.options.onTurnCancel?.(turn.id);
  }

  /** Opens the microphone for the next turn, or, while the app sounds, for an interruption. */
  private async listen(bargeIn: boolean) {
    const session = this.session;
    const gone = () => session !== this.session;
    if (!bargeIn) {
      this.reply.id = null;
      this.set({ phase: 'listening', audioLevel: 0 });
      this.timers.set('noSpeech', NO_SPEECH_MS, () => this.end('no_speech'));
    }
    if (!(await this.sources.recorder.permission())) {
      if (!gone()) this.end('permission');
      return;
    }
    // Ended meanwhile, a turn opened meanwhile, or the sound ended before an interruption could be heard.
    const unwanted = () => gone() || this.turn !== null || this.state.phase !== (bargeIn ? 'speaking' : 'listening');
    try {
      const input = await this.sources.open(this.hearing, unwanted, gone);
      if (input) this.turn = { input, id: null, bargeIn };
    } catch (e) {
      log.error('start falhou', e);
      if (!gone()) this.end('recorder');
    }
  }

  private readonly hearing: TurnHearing = {
    level: (input, level) => {
      const turn = this.turn;
      // The rings follow the user's voice, not the app's heard through the microphone.
      if (turn?.input === input && (!turn.bargeIn || turn.id !== null)) this.set({ audioLevel: level });
    },
    event: (input, event) => {
      const turn = this.turn;
      if (turn?.input !== input) return;
      if (event === 'speech') this.onSpeech(turn);
      else void this.finishTurn(turn);
    },
    failed: (input, e) => {
      const turn = this.turn;
      if (turn?.input !== input || !this.sources.fallBack(this.sources.current, e)) return;
      // The turn so far is lost with the model; the level hears the next one.
      this.dropTurn(true);
      void this.listen(this.state.phase === 'speaking');
    },
  };

  private onSpeech(turn: Turn) {
    this.timers.clear('noSpeech');
    if (turn.bargeIn) this.interrupt();
    turn.id = randomUUID();
    this.options.onTurnStart?.(turn.id);
  }

  /** The user talks over the app: it falls silent, the server is told of its reply, and the speech is the next turn. */
  private interrupt() {
    if (this.focus.soundUser() === 'reply') this.options.send({ type: 'voice_barge_in' });
    this.focus.stopSounds();
    this.reply.stop();
    this.set({ phase: 'listening' });
  }

  private async finishTurn(turn: Turn) {
    if (this.turn !== turn || !turn.id) return;
    const session = this.session;
    const id = turn.id;
    this.turn = null;
    this.set({ phase: 'sending', audioLevel: 0 });
    let voice: TurnVoice | null;
    try {
      voice = await turn.input.finish();
    } catch (e) {
      log.error('stop falhou', e);
      this.options.onTurnCancel?.(id);
      if (session === this.session) this.end('recorder');
      return;
    }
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
    this.reply.expect(id);
    if (this.appAudio?.sounding) this.enterSpeaking();
    else this.set({ phase: 'thinking' });
    this.onChat();
  }

  private onChat = () => {
    if (!this.mic) return;
    const chat = this.options.chat.getState();
    if (chat.status === 'connected') this.timers.clear('offline');
    else if (!this.timers.has('offline')) this.timers.set('offline', OFFLINE_END_MS, () => this.end('disconnected'));
    this.reply.onChat(chat, this.options.notSentText);
  };

  /** The app began or ceased to sound, whatever the sound belongs to. */
  private onAppAudio = (sounding: boolean) => {
    if (!this.mic) return;
    const { phase } = this.state;
    const turn = this.turn;
    if (!sounding) {
      // A sound that was not the awaited reply (a late one, a replay) is over: listen afresh.
      if (phase === 'speaking' && this.reply.id === null) this.afterSpeaking();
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
    this.timers.clear('noSpeech');
    this.set({ phase: 'speaking', audioLevel: 0 });
    void this.listen(true);
  }

  /** A new server: the old one's reply will never come, and the turns go to the new one. */
  private onServerChange = () => {
    if (this.reply.id === null) return;
    this.reply.stop();
    this.afterSpeaking();
  };

  /** The reply has been spoken (or had nothing to speak): the next turn listens once the app is quiet. */
  private replyOver() {
    if (!this.mic || this.reply.id === null) return;
    this.reply.stop();
    if (!this.appAudio?.sounding) this.afterSpeaking();
  }

  private afterSpeaking() {
    // The microphone that waited for an interruption heard the app too: the turn starts afresh.
    if (this.turn?.bargeIn) this.dropTurn(false);
    if (this.turn === null) void this.listen(false);
  }
}
