/**
 * The microphone as a stream of PCM samples, for the on-device wake word and speech detection.
 * Asked for through the microphone's owner like any recording: it yields to recordings and calls.
 */

export type PcmChunk = {
  /** Mono samples, −1 to 1. */
  samples: Float32Array;
  /** Always 16,000: where the hardware delivers another rate, the binding resamples. */
  sampleRate: number;
};

/** Android's own refusal without the permission; the browser's refusal reads the same. */
export const PCM_NO_PERMISSION = 'RECORD_AUDIO permission has not been granted';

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
