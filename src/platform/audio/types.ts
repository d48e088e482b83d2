/**
 * How the app's audio shares the phone. The reply player asks for a playback mode; push-to-talk
 * switches to a recording mode through the same call before it records.
 */
export type AudioMode = {
  allowsRecording: boolean;
  /** Also plays while the phone is set to silent. */
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  /** Android: 'duckOthers' lowers other apps' audio while ours sounds. */
  interruptionMode: 'duckOthers' | 'doNotMix' | 'mixWithOthers';
  /** Android: false sends the sound to the loudspeaker. */
  shouldRouteThroughEarpiece: boolean;
};

/** One status update of a sound. */
export type SoundStatus = {
  isLoaded: boolean;
  /** The sound has just played to its end. */
  didJustFinish: boolean;
  /** A playback error; null when there is none. */
  error: string | null;
};

export type SoundStatusListener = (status: SoundStatus) => void;

/** A sound that is playing (or has played). Release it once it is no longer needed. */
export interface Sound {
  stop(): Promise<void>;
  /** Holds playback where it is; resume() goes on from there. Does nothing once released. */
  pause(): Promise<void>;
  /** Goes on from where pause() held it. Does nothing once released. */
  resume(): Promise<void>;
  /** Frees the player; no status update follows and the sound cannot be used again. */
  release(): Promise<void>;
}

/** A sound that is loaded and waits to be started. */
export interface PreparedSound extends Sound {
  /** Starts playback. A refusal may fail the call or come to the status listener as an error. */
  start(): Promise<void>;
}

/** How a sound plays. */
export type SoundOptions = {
  /**
   * Speed, 1 being normal. Android keeps the pitch (expo-audio corrects it); in a browser the
   * decoded-buffer player changes it with the speed, an element keeps it.
   */
  rate?: number;
};

export interface AudioApi {
  /** Named after the platform call, which the log lines quote when it fails. */
  setAudioModeAsync(mode: AudioMode): Promise<void>;
  /**
   * Creates a sound from a file location, file URI or data URI and starts it at once. The listener
   * is attached before playback starts, so it also hears a sound that ends or fails right away.
   */
  playSound(location: string, onStatus: SoundStatusListener, options?: SoundOptions): Promise<Sound>;
  /** Like playSound, but the sound only loads; start() plays it. The listener is attached at once. */
  prepareSound(location: string, onStatus: SoundStatusListener, options?: SoundOptions): Promise<PreparedSound>;
}
