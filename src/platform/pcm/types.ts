/**
 * The microphone as a stream of PCM samples, for the on-device wake word and speech detection.
 * Asked for through the microphone's owner like any recording: it yields to recordings and calls.
 */

export type PcmChunk = {
  /** Mono samples, −1 to 1. */
  samples: Float32Array;
  /** The rate the hardware delivers; 16,000 when it can. */
  sampleRate: number;
};

export interface PcmStream {
  /** Starts the microphone; rejects without the recording permission or when the microphone is held. */
  start(): Promise<void>;
  /** Stops and frees the microphone; a second stop does nothing. */
  stop(): void;
}

export interface PcmSource {
  /** A stream that calls `onChunk` about every 100 ms while it runs. */
  create(onChunk: (chunk: PcmChunk) => void): PcmStream;
}
