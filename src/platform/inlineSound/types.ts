/** One status update of an inline sound. */
export type InlineSoundStatus = {
  /** The sound has just played to its end. */
  didJustFinish: boolean;
  /** A playback error; null when there is none. */
  error: string | null;
};

export type InlineSoundListener = (status: InlineSoundStatus) => void;

/** A sound loaded from one URI, which can be paused and resumed until it is unloaded. */
export interface InlineSound {
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Frees the player; no status update follows and the sound cannot be used again. */
  unload(): Promise<void>;
}

/**
 * Playback that the user starts and pauses by hand, apart from the reply audio queue
 * (which only plays chunks through to their end and has no pause).
 */
export interface InlineSoundApi {
  /**
   * Loads the audio at a file or data URI and starts it at once. The listener is attached
   * before playback starts, so it also hears a sound that ends or fails right away.
   */
  play(uri: string, onStatus: InlineSoundListener): Promise<InlineSound>;
}
