import type { BackHandlerApi } from './types';

const listeners: (() => boolean)[] = [];

/** Android's back button for tests: `press()` asks the listeners newest first, as Android does. */
export const fakeBackHandler = {
  /** True when a listener handled the press; false means the system would leave the app. */
  press(): boolean {
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
    return false;
  },
  get listenerCount() {
    return listeners.length;
  },
  reset() {
    listeners.length = 0;
  },
};

export const { onBackPress } = {
  onBackPress(listener) {
    listeners.push(listener);
    return () => {
      const i = listeners.lastIndexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
} satisfies BackHandlerApi;
