// The PCM binding and its fake, held to the same rows of CONTRACT.md.
import { fakePcm, MIC_HELD_MESSAGE, pcm as fake } from './fake';
import { PCM_NO_PERMISSION, type PcmChunk, type PcmSource } from './types';

// The test set-up stands the fake in for this folder's module; the binding itself is wanted here.
const binding: PcmSource = jest.requireActual('./index.native').pcm;

// expo-audio's AudioStream as its Android code behaves (CONTRACT.md), small enough to read.
type MockListener = (buffer: unknown) => void;

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory use
 * only outer names with that prefix. The binding is required further up, so the factory may run
 * before this object exists. That works because the factory reads it only inside the class's
 * constructor and methods.
 */
const mockLib = {
  permission: 'granted' as 'granted' | 'denied',
  micHeld: false,
  /** The phone's AudioRecord refuses 16 kHz: the stream falls back to 48 kHz. */
  refuses16k: false,
  streams: [] as {
    streaming: boolean;
    released: boolean;
    rate: number;
    listeners: Set<MockListener>;
  }[],
};

jest.mock('expo-audio', () => {
  class AudioStream {
    /**
     * The same object goes into mockLib.streams, so a change made by start, stop or release shows
     * at once to holding() and hear().
     */
    state = { streaming: false, released: false, rate: 0, listeners: new Set<MockListener>() };
    private readonly asked: number;
    constructor(options: { sampleRate: number; channels: number; encoding: string }) {
      this.asked = options.sampleRate;
      mockLib.streams.push(this.state);
    }
    addListener(event: string, fn: MockListener) {
      if (event === 'audioStreamBuffer') this.state.listeners.add(fn);
      return { remove: () => this.state.listeners.delete(fn) };
    }
    async start() {
      if (mockLib.permission !== 'granted') throw new Error('RECORD_AUDIO permission has not been granted');
      // A running stream returns here before the micHeld check and keeps its rate. The permission
      // is checked earlier, on every call.
      if (this.state.streaming) return;
      if (mockLib.micHeld)
        throw new Error(
          'Failed to initialize AudioRecord. Ensure microphone permission is granted by calling requestRecordingPermissionsAsync() before starting the stream. If the permission is already granted, another app or AudioRecorder may be holding the microphone.',
        );
      // The rate is settled at start, not in the constructor: asked for 16000, a stream runs at
      // 48000 when refuses16k is set.
      this.state.rate = mockLib.refuses16k ? 48000 : this.asked;
      this.state.streaming = true;
    }
    stop() {
      this.state.streaming = false;
    }
    release() {
      this.state.released = true;
      this.stop();
    }
  }
  return { AudioModule: { AudioStream } };
});

