import type { ReplyPlaybackEvent } from './audioPlayer';
import { REPLY_AUDIO_WAIT_MS, REPLY_TIMEOUT_MS, type ConversationOptions } from './conversationTypes';

type Timers = {
  set(name: 'reply' | 'replyAudio', ms: number, run: () => void): void;
  clear(name: 'reply' | 'replyAudio'): void;
};

/** What the wait asks of its conversation. */
export type ReplyWaitHost = {
  /** The app sounds now (a reply's chunk, a replay). */
  sounding(): boolean;
  /** The reply will not come (nothing in time, or not sent for want of a connection). */
  giveUp(reason: 'no_reply' | 'disconnected'): void;
  /** The reply has been spoken, or had nothing to speak. */
  over(): void;
};

/**
 * The reply to the last turn, from its sending to its end: shown and, unless muted, spoken. Its
 * end is the last chunk played, or the text ended with no audio in a while.
 */
export class ReplyWait {
  /** The reply being waited for or spoken: the last turn's id; null when none is. */
  id: string | null = null;
  private textDone = false;

  constructor(
    private readonly timers: Timers,
    private readonly host: ReplyWaitHost,
  ) {}

  /** A turn was sent under `id`: its reply is waited for, for a while. */
  expect(id: string) {
    this.id = id;
    this.textDone = false;
    this.timers.set('reply', REPLY_TIMEOUT_MS, () => this.host.giveUp('no_reply'));
  }

  stop() {
    this.id = null;
    this.timers.clear('replyAudio');
    this.timers.clear('reply');
  }

  /** The chat changed: the reply's text may have ended, or the reply may be gone. */
  onChat({ messages, muted }: ReturnType<ConversationOptions['chat']['getState']>, notSentText: string) {
    const id = this.id;
    if (id === null || this.textDone) return;
    const reply = messages.find((m) => m.id === id);
    // Gone from the chat (cleared): nothing more will be shown or spoken for it.
    if (!reply) return this.host.over();
    if (reply.streaming !== false) return;
    if (reply.content === notSentText) return this.host.giveUp('disconnected');
    this.textDone = true;
    this.timers.clear('reply');
    // Muted, nothing is spoken; otherwise the spoken chunks may still be on their way.
    if (muted) this.host.over();
    else if (!this.host.sounding()) this.timers.set('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.host.over());
  }

  onPlayback(e: ReplyPlaybackEvent) {
    if (e.messageId !== this.id) return;
    if (e.type === 'started') {
      this.timers.clear('replyAudio');
      this.timers.clear('reply');
    } else if (e.type === 'finished' || e.type === 'stopped') {
      this.host.over();
    } else if (this.textDone) {
      // The chunks so far have played and the text has ended: the rest may never come.
      this.timers.set('replyAudio', REPLY_AUDIO_WAIT_MS, () => this.host.over());
    }
  }
}
