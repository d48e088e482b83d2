import { PCM_RATE } from './resample';
import { PCM_NO_PERMISSION, type PcmChunk, type PcmSource, type PcmStream } from './types';

export type { PcmChunk, PcmSource, PcmStream } from './types';

/** expo-audio's messages when the microphone cannot be had (AudioStream.kt). */
export const MIC_HELD_MESSAGE =
  'Failed to initialize AudioRecord. Ensure microphone permission is granted by calling requestRecordingPermissionsAsync() before starting the stream. If the permission is already granted, another app or AudioRecorder may be holding the microphone.';

export type FakePcmStream = PcmStream & {
  readonly onChunk: (chunk: PcmChunk) => void;
  /** Started and not stopped since: it holds the microphone. */
  running: boolean;
  /** Starts that opened the microphone (a second start while running opens nothing). */
  opens: number;
};

/** The microphone's PCM as the test decides: permission, a microphone held elsewhere, the samples. */
export const fakePcm = {
  permission: 'granted' as 'granted' | 'denied',
  /** Another app (or the system) holds the microphone. */
  micHeld: false,
  streams: [] as FakePcmStream[],
  running(): FakePcmStream[] {
    return this.streams.filter((s) => s.running);
  },
  /** Hands `samples` (16 kHz) to every running stream, as one 100 ms buffer would; answers how many took it. */
  emit(samples: Float32Array): number {
    const running = this.running();
    for (const s of running) s.onChunk({ samples, sampleRate: PCM_RATE });
    return running.length;
  },
  reset() {
    this.permission = 'granted';
    this.micHeld = false;
    this.streams = [];
  },
};

export const pcm = {
  create(onChunk) {
    const s: FakePcmStream = {
      onChunk,
      running: false,
      opens: 0,
      async start() {
        // The module checks the permission before anything else; a running stream ignores a start.
        if (fakePcm.permission !== 'granted') throw new Error(PCM_NO_PERMISSION);
        if (s.running) return;
        if (fakePcm.micHeld) throw new Error(MIC_HELD_MESSAGE);
        s.running = true;
        s.opens += 1;
      },
      stop() {
        s.running = false;
      },
    };
    fakePcm.streams.push(s);
    return s;
  },
} satisfies PcmSource;
