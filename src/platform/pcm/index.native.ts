import { AudioModule, type AudioStream, type AudioStreamBuffer } from 'expo-audio';

import { createResampler, PCM_RATE, toMono } from './resample';
import type { PcmSource, PcmStream } from './types';

export type { PcmChunk, PcmSource, PcmStream } from './types';

/**
 * expo-audio's `AudioStream` (Android's `AudioRecord`, 100 ms buffers), asked for 16 kHz float32
 * mono. A phone that refuses 16 kHz records at 48 kHz or another rate, reported in each buffer:
 * resampled here. Each start makes a stream of its own and each stop releases it, since the
 * native object keeps its `AudioRecord` until released.
 */
export const pcm = {
  create(onChunk) {
    let native: { stream: AudioStream; off: () => void; starting: boolean } | null = null;

    function close() {
      const n = native;
      native = null;
      if (!n) return;
      n.off();
      // Released while its start runs, the native start would still open AudioRecord: the start's
      // end frees it instead.
      if (n.starting) return;
      n.stream.stop();
      n.stream.release();
    }

    const stream: PcmStream = {
      async start() {
        if (native) return;
        // AudioModule is the native module object; the import plugin mistakes it for a namespace.
        // eslint-disable-next-line import/namespace
        const s = new AudioModule.AudioStream({ sampleRate: PCM_RATE, channels: 1, encoding: 'float32' });
        const resamplers = new Map<number, (x: Float32Array) => Float32Array>();
        const sub = s.addListener('audioStreamBuffer', (b: AudioStreamBuffer) => {
          if (native?.stream !== s) return;
          let resample = resamplers.get(b.sampleRate);
          if (!resample) resamplers.set(b.sampleRate, (resample = createResampler(b.sampleRate)));
          // Float32 in the phone's own byte order; a partial sample at the end is dropped.
          const floats = new Float32Array(b.data, 0, Math.floor(b.data.byteLength / 4));
          onChunk({ samples: resample(toMono(floats, b.channels)), sampleRate: PCM_RATE });
        });
        const entry = { stream: s, off: () => sub.remove(), starting: true };
        native = entry;
        try {
          await s.start();
        } catch (e) {
          if (native === entry) native = null;
          sub.remove();
          s.release();
          throw e;
        }
        entry.starting = false;
        // Stopped while it started: the stream must not outlive the stop.
        if (native !== entry) {
          s.stop();
          s.release();
        }
      },
      stop: close,
    };
    return stream;
  },
} satisfies PcmSource;