/** One 100 ms buffer of a 440 Hz tone at `rate`, as the phone's AudioRecord would hand it. */
function tone(rate: number): Float32Array {
  // 100 ms is 1600 samples at 16 kHz and 4800 at 48 kHz. It holds 44 whole cycles of 440 Hz, so
  // the RMS is that of a full sine, 0.5/√2 ≈ 0.354.
  return Float32Array.from({ length: rate / 10 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
}

type Impl = {
  source: PcmSource;
  set(permission: 'granted' | 'denied', micHeld?: boolean): void;
  /** The microphone hears 100 ms, at the rate the stream runs at; answers how many streams were handed it. */
  hear(): number;
  /** Streams that hold the microphone. */
  holding(): number;
};

/**
 * The binding must stay first: the 48 kHz test below reaches its hear() as impls[0][1].
 */
const impls: [string, Impl][] = [
  [
    'the Android binding',
    {
      source: binding,
      // Leaving out `held` frees the microphone, so set('granted') undoes both kinds of refusal.
      set: (p, held = false) => {
        mockLib.permission = p;
        mockLib.micHeld = held;
      },
      hear: () => {
        // The live streams are picked before any listener runs, so a listener that stops a stream
        // does not change the count returned.
        const live = mockLib.streams.filter((s) => s.streaming);
        for (const s of live) {
          const data = tone(s.rate).buffer;
          for (const l of s.listeners) l({ data, sampleRate: s.rate, channels: 1, timestamp: 0 });
        }
        return live.length;
      },
      holding: () => mockLib.streams.filter((s) => s.streaming && !s.released).length,
    },
  ],
  [
    'the fake',
    {
      source: fake,
      set: (p, held = false) => {
        fakePcm.permission = p;
        fakePcm.micHeld = held;
      },
      hear: () => fakePcm.emit(tone(16000)),
      holding: () => fakePcm.running().length,
    },
  ],
];

beforeEach(() => {
  mockLib.permission = 'granted';
  mockLib.micHeld = false;
  mockLib.refuses16k = false;
  // A new array drops the states of earlier tests' streams, which would otherwise count in
  // holding() and hear().
  mockLib.streams = [];
  fakePcm.reset();
});

describe.each(impls)('%s', (_name, impl) => {
  const open = () => {
    const chunks: PcmChunk[] = [];
    return { chunks, stream: impl.source.create((c) => chunks.push(c)) };
  };

  test.each([
    ['without the permission', 'denied' as const, false, PCM_NO_PERMISSION],
    ['with the microphone held elsewhere', 'granted' as const, true, MIC_HELD_MESSAGE],
  ])(
    '%s the start is refused with the library’s message, and nothing holds the microphone',
    async (_c, p, held, msg) => {
      impl.set(p, held);
      const { stream, chunks } = open();
      // toThrow with a string looks for it inside the message. In the binding's row this ties the
      // fake's MIC_HELD_MESSAGE to the library text thrown by the mock above.
      await expect(stream.start()).rejects.toThrow(msg);
      expect(impl.holding()).toBe(0);
      impl.hear();
      expect(chunks).toEqual([]);
      // Once the microphone is free, the same stream starts.
      impl.set('granted');
      // A refused start must leave the stream object usable, with no half-open state that would
      // turn this second call into a no-op.
      await stream.start();
      expect(impl.holding()).toBe(1);
    },
  );

  test('a running stream hands over 100 ms at 16 kHz; a second start opens nothing more; after the stop nothing comes', async () => {
    const { stream, chunks } = open();
    await stream.start();
    await stream.start();
    expect(impl.holding()).toBe(1);
    // One stream handed the buffer shows that the second start opened no other; two would also
    // deliver the same sound twice.
    expect(impl.hear()).toBe(1);
    expect(chunks).toHaveLength(1);
    expect(chunks[0].sampleRate).toBe(16000);
    expect(chunks[0].samples).toHaveLength(1600);
    stream.stop();
    // The repeated stop must neither throw nor disturb the released state.
    stream.stop();
    expect(impl.holding()).toBe(0);
    impl.hear();
    expect(chunks).toHaveLength(1);
  });

  test('stopped and started again, it streams again', async () => {
    const { stream, chunks } = open();
    await stream.start();
    stream.stop();
    await stream.start();
    expect(impl.holding()).toBe(1);
    impl.hear();
    expect(chunks).toHaveLength(1);
    stream.stop();
  });
});

describe('the Android binding', () => {
  test('a phone that refuses 16 kHz streams at 48 kHz: the tone arrives resampled to 16 kHz, at its level', async () => {
    mockLib.refuses16k = true;
    const chunks: PcmChunk[] = [];
    const stream = binding.create((c) => chunks.push(c));
    await stream.start();
    impls[0][1].hear();
    expect(chunks[0].sampleRate).toBe(16000);
    expect(chunks[0].samples).toHaveLength(1600);
    // The 4800 samples heard at 48 kHz must come out as 1600, hence the divisor. Closeness to 2
    // digits allows 0.005 around 0.354, enough for the slight smoothing of resampling but not for
    // a lost or doubled level.
    const rms = Math.sqrt(chunks[0].samples.reduce((a, v) => a + v * v, 0) / 1600);
    expect(rms).toBeCloseTo(0.5 / Math.SQRT2, 2);
    stream.stop();
    expect(mockLib.streams.every((s) => s.released)).toBe(true);
  });

  test('stopped while its start runs, the native stream is freed once it has started', async () => {
    const stream = binding.create(() => {});
    // The promise is kept, not awaited, so that stop() runs before the caller has seen the start
    // finish. Awaiting it here would test an ordinary stop instead.
    const started = stream.start();
    stream.stop();
    await started;
    expect(mockLib.streams).toHaveLength(1);
    expect(mockLib.streams[0]).toMatchObject({ streaming: false, released: true });
  });
});
