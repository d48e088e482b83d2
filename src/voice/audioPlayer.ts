import { createLogger } from '../lib/log';
import { audio, type AudioMode, type PreparedSound, type Sound, type SoundStatus } from '../platform/audio';
import { files } from '../platform/files';

import {
  accept,
  drain,
  endMessage,
  initialSequencer,
  LEGACY_MESSAGE_ID,
  type QueuedChunk,
  type SequencerState,
} from './chunkSequencer';

export { LEGACY_MESSAGE_ID, type QueuedChunk } from './chunkSequencer';

const log = createLogger('audioPlayer');

const RECHECK_MS = 50;

export const PLAYBACK_AUDIO_MODE: AudioMode = {
  allowsRecording: false,
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  interruptionMode: 'duckOthers',
  shouldRouteThroughEarpiece: false,
};

/** Absent and null fields count as not given. */
export type PlayOptions = {
  messageId?: string | null;
  sequenceId?: number | null;
  isLastChunk?: boolean | null;
};

/**
 * What a reply's playback does, for whoever waits on it: a chunk began to sound; the reply's last
 * chunk has been handled (played, failed or empty); or the chunks so far have all played and the
 * rest has not come yet.
 */
export type ReplyPlaybackEvent = { type: 'started' | 'finished' | 'idle'; messageId: string };

/** The sound of the chunk that is playing. */
type Playing = {
  sound: Sound;
  /** Set once a stop has begun: the sound's own updates no longer count. */
  stopping: boolean;
  /** Ends the chunk's wait. */
  wake: () => void;
};

/** A chunk's file and sound, made on its turn or, while the chunk before it plays, ahead of it. */
type Prepared = {
  chunk: QueuedChunk;
  location: string;
  /** Settles once the file is written and the sound loaded, with null when a stop came first; fails when either fails. */
  made: Promise<PreparedSound | null>;
  /** The sound once it exists. */
  sound: PreparedSound | null;
  /** What the sound reported; an update may come before it is started, or before it is waited on. */
  outcome: 'ended' | Error | null;
  /** Ends the wait for the outcome. */
  wake: () => void;
  playing: Playing | null;
  /** It will never play: its sound is released and its file deleted once they exist. */
  dropped: boolean;
};

export function mimeToExt(mime: string): string {
  if (mime.includes('mpeg') || mime.includes('mp3')) return 'mp3';
  if (mime.includes('wav')) return 'wav';
  if (mime.includes('ogg')) return 'ogg';
  if (mime.includes('webm')) return 'webm';
  return 'mp3';
}

function deleteQuietly(location: string) {
  try {
    files.deleteFile(location).catch(() => {});
  } catch {
    // The file stays in the cache; the system clears it eventually.
  }
}

async function releaseQuietly(sound: Sound) {
  try {
    await sound.release();
  } catch {
    // Nothing more can be done with it.
  }
}

class AudioPlayer {
  /** What the sequencer has released, in the order it plays. */
  private ready: QueuedChunk[] = [];
  private seq: SequencerState = initialSequencer();
  private current: Playing | null = null;
  // At most one chunk, the next in the ready queue, is made ahead while the current one plays, so
  // that it starts the moment the current one ends.
  private ahead: Prepared | null = null;
  private loopRunning = false;
  private audioModeSet = false;
  private readonly endListeners = new Set<() => void>();
  private readonly replyListeners = new Set<(e: ReplyPlaybackEvent) => void>();
  private rate = 1;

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

  playAudioBase64(base64: string, mime: string, options: PlayOptions): Promise<void> {
    return this.inTurn(() => this.handleChunk(base64, mime, options));
  }

  stopAudio(): Promise<void> {
    return this.inTurn(() => this.stopNow());
  }

  onPlaybackEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  onReplyPlayback(listener: (e: ReplyPlaybackEvent) => void): () => void {
    this.replyListeners.add(listener);
    return () => {
      this.replyListeners.delete(listener);
    };
  }

  /** Applies to every chunk made from now on; the one that is playing keeps its speed. */
  setRate(rate: number) {
    this.rate = rate;
  }

