import { createListenerSet } from '../lib/listeners';
import { createLogger } from '../lib/log';
import { audio } from '../platform/audio';
import { files } from '../platform/files';

import { audioFocus, type Grant, type SoundUser } from './audioFocus';
import { PLAYBACK_AUDIO_MODE } from './audioModes';
import {
  accept,
  drain,
  endMessage,
  initialSequencer,
  LEGACY_MESSAGE_ID,
  type QueuedChunk,
  type SequencerState,
} from './chunkSequencer';
import {
  AheadSlot,
  mimeToExt,
  playPrepared,
  prepareChunk,
  releaseQuietly,
  type Playing,
  type Prepared,
} from './preparedChunk';

export { LEGACY_MESSAGE_ID, type QueuedChunk } from './chunkSequencer';

const log = createLogger('audioPlayer');

const RECHECK_MS = 50;

/** Absent and null fields count as not given. */
export type PlayOptions = {
  messageId?: string | null;
  sequenceId?: number | null;
  isLastChunk?: boolean | null;
};

/**
 * What a reply's playback does, for whoever waits on it: a chunk began to sound; the reply's last
 * chunk has been handled (played, failed or empty); the chunks so far have all played and the
 * rest has not come yet; or it was silenced before its end.
 */
export type ReplyPlaybackEvent = { type: 'started' | 'finished' | 'idle' | 'stopped'; messageId: string };

class AudioPlayer {
  /** What the sequencer has released, in the order it plays. */
  private ready: QueuedChunk[] = [];
  private seq: SequencerState = initialSequencer();
  private current: Playing | null = null;
  private readonly ahead = new AheadSlot();
  private loopRunning = false;
  private audioModeSet = false;
  private readonly endListeners = createListenerSet();
  private readonly replyListeners = createListenerSet<[ReplyPlaybackEvent]>();
  private rate = 1;
  private grant: Grant<SoundUser> | null = null;

  // Every stop bumps it.
  private stopGeneration = 0;
  // Every end of a message bumps it, so the loop can tell that a chunk's message is still current
  // even when a stopped message with the same id has become current again.
  private messageEpoch = 0;
  // playAudioBase64 and stopAudio are handled one at a time in call order: a chunk that arrives
  // while a stop is under way is handled once it has finished, and none is lost to it.
  private turn: Promise<void> = Promise.resolve();
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private lastTimestamp = 0;
  // The reply last silenced (a stop, or the speaker refused): the rest of its chunks still come
  // from the server and are dropped, rather than parked for a turn that never comes.
  private silencedId: string | null = null;

  playAudioBase64(base64: string, mime: string, options: PlayOptions): Promise<void> {
    return this.inTurn(() => this.handleChunk(base64, mime, options));
  }

  stopAudio(): Promise<void> {
    return this.inTurn(() => this.stopNow());
  }

  onPlaybackEnded = this.endListeners.add;
  onReplyPlayback = this.replyListeners.add;

  /** The reply whose chunks play or are awaited; null when none is. */
  currentMessageId(): string | null {
    return this.seq.messageId;
  }

  /** Applies to every chunk made from now on; the one that is playing keeps its speed. */
  setRate(rate: number) {
    this.rate = rate;
  }

