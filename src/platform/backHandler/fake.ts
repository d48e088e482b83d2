import type { BackHandlerApi } from './types';

const listeners: (() => boolean)[] = [];

/** Android's back button for tests: `press()` asks the listeners newest first, as Android does. */
export const fakeBackHandler = {
  /** True when a listener handled the press; false means the system would leave the app. */
  press(): boolean {
    // A listener removed by an earlier one during this press is not asked (the live list is read).
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.()) return true;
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
    // BackHandler keeps a function once, in its first place: adding it again neither moves it
    // nor counts it twice, and either removal removes it.
    if (!listeners.includes(listener)) listeners.push(listener);
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
} satisfies BackHandlerApi;
