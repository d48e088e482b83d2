import { createListeners } from './fakeGates';

/**
 * How long the task service keeps a headless JavaScript host after its last task ends, before it
 * destroys it (expo-task-manager `TaskService.java` 221-231, expo-modules-core
 * `RNHeadlessAppLoader.kt` 56-69).
 */
export const HEADLESS_HOST_END_MS = 2000;

/**
 * How long a task's job may run before the task service finishes it, after which the phone may
 * freeze the process mid-work (expo-task-manager `TaskService.java` 60, 352, 623-626).
 */
export const TASK_JOB_MAX_MS = 15_000;

const hostEnds = createListeners();
const processStarts = createListeners();

/**
 * The phone's process and its JavaScript runtime, shared by the fakes: a headless host that ends
 * after its task, and a new process, where the task service restores every registered task.
 * What a fake keeps in "native" memory outlives a host; the app's JavaScript state does not.
 */
export const fakeProcess = {
  /** The JavaScript host of a task ended: listeners are gone, native events wait for a new one. */
  onHostEnd: (listener: () => void) => hostEnds.add(listener),
  /** A new process started: the task service restores the registered tasks. */
  onProcessStart: (listener: () => void) => processStarts.add(listener),
  hostEnded: false,
  endHost() {
    this.hostEnded = true;
    hostEnds.emit();
  },
  startProcess() {
    this.endHost();
    this.hostEnded = false;
    processStarts.emit();
  },
  reset() {
    this.hostEnded = false;
  },
};
