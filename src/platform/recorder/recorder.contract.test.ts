// The recorder binding and its fake, held to the same rows of CONTRACT.md.
import { fakeRecorder, recorder as fake } from './fake';
import type { RecorderApi } from './types';

// The test set-up stands the fake in for this folder's module; the binding itself is wanted here.
const binding: RecorderApi = jest.requireActual('./index.native').recorder;

// expo-audio as its Android code behaves (CONTRACT.md), small enough to read.
const mockLib = {
  permission: 'granted' as 'granted' | 'denied',
  stopFails: false,
  recorders: [] as { released: boolean; recording: boolean }[],
};

// Jest hoists this call, and requiring the binding runs the factory before mockLib has its value.
// That works because mockLib is read only inside constructors and methods, which run later; its
// name must start with "mock" for the hoisted factory to refer to it.
jest.mock('expo-audio', () => {
  class AudioRecorder {
    state = { released: false, recording: false, prepared: false, file: '' };
    constructor() {
      // The list holds the same state object that the recorder changes, so a later release() shows
      // up in holding().
      mockLib.recorders.push(this.state);
    }
    async prepareToRecordAsync() {
      if (mockLib.permission !== 'granted') throw new Error('RECORD_AUDIO permission has not been granted');
      if (this.state.prepared) throw new Error('AudioRecorder has already been prepared.');
      this.state.prepared = true;
      // Numbered by the recorders made since the last reset: the first one in a test gives
      // recording-1.m4a.
      this.state.file = `file:///data/cache/recording-${mockLib.recorders.length}.m4a`;
    }
    record() {
      // Without a preparation this does nothing and raises no error; getStatus() then goes on
      // reporting isRecording false.
      if (this.state.prepared) this.state.recording = true;
    }
    async stop() {
      // Only the permission check can fail a stop; the recorder is reset whatever happens.
      const revoked = mockLib.stopFails;
      this.state.recording = false;
      this.state.prepared = false;
      if (revoked) throw new Error('RECORD_AUDIO permission has not been granted');
    }
    getStatus() {
      return { isRecording: this.state.recording, metering: this.state.recording ? -30 : undefined };
    }
    get uri() {
      return this.state.file;
    }
    release() {
      this.state.released = true;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' } },
    requestRecordingPermissionsAsync: async () => ({ status: mockLib.permission }),
    getRecordingPermissionsAsync: async () => ({ status: mockLib.permission }),
  };
});

/**
 * What the rows need from each side: the API under test, and levers to set the permission, make a
 * stop fail and count the recorders not yet released.
 */
type Impl = {
  api: RecorderApi;
  set(permission: 'granted' | 'denied'): void;
  failStop(): void;
  /** Recorders that still hold the microphone. */
  holding(): number;
};

const impls: [string, Impl][] = [
  [
    'the Android binding',
    {
      api: binding,
      set: (p) => (mockLib.permission = p),
      failStop: () => (mockLib.stopFails = true),
      // A recorder counts from its construction, even if preparing it failed. The row without
      // permission reaches 0 only because startRecording releases the recorder in its catch.
      holding: () => mockLib.recorders.filter((r) => !r.released).length,
    },
  ],
  [
    'the fake',
    {
      api: fake,
      set: (p) => {
        fakeRecorder.permission = p;
        fakeRecorder.permissionStatus = p;
      },
      failStop: () => (fakeRecorder.stopError = new Error('RECORD_AUDIO permission has not been granted')),
      holding: () => fakeRecorder.open().length,
    },
  ],
];

// Both sides are reset before each row, whichever one it tests. Replacing the recorders array is
// enough, since the constructor looks it up through mockLib each time.
beforeEach(() => {
  mockLib.permission = 'granted';
  mockLib.stopFails = false;
  mockLib.recorders = [];
  fakeRecorder.reset();
});

describe.each(impls)('%s', (_name, impl) => {
  // Each call makes a new recording. For the binding, its polling timer runs until
  // stopAndRelease() clears it; when preparing fails, the timer is never created.
  const start = () => impl.api.startRecording({ onStatus: () => {}, statusIntervalMs: 100 });

  test('without the permission nothing records, with the library’s own message', async () => {
    impl.set('denied');
    await expect(start()).rejects.toThrow('RECORD_AUDIO permission has not been granted');
    expect(impl.holding()).toBe(0);
  });

  test('the file is an .m4a, known once the recording has stopped, and the microphone is free', async () => {
    impl.set('granted');
    await impl.api.requestRecordingPermissionsAsync();
    const rec = await start();
    expect(rec.location()).toBeNull();
    expect(impl.holding()).toBe(1);
    await rec.stopAndRelease();
    expect(rec.location()).toMatch(/\.m4a$/);
    expect(impl.holding()).toBe(0);
  });

  test('a stop that fails still frees the microphone', async () => {
    impl.set('granted');
    await impl.api.requestRecordingPermissionsAsync();
    const rec = await start();
    impl.failStop();
    // The rejection must reach the caller as well: the binding releases in finally and lets the
    // error of stop() pass.
    await expect(rec.stopAndRelease()).rejects.toThrow();
    expect(impl.holding()).toBe(0);
  });

  test('the status read without asking is the one the last request gave', async () => {
    impl.set('denied');
    // The request comes first because the row compares the later read with the answer that this
    // request gave.
    await impl.api.requestRecordingPermissionsAsync();
    await expect(impl.api.getRecordingPermissionsAsync()).resolves.toEqual({ status: 'denied' });
  });
});
