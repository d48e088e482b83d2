import { createListeners } from '../fakeGates';

import type { AppLifecycleState, LifecycleApi } from './types';

const listeners = createListeners<[AppLifecycleState]>();
let current: AppLifecycleState = 'active';

/** The app's lifecycle for tests: `change()` moves the app as the system would. */
export const fakeLifecycle = {
  change(state: AppLifecycleState) {
    current = state;
    listeners.emit(state);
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
  onAppStateChange: (listener) => listeners.add(listener),
} satisfies LifecycleApi;
