import { createLogger } from '../lib/log';
import { audio, type AudioMode, type Sound, type SoundStatus } from '../platform/audio';
import { files } from '../platform/files';

const log = createLogger('audioPlayer');

/** Message id of the chunks that come without one; they play in arrival order. */
export const LEGACY_MESSAGE_ID = '__legacy__';

const RECHECK_MS = 50;

export const PLAYBACK_AUDIO_MODE: AudioMode = {
  allowsRecording: false,
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  interruptionMode: 'duckOthers',
  shouldRouteThroughEarpiece: false,
};

export type QueuedChunk = {
  messageId: string;
  sequenceId: number;
  base64: string;
  mime: string;
  isLastChunk: boolean;
};

/** Absent and null fields count as not given. */
export type PlayOptions = {
  messageId?: string | null;
  sequenceId?: number | null;
  isLastChunk?: boolean | null;
};

/** The sound of the chunk that is playing. */
type Playing = {
  sound: Sound;
  /** Set once a stop has begun: the sound's own updates no longer count. */
  stopping: boolean;
  /** Ends the chunk's wait. */
  wake: () => void;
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
  private ready: QueuedChunk[] = [];
  private pending: QueuedChunk[] = [];
  private nextExpected = 1;
  private currentMessageId: string | null = null;
  private current: Playing | null = null;
  private loopRunning = false;
  private audioModeSet = false;
  private legacyCounter = 0;
  private readonly endListeners = new Set<() => void>();

  // Every stop bumps it. A chunk whose file or sound is still being made checks it after each
  // wait, because the stop could not find its sound to silence it.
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

  dispose() {
    if (this.recheck) clearTimeout(this.recheck);
    this.recheck = null;
    this.endListeners.clear();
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
    const legacy = messageId === LEGACY_MESSAGE_ID;
    let sequenceId: number;
    if (options.sequenceId != null) sequenceId = options.sequenceId;
    else if (legacy) sequenceId = ++this.legacyCounter;
    else sequenceId = 1;
    const isLastChunk = options.isLastChunk ?? false;

    if (this.currentMessageId !== null && this.currentMessageId !== messageId) await this.stopNow();
    if (this.currentMessageId === null) {
      this.currentMessageId = messageId;
      if (!legacy) this.nextExpected = 1;
    }

    const chunk: QueuedChunk = { messageId, sequenceId, base64, mime, isLastChunk };
    if (!legacy && sequenceId < this.nextExpected) {
      if (isLastChunk) this.resetQueueState();
      return;
    }
    if (!legacy && sequenceId > this.nextExpected) {
      this.pending.push(chunk);
    } else {
      this.ready.push(chunk);
      if (!legacy) this.nextExpected += 1;
      this.drainPending();
    }
    void this.playQueueLoop();
  }

  private drainPending() {
    for (;;) {
      const i = this.pending.findIndex((c) => c.sequenceId === this.nextExpected);
      if (i < 0) return;
      this.ready.push(this.pending[i]);
      this.pending.splice(i, 1);
      this.nextExpected += 1;
    }
  }

  private resetQueueState() {
    this.ready = [];
    this.pending = [];
    this.nextExpected = 1;
    this.currentMessageId = null;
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
            await this.playOne(chunk);
          } catch (e) {
            log.error('falha ao tocar chunk', chunk.sequenceId, e);
          }
        }
        if (chunk.isLastChunk && epoch === this.messageEpoch) this.resetQueueState();
      }
    } finally {
      this.loopRunning = false;
      if (this.pending.length > 0) this.scheduleRecheck();
    }
  }

  private scheduleRecheck() {
    if (this.recheck) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.drainPending();
      if (this.ready.length > 0) void this.playQueueLoop();
    }, RECHECK_MS);
  }

  private async playOne(chunk: QueuedChunk) {
    const generation = this.stopGeneration;
    const stoppedMeanwhile = () => this.stopGeneration !== generation;
    // Two chunks with the same number can be prepared within one millisecond (a stopped chunk 1
    // and the next message's chunk 1): the stopped one's delete must not hit the new file.
    const timestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    this.lastTimestamp = timestamp;
    const location = `${files.cacheDirectory()}orivel-tts-${timestamp}-${chunk.sequenceId}.${mimeToExt(chunk.mime)}`;

    let playing: Playing | null = null;
    // What the sound reported; an update may come before playSound has returned.
    const report: { outcome: 'ended' | Error | null } = { outcome: null };
    let wake = () => {};
    const onStatus = (status: SoundStatus) => {
      if (report.outcome !== null || playing?.stopping) return;
      if (status.error) report.outcome = new Error(status.error);
      else if (status.didJustFinish) report.outcome = 'ended';
      else return;
      // From here on a stop has nothing left to silence.
      if (playing && this.current === playing) this.current = null;
      wake();
    };

    let sound: Sound;
    try {
      await files.writeBase64(location, chunk.base64);
      if (stoppedMeanwhile()) return deleteQuietly(location);
      sound = await audio.playSound(location, onStatus);
    } catch (e) {
      deleteQuietly(location);
      throw e;
    }
    if (stoppedMeanwhile()) {
      await releaseQuietly(sound);
      return deleteQuietly(location);
    }

    const ended = new Promise<void>((resolve) => (wake = resolve));
    playing = { sound, stopping: false, wake };
    if (report.outcome === null) {
      this.current = playing;
      await ended;
    }

    if (playing.stopping) return deleteQuietly(location);
    await releaseQuietly(sound);
    deleteQuietly(location);
    if (report.outcome instanceof Error) throw report.outcome;
    this.notifyEnded();
  }

  private async stopNow() {
    this.stopGeneration += 1;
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
    this.resetQueueState();
    playing?.wake();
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

/** The player lives as long as the process; tests start each case with a fresh one. */
export function resetAudioPlayerForTests() {
  player.dispose();
  player = new AudioPlayer();
}
