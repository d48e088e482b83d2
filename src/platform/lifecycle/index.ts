import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleApi } from './types';

export type { AppLifecycleState } from './types';

// AppState also reports "unknown" and iOS's "extension"; the app treats both as in the background.
const normalise = (s: AppStateStatus): AppLifecycleState => (s === 'active' || s === 'inactive' ? s : 'background');

export const { currentAppState, onAppStateChange } = {
  currentAppState: () => normalise(AppState.currentState),
  onAppStateChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
    return () => sub.remove();
  },
} satisfies LifecycleApi;
