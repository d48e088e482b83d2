import { audio, type PreparedSound, type Sound, type SoundStatus } from '../platform/audio';
import { files } from '../platform/files';

import type { QueuedChunk } from './chunkSequencer';

/** The sound of the chunk that is playing. */
export type Playing = {
  sound: Sound;
  /** Set once a stop has begun: the sound's own updates no longer count. */
  stopping: boolean;
  /** Ends the chunk's wait. */
  wake: () => void;
};

/** A chunk's file and sound, made on its turn or, while the chunk before it plays, ahead of it. */
export type Prepared = {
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

export function deleteQuietly(location: string) {
  try {
    files.deleteFile(location).catch(() => {});
  } catch {
    // The file stays in the cache; the system clears it eventually.
  }
}

export async function releaseQuietly(sound: Sound) {
  try {
    await sound.release();
  } catch {
    // Nothing more can be done with it.
  }
}

export type PrepareOptions = {
  location: string;
  rate: number;
  /** False once a stop has come: no sound is made for a file written after it. */
  stillWanted(): boolean;
  /** The sound ended or failed while playing. */
  onOutcome(p: Prepared): void;
};

/** Writes the chunk's file and loads its sound; nothing plays until the caller starts it. */
export function prepareChunk(chunk: QueuedChunk, { location, rate, stillWanted, onOutcome }: PrepareOptions): Prepared {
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
    onOutcome(p);
    p.wake();
  };
  p.made = (async () => {
    await files.writeBase64(location, chunk.base64);
    if (p.dropped || !stillWanted()) return null;
    const sound = await audio.prepareSound(location, onStatus, { rate });
    p.sound = sound;
    return sound;
  })();
  // A failure is the turn's to report; one made ahead and then dropped has nobody to tell.
  p.made.catch(() => {});
  return p;
}

/** Releases the sound and deletes the file once they exist; settles at once if they are still being made. */
export function discardPrepared(p: Prepared): Promise<void> {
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

/**
 * At most one chunk, the next in the ready queue, made ahead while the current one plays, so
 * that it starts the moment the current one ends.
 */
export class AheadSlot {
  private p: Prepared | null = null;

  fill(next: QueuedChunk | undefined, make: (chunk: QueuedChunk) => Prepared) {
    if (this.p !== null || next === undefined || next.base64 === '') return;
    this.p = make(next);
  }

  /** The chunk made ahead if it is this one; another one made ahead is dropped. */
  take(chunk: QueuedChunk): Prepared | null {
    const p = this.p;
    if (p === null) return null;
    if (p.chunk !== chunk) {
      void this.drop();
      return null;
    }
    this.p = null;
    return p;
  }

  /** Releases the sound made ahead and deletes its file; settles at once if they are still being made. */
  drop(): Promise<void> {
    const p = this.p;
    if (p === null) return Promise.resolve();
    this.p = null;
    return discardPrepared(p);
  }
}

/** What playing one prepared chunk tells the player. */
export type PlayHooks = {
  /** A stop came since the chunk was taken: it must not sound. */
  stoppedMeanwhile(): boolean;
  /** The chunk's sound is the one a stop silences from now. */
  playing(playing: Playing): void;
  /** Its start failed: it is no longer the one playing. */
  failed(playing: Playing): void;
  started(): void;
  /** Called once the sound has started (or failed to): the next chunk can be made ready. */
  afterStart(): void;
};

/**
 * Plays a prepared chunk to its end, or until a stop silences it; resolves true when it played to
 * its end, and fails as its file, its sound or its start failed.
 */
export async function playPrepared(p: Prepared, hooks: PlayHooks): Promise<boolean> {
  // A chunk whose file or sound is still being made is checked after each wait, because a stop
  // could not find its sound to silence it.
  let sound: PreparedSound | null;
  try {
    sound = await p.made;
  } catch (e) {
    deleteQuietly(p.location);
    throw e;
  }
  if (sound === null || hooks.stoppedMeanwhile()) {
    await discardPrepared(p);
    return false;
  }

  const ended = new Promise<void>((resolve) => (p.wake = resolve));
  const playing: Playing = { sound, stopping: false, wake: () => p.wake() };
  p.playing = playing;
  if (p.outcome === null) {
    hooks.playing(playing);
    try {
      await sound.start();
      if (!playing.stopping) hooks.started();
    } catch (e) {
      hooks.failed(playing);
      if (!playing.stopping) p.outcome = e instanceof Error ? e : new Error(String(e));
      p.wake();
    }
    hooks.afterStart();
    await ended;
  }

  if (playing.stopping) {
    deleteQuietly(p.location);
    return false;
  }
  await releaseQuietly(sound);
  deleteQuietly(p.location);
  if (p.outcome instanceof Error) throw p.outcome;
  return true;
}