  dispose() {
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
      this.ready.push(...r.ready);
      this.prepareAhead();
    }
    void this.playQueueLoop();
  }

  private resetQueueState() {
    void this.dropAhead();
    this.ready = [];
    this.seq = endMessage(this.seq);
    this.messageEpoch += 1;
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
            await this.playOne(this.takeAhead(chunk) ?? this.prepare(chunk));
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
    const location = `${files.cacheDirectory()}orivel-tts-${timestamp}-${chunk.sequenceId}.${mimeToExt(chunk.mime)}`;
    const p: Prepared = {
      chunk,
      location,
      made: Promise.resolve(null),
      sound: null,
      outcome: null,
      wake: () => {},
      playing: null,
      dropped: false,
    };
    const onStatus = (status: SoundStatus) => {
      if (p.outcome !== null || p.dropped || p.playing?.stopping) return;
      if (status.error) p.outcome = new Error(status.error);
      else if (status.didJustFinish) p.outcome = 'ended';
      else return;
      // From here on a stop has nothing left to silence.
      if (p.playing && this.current === p.playing) this.current = null;
      p.wake();
    };
    const generation = this.stopGeneration;
    const rate = this.rate;
    p.made = (async () => {
      await files.writeBase64(location, chunk.base64);
      // A stop while the file was written: no sound is made for it.
      if (p.dropped || this.stopGeneration !== generation) return null;
      const sound = await audio.prepareSound(location, onStatus, { rate });
      p.sound = sound;
      return sound;
    })();
    // A failure is the turn's to report; one made ahead and then dropped has nobody to tell.
    p.made.catch(() => {});
    return p;
  }

  /** Makes the next chunk ready ahead, while one plays. */
  private prepareAhead() {
    if (this.ahead !== null || this.current === null) return;
    const next = this.ready[0];
    if (next === undefined || next.base64 === '') return;
    this.ahead = this.prepare(next);
  }

  private takeAhead(chunk: QueuedChunk): Prepared | null {
    const p = this.ahead;
    if (p === null) return null;
    if (p.chunk !== chunk) {
      void this.dropAhead();
      return null;
    }
    this.ahead = null;
    return p;
  }

  /** Releases the sound made ahead and deletes its file; settles at once if they are still being made. */
  private dropAhead(): Promise<void> {
    const p = this.ahead;
    if (p === null) return Promise.resolve();
    this.ahead = null;
    return this.discard(p);
  }

  private discard(p: Prepared): Promise<void> {
    p.dropped = true;
    // The file is deleted only once its write has ended, so that a late write cannot leave it behind.
    const gone = p.made
      .then(
        async (sound) => {
          if (sound) await releaseQuietly(sound);
        },
        () => {},
      )
      .finally(() => deleteQuietly(p.location));
    return p.sound !== null ? gone : Promise.resolve();
  }

  private async playOne(p: Prepared) {
    const generation = this.stopGeneration;
    // A chunk whose file or sound is still being made is checked after each wait, because a stop
    // could not find its sound to silence it.
    const stoppedMeanwhile = () => this.stopGeneration !== generation;

    let sound: PreparedSound | null;
    try {
      sound = await p.made;
    } catch (e) {
      deleteQuietly(p.location);
      throw e;
    }
    if (sound === null || stoppedMeanwhile()) return this.discard(p);

    const ended = new Promise<void>((resolve) => (p.wake = resolve));
    const playing: Playing = { sound, stopping: false, wake: () => p.wake() };
    p.playing = playing;
    if (p.outcome === null) {
      this.current = playing;
      try {
        await sound.start();
        if (!playing.stopping) this.tell({ type: 'started', messageId: p.chunk.messageId });
      } catch (e) {
        if (this.current === playing) this.current = null;
        if (!playing.stopping) p.outcome = e instanceof Error ? e : new Error(String(e));
        p.wake();
      }
      this.prepareAhead();
      await ended;
    }

    if (playing.stopping) return deleteQuietly(p.location);
    await releaseQuietly(sound);
    deleteQuietly(p.location);
    if (p.outcome instanceof Error) throw p.outcome;
    this.notifyEnded();
  }

  private async stopNow() {
    this.stopGeneration += 1;
    const dropping = this.dropAhead();
    const playing = this.current;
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
  }

  private tell(event: ReplyPlaybackEvent) {
    for (const listener of [...this.replyListeners]) {
      try {
        listener(event);
      } catch {
        // As for the end listeners.
      }
    }
  }

  private notifyEnded() {
    for (const listener of [...this.endListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing of the end.
      }
    }
  }
}

let player = new AudioPlayer();

/** Queues one spoken chunk; completes once it is queued, parked or dropped, never fails. */
export function playAudioBase64(base64: string, mime = 'audio/mpeg', options?: PlayOptions): Promise<void> {
  return player.playAudioBase64(base64, mime, options ?? {});
}

/** Silences the reply at once and forgets everything queued for it. */
export function stopAudio(): Promise<void> {
  return player.stopAudio();
}

/** The listener is told after every chunk that played to its end; returns its unregistration. */
export function onPlaybackEnded(listener: () => void): () => void {
  return player.onPlaybackEnded(listener);
}

/** Follows one reply's playback; returns the unregistration. */
export function onReplyPlayback(listener: (e: ReplyPlaybackEvent) => void): () => void {
  return player.onReplyPlayback(listener);
}

/** The speed of the spoken replies from the next chunk on. */
export function setSpeechRate(rate: number) {
  player.setRate(rate);
}

/** The player lives as long as the process; tests start each case with a fresh one. */
export function resetAudioPlayerForTests() {
  player.dispose();
  player = new AudioPlayer();
}
