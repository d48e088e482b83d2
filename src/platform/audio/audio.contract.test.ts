// The playback binding and its fake, held to the same rows of CONTRACT.md.
import { audio as fake, fakeAudio, type FakeSound } from './fake';
import type { AudioApi, PreparedSound, SoundStatus } from './types';

// The test set-up stands the fake in for this folder's module; the binding itself is wanted here.
const binding: AudioApi = jest.requireActual('./index.native').audio;

type MockPlayer = {
  shouldCorrectPitch: boolean;
  rate: number;
  pitch: number;
  playing: boolean;
  removed: boolean;
  emit(status: Partial<SoundStatus> & { didJustFinish?: boolean }): void;
};
const mockPlayers: MockPlayer[] = [];
type MockListener = (status: Record<string, unknown>) => void;

// expo-audio's player as its Android code behaves (CONTRACT.md).
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => {},
  createAudioPlayer: () => {
    const listeners = new Set<MockListener>();
    const player = {
      shouldCorrectPitch: true,
      rate: 1,
      pitch: 1,
      playing: false,
      removed: false,
      setPlaybackRate(rate: number) {
        player.rate = Math.min(2, Math.max(0.1, rate));
        player.pitch = player.shouldCorrectPitch ? 1 : player.rate;
      },
      play() {
        player.playing = true;
      },
      pause() {
        player.playing = false;
      },
      remove() {
        player.removed = true;
        listeners.clear();
      },
      addListener(_event: string, l: MockListener) {
        listeners.add(l);
        return { remove: () => listeners.delete(l) };
      },
      emit(status: Record<string, unknown>) {
        for (const l of [...listeners]) l({ isLoaded: true, ...status });
      },
    };
    mockPlayers.push(player as unknown as MockPlayer);
    return player;
  },
}));

type Impl = {
  api: AudioApi;
  /** The speed the sound plays at, and whether its pitch is kept. */
  speed(): { rate: number; pitchKept: boolean };
  finish(): void;
};

const impls: [string, Impl][] = [
  [
    'the Android binding',
    {
      api: binding,
      speed: () => {
        const p = mockPlayers.at(-1)!;
        return { rate: p.rate, pitchKept: p.pitch === 1 };
      },
      finish: () => mockPlayers.at(-1)!.emit({ didJustFinish: true }),
    },
  ],
  [
    'the fake',
    {
      api: fake,
      // The fake has no pitch: it keeps it, as Android does.
      speed: () => ({ rate: fakeAudio.prepared.at(-1)!.rate, pitchKept: true }),
      finish: () => (fakeAudio.prepared.at(-1) as FakeSound).finish(),
    },
  ],
];

beforeEach(() => {
  mockPlayers.length = 0;
  fakeAudio.reset();
});

describe.each(impls)('%s', (_name, impl) => {
  test.each<[number | undefined, number]>([
    [undefined, 1],
    [0.75, 0.75],
    [2, 2],
    // Android clamps what it cannot play.
    [3, 2],
  ])('a sound asked to play at %p plays at %p, its pitch kept', async (asked, rate) => {
    await impl.api.prepareSound('file:///cache/a.wav', () => {}, asked === undefined ? {} : { rate: asked });
    expect(impl.speed()).toEqual({ rate, pitchKept: true });
  });

  test('its end is heard once started; nothing is heard after release', async () => {
    const heard: SoundStatus[] = [];
    const sound: PreparedSound = await impl.api.prepareSound('file:///cache/b.wav', (s) => heard.push(s));
    await sound.start();
    impl.finish();
    await sound.release();
    impl.finish();
    expect(heard.filter((s) => s.didJustFinish)).toHaveLength(1);
  });
});
