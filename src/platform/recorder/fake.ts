import type { PermissionResult, RecorderApi, Recording, RecordingOptions, RecordingStatus } from './types';

export type { PermissionResult, Recording, RecordingStatus } from './types';

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type FakeRecording = Recording & {
  options: RecordingOptions;
  stopped: boolean;
  /** The recorder was freed: the binding frees it also when stopping fails. */
  released: boolean;
  /** Every stopAndRelease() asked for, also while one was still waiting. */
  stopCalls: number;
  emit(status: RecordingStatus): void;
};

/** A recorder whose permission, start-up and file the test decides. */
export const fakeRecorder = {
  permission: 'granted' as PermissionResult['status'] | Error,
  permissionRequests: 0,
  /** What reading the status without asking answers; a request that answers updates it. */
  permissionStatus: 'undetermined' as PermissionResult['status'] | Error,
  permissionReads: 0,
  /** Location reported after stop; null for a recorder that produced no file. */
  nextLocation: 'file:///cache/recording-1.m4a' as string | null,
  startError: null as unknown,
  stopError: null as unknown,
  /** When set, start-up waits for `releaseStart()`. */
  holdStart: false,
  /** When set, stopping waits for `releaseStop()`. */
  holdStop: false,
  recordings: [] as FakeRecording[],
  pendingStart: null as Deferred<void> | null,
  pendingStop: null as Deferred<void> | null,
  /** Recordings that hold the microphone: started and not yet released. */
  open(): FakeRecording[] {
    return this.recordings.filter((r) => !r.released);
  },
  releaseStart() {
    this.pendingStart?.resolve();
  },
  releaseStop() {
    this.pendingStop?.resolve();
  },
  reset() {
    this.permission = 'granted';
    this.permissionRequests = 0;
    this.permissionStatus = 'undetermined';
    this.permissionReads = 0;
    this.nextLocation = 'file:///cache/recording-1.m4a';
    this.startError = null;
    this.stopError = null;
    this.holdStart = false;
    this.holdStop = false;
    this.recordings = [];
    this.pendingStart = null;
    this.pendingStop = null;
  },
};

export const recorder = {
  async requestRecordingPermissionsAsync() {
    fakeRecorder.permissionRequests += 1;
    const p = fakeRecorder.permission;
    if (p instanceof Error) throw p;
    fakeRecorder.permissionStatus = p;
    return { status: p };
  },
  async getRecordingPermissionsAsync() {
    fakeRecorder.permissionReads += 1;
    const p = fakeRecorder.permissionStatus;
    if (p instanceof Error) throw p;
    return { status: p };
  },
  async startRecording(options) {
    if (fakeRecorder.holdStart) {
      fakeRecorder.pendingStart = deferred<void>();
      await fakeRecorder.pendingStart.promise;
    }
    if (fakeRecorder.startError !== null) throw fakeRecorder.startError;
    // expo-audio checks the permission itself before it prepares a recorder.
    if (fakeRecorder.permissionStatus !== 'granted') throw new Error('RECORD_AUDIO permission has not been granted');
    let location: string | null = null;
    const rec: FakeRecording = {
      options,
      stopped: false,
      released: false,
      stopCalls: 0,
      // The binding's status timer stops with the recording.
      emit: (status) => {
        if (!rec.released) options.onStatus(status);
      },
      async stopAndRelease() {
        rec.stopCalls += 1;
        if (fakeRecorder.holdStop) {
          fakeRecorder.pendingStop ??= deferred<void>();
          await fakeRecorder.pendingStop.promise;
        }
        rec.released = true;
        if (fakeRecorder.stopError !== null) throw fakeRecorder.stopError;
        rec.stopped = true;
        location = fakeRecorder.nextLocation;
      },
      location: () => location,
    };
    fakeRecorder.recordings.push(rec);
    return rec;
  },
} satisfies RecorderApi;