  dispose() {
    this.grant?.release();
    if (this.recheck) clearTimeout(this.recheck);
    this.recheck = null;
    this.endListeners.clear();
    this.replyListeners.clear();
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => {});
    return run;
  }

  private async ensureAudioMode() {
    if (this.audioModeSet) return;
    try {
      await audio.setAudioModeAsync(PLAYBACK_AUDIO_MODE);
      this.audioModeSet = true;
    } catch (e) {
      log.warn('setAudioModeAsync falhou', e);
    }
  }

  private async handleChunk(base64: string, mime: string, options: PlayOptions) {
    await this.ensureAudioMode();

    const messageId = options.messageId ?? LEGACY_MESSAGE_ID;
    // Its first chunk again is the reply asked for afresh.
    if (messageId === this.silencedId && (options.sequenceId ?? 1) > 1) return;
    this.silencedId = null;
    const r = accept(this.seq, { base64, mime, ...options });
    if (r.replaces) await this.stopNow();
    this.seq = r.state;
    if (r.dropped) {
      if (r.ended) {
        this.resetQueueState();
        this.tell({ type: 'finished', messageId: options.messageId ?? LEGACY_MESSAGE_ID });
      }
      return;
    }
    if (r.ready.length > 0) {
      // The speaker is asked for only when something is about to play: chunks that will never
      // play must not silence a replay.
      if (!this.holdSpeaker()) {
        this.silence(messageId);
        this.resetQueueState();
        return;
      }
      this.ready.push(...r.ready);
      this.prepareAhead();
    }
    void this.playQueueLoop();
  }

  /** The reply holds the speaker from its first chunk to its end; a call or the user takes it away. */
  private holdSpeaker(): boolean {
    if (this.grant?.held) return true;
    this.grant = audioFocus.requestSound('reply', () => void this.stopAudio());
    return this.grant !== null;
  }

  /** Legacy chunks carry no reply of their own: silencing them would silence every later one. */
  private silence(messageId: string | null) {
    this.silencedId = messageId === LEGACY_MESSAGE_ID ? null : messageId;
  }

  private resetQueueState() {
    void this.ahead.drop();
    this.ready = [];
    this.seq = endMessage(this.seq);
    this.messageEpoch += 1;
    this.grant?.release();
    this.grant = null;
  }

  private async playQueueLoop() {
    if (this.loopRunning) return;
    this.loopRunning = true;
    try {
      while (this.ready.length > 0) {
        const chunk = this.ready.shift()!;
        const epoch = this.messageEpoch;
        if (chunk.base64 !== '') {
          try {
            await this.playOne(this.ahead.take(chunk) ?? this.prepare(chunk));
          } catch (e) {
            log.error('falha ao tocar chunk', chunk.sequenceId, e);
          }
        }
        if (chunk.isLastChunk && epoch === this.messageEpoch) {
          this.resetQueueState();
          this.tell({ type: 'finished', messageId: chunk.messageId });
        } else if (this.ready.length === 0 && epoch === this.messageEpoch) {
          this.tell({ type: 'idle', messageId: chunk.messageId });
        }
      }
    } finally {
      this.loopRunning = false;
      if (this.seq.pending.length > 0) this.scheduleRecheck();
    }
  }

  private scheduleRecheck() {
    if (this.recheck) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      const d = drain(this.seq);
      this.seq = d.state;
      this.ready.push(...d.ready);
      if (this.ready.length > 0) void this.playQueueLoop();
    }, RECHECK_MS);
  }

  private prepare(chunk: QueuedChunk): Prepared {
    // Two chunks with the same number can be prepared within one millisecond (a stopped chunk 1
    // and the next message's chunk 1): the stopped one's delete must not hit the new file.
    const timestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    this.lastTimestamp = timestamp;
    const generation = this.stopGeneration;
    return prepareChunk(chunk, {
      location: `${files.cacheDirectory()}orivel-tts-${timestamp}-${chunk.sequenceId}.${mimeToExt(chunk.mime)}`,
      rate: this.rate,
      stillWanted: () => this.stopGeneration === generation,
      // From here on a stop has nothing left to silence.
      onOutcome: (p) => {
        if (p.playing && this.current === p.playing) this.current = null;
      },
    });
  }

  /** Makes the next chunk ready ahead, while one plays. */
  private prepareAhead() {
    if (this.current !== null) this.ahead.fill(this.ready[0], (c) => this.prepare(c));
  }

  private async playOne(p: Prepared) {
    const generation = this.stopGeneration;
    const playedToEnd = await playPrepared(p, {
      stoppedMeanwhile: () => this.stopGeneration !== generation,
      playing: (playing) => (this.current = playing),
      failed: (playing) => {
        if (this.current === playing) this.current = null;
      },
      started: () => this.tell({ type: 'started', messageId: p.chunk.messageId }),
      afterStart: () => this.prepareAhead(),
    });
    if (playedToEnd) this.endListeners.emit();
  }

  private async stopNow() {
    this.stopGeneration += 1;
    const dropping = this.ahead.drop();
    const playing = this.current;
    const silenced = this.seq.messageId;
    this.silence(silenced);
    if (playing) {
      playing.stopping = true;
      try {
        await playing.sound.stop();
      } catch {
        // Released below all the same: a sound that would not stop must not keep playing.
      }
      await releaseQuietly(playing.sound);
      if (this.current === playing) this.current = null;
    }
    await dropping;
    this.resetQueueState();
    playing?.wake();
    if (silenced !== null) this.tell({ type: 'stopped', messageId: silenced });
  }

  private tell(event: ReplyPlaybackEvent) {
    this.replyListeners.emit(event);
  }
}

let player = new AudioPlayer();

/** Queues one spoken chunk; completes once it is queued, parked or dropped, never fails. */
export const playAudioBase64 = (base64: string, mime = 'audio/mpeg', options?: PlayOptions): Promise<void> =>
  player.playAudioBase64(base64, mime, options ?? {});

/** Silences the reply at once and forgets everything queued for it. */
export const stopAudio = (): Promise<void> => player.stopAudio();

/** The listener is told after every chunk that played to its end; returns its unregistration. */
export const onPlaybackEnded = (listener: () => void): (() => void) => player.onPlaybackEnded(listener);

/** Follows the replies' playback; returns the unregistration. */
export const onReplyPlayback = (listener: (e: ReplyPlaybackEvent) => void): (() => void) =>
  player.onReplyPlayback(listener);

/** The reply whose chunks play or are awaited; null when none is. */
export const currentReplyId = (): string | null => player.currentMessageId();

/** The speed of the spoken replies from the next chunk on. */
export const setSpeechRate = (rate: number) => player.setRate(rate);

/** The player lives as long as the process; tests start each case with a fresh one. */
export function resetAudioPlayerForTests() {
  player.dispose();
  player = new AudioPlayer();
}
