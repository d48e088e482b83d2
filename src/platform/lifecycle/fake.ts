import type { AppLifecycleState, LifecycleApi } from './types';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let current: AppLifecycleState = 'active';

/** The app's lifecycle for tests: `change()` moves the app as the system would. */
export const fakeLifecycle = {
  change(state: AppLifecycleState) {
    current = state;
    for (const l of [...listeners]) l(state);
  },
  get listenerCount() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
    current = 'active';
  },
};

export const { currentAppState, onAppStateChange } = {
  currentAppState: () => current,
  onAppStateChange(listener) {
    // A wrapper per call, so that one listener added twice is also removed twice.
    const entry: Listener = (s) => listener(s);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  },
} satisfies LifecycleApi;
