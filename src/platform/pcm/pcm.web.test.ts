// The browser binding against a small stand-in of Web Audio; Chromium itself is in e2e/wakeWord.e2e.ts.
import { pcm } from './index.web';
import { PCM_NO_PERMISSION, type PcmChunk } from './types';

type Ctx = {
  rate: number;
  closed: boolean;
  node: { port: { onmessage: ((e: { data: Float32Array }) => void) | null } } | null;
};

let contexts: Ctx[];
let tracks: { stopped: boolean }[];
let getUserMedia: jest.Mock;
/** The browser's own rate when it ignores the one asked for. */
let browserRate: number | null;

beforeEach(() => {
  // Fake timers come first so that the delay before the microphone stream is let go can be run by
  // hand.
  jest.useFakeTimers();
  contexts = [];
  tracks = [];
  browserRate = null;
  getUserMedia = jest.fn(async () => {
    const track = { stopped: false, stop: () => (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] };
  });
  // navigator.mediaDevices is defined anew before each test; without `configurable` the second
  // definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  class AudioContext {
    state = 'running';
    ctx: Ctx;
    audioWorklet = { addModule: async () => {} };
    constructor(o: { sampleRate: number }) {
      // With browserRate null the context takes the rate asked for; 48000 overrides it, and the
      // sampleRate getter reports that to the binding.
      this.ctx = { rate: browserRate ?? o.sampleRate, closed: false, node: null };
      contexts.push(this.ctx);
    }
    get sampleRate() {
      return this.ctx.rate;
    }
    createMediaStreamSource() {
      return { connect() {} };
    }
    async close() {
      this.ctx.closed = true;
    }
  }
  class AudioWorkletNode {
    port = { onmessage: null };
    constructor(ctx: AudioContext) {
      // The node hands itself over so that worklet() can reach the onmessage handler the binding
      // sets on its port later.
      ctx.ctx.node = this;
    }
  }
  Object.assign(globalThis, { AudioContext, AudioWorkletNode });
  Object.assign(URL, { createObjectURL: () => 'blob:worklet' });
});

afterEach(() => {
  // A microphone stream still lingering is closed while the fake timers are in place, so it does
  // not carry over into the next test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * Plays the audio thread posting one buffer. With no node or no handler it does nothing, so a
 * delivery after the stop is harmless.
 */
const worklet = (c: Ctx, samples: Float32Array) => c.node?.port.onmessage?.({ data: samples });

test('a refused microphone rejects with the same message as on Android', async () => {
  getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
  await expect(pcm.create(() => {}).start()).rejects.toThrow(PCM_NO_PERMISSION);
  // The refusal must come before any AudioContext is made, so there is none to close.
  expect(contexts).toEqual([]);
});

test('the worklet’s 100 ms reach the listener at 16 kHz until the stop; the stream is let go after', async () => {
  const chunks: PcmChunk[] = [];
  const s = pcm.create((c) => chunks.push(c));
  await s.start();
  await s.start();
  expect(contexts).toHaveLength(1);
  worklet(contexts[0], new Float32Array(1600));
  expect(chunks.map((c) => [c.samples.length, c.sampleRate])).toEqual([[1600, 16000]]);
  s.stop();
  // A buffer may still arrive after the stop; it must not reach the listener.
  worklet(contexts[0], new Float32Array(1600));
  expect(chunks).toHaveLength(1);
  expect(contexts[0].closed).toBe(true);
  // The page's one microphone stream lingers for the next user, then closes.
  expect(tracks[0].stopped).toBe(false);
  jest.runOnlyPendingTimers();
  expect(tracks[0].stopped).toBe(true);
});

test('a browser that keeps 48 kHz is resampled to 16 kHz', async () => {
  browserRate = 48000;
  const chunks: PcmChunk[] = [];
  const s = pcm.create((c) => chunks.push(c));
  await s.start();
  // 4800 samples are 100 ms at 48 kHz; three go into each output sample, which gives 1600.
  worklet(contexts[0], new Float32Array(4800));
  expect(chunks.map((c) => [c.samples.length, c.sampleRate])).toEqual([[1600, 16000]]);
  s.stop();
});

test('stopped while it opens: nothing runs, the context is closed', async () => {
  const chunks: PcmChunk[] = [];
  const s = pcm.create((c) => chunks.push(c));
  const started = s.start();
  s.stop();
  await started;
  // `every` also passes on an empty list, but the next line reads contexts[0].node, so the test
  // does need a context to have been opened.
  expect(contexts.every((c) => c.closed)).toBe(true);
  worklet(contexts[0], new Float32Array(1600));
  expect(chunks).toEqual([]);
});
