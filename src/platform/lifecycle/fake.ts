import { createListeners } from '../fakeGates';

import type { AppLifecycleState, LifecycleApi } from './types';

const listeners = createListeners<[AppLifecycleState]>();
let current: AppLifecycleState = 'active';
let activityResumed = true;

/** The app's lifecycle for tests: `change()` moves the app as the system would. */
export const fakeLifecycle = {
  /**
   * Android's AppState knows only "active" (the activity resumed) and "background" (paused), and
   * sends one change per resume or pause, so the state always changes (AppStateModule.kt).
   */
  change(state: AppLifecycleState) {
    if (state === 'inactive') throw new Error('Android\'s AppState reports only "active" and "background"');
    if (state === current) throw new Error(`the app is already "${state}": Android sends no change`);
    current = state;
    if (state === 'active') activityResumed = true;
    listeners.emit(state);
  },
  get listenerCount() {
    return listeners.size;
  },
  /** False while JavaScript runs without the app's screen ever shown (a headless task's start). */
  get hasActivity() {
    return activityResumed;
  },
  /** `'background'` starts as a headless task does: no screen until the first "active". */
  reset(initial: AppLifecycleState = 'active') {
    listeners.clear();
    if (initial === 'inactive') throw new Error('Android\'s AppState reports only "active" and "background"');
    current = initial;
    activityResumed = initial === 'active';
  },
};

export const { currentAppState, onAppStateChange } = {
  currentAppState: () => current,
  onAppStateChange: (listener) => listeners.add(listener),
} satisfies LifecycleApi;
