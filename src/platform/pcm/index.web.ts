import { acquireStream, releaseStream } from '../recorder/micStream.web';

import { createResampler, PCM_RATE } from './resample';
import { PCM_NO_PERMISSION, type PcmSource, type PcmStream } from './types';
import { PCM_WORKLET, WORKLET_SOURCE } from './worklet';

export type { PcmChunk, PcmSource, PcmStream } from './types';

let workletUrl: string | null = null;

/**
 * The microphone through an AudioWorklet, at 16 kHz: the context is asked for that rate, and
 * Chromium and Firefox resample the microphone into it; a browser that keeps its own rate gets
 * resampled here. The stream is the page's one microphone stream, shared with the recorder.
 */
export const pcm = {
  create(onChunk) {
    let running: { ctx: AudioContext; media: MediaStream } | null = null;
    let starting: { gen: number; done: Promise<void> } | null = null;
    let generation = 0;

    async function open(gen: number) {
      const Ctx = globalThis.AudioContext;
      if (!Ctx || typeof AudioWorkletNode === 'undefined') throw new Error('AudioWorklet indisponível neste navegador');
      let media: MediaStream;
      try {
        media = await acquireStream();
      } catch (e) {
        if ((e as { name?: string }).name === 'NotAllowedError') throw new Error(PCM_NO_PERMISSION);
        throw e;
      }
      const ctx = new Ctx({ sampleRate: PCM_RATE });
      try {
        workletUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
        await ctx.audioWorklet.addModule(workletUrl);
        // No outputs: the node is pulled for its input alone and sounds nothing.
        const node = new AudioWorkletNode(ctx, PCM_WORKLET, { numberOfInputs: 1, numberOfOutputs: 0 });
        const resample = createResampler(ctx.sampleRate);
        node.port.onmessage = (ev: MessageEvent<Float32Array>) => {
          if (running?.ctx === ctx) onChunk({ samples: resample(ev.data), sampleRate: PCM_RATE });
        };
        ctx.createMediaStreamSource(media).connect(node);
        // A page without a user's gesture starts its contexts suspended.
        if (ctx.state === 'suspended') await ctx.resume();
      } catch (e) {
        void ctx.close();
        releaseStream(media);
        throw e;
      }
      if (gen !== generation) {
        void ctx.close();
        releaseStream(media);
        return;
      }
      running = { ctx, media };
    }

    const stream: PcmStream = {
      start() {
        // A second start while one runs or opens does nothing more, as on Android.
        if (running) return Promise.resolve();
        if (starting?.gen === generation) return starting.done;
        const gen = generation;
        const done = open(gen).finally(() => {
          if (starting?.gen === gen) starting = null;
        });
        starting = { gen, done };
        return done;
      },
      stop() {
        generation += 1;
        const r = running;
        running = null;
        if (!r) return;
        void r.ctx.close();
        releaseStream(r.media);
      },
    };
    return stream;
  },
} satisfies PcmSource;
