import { createListeners } from '../fakeGates';

import type { NetworkApi } from './types';

const listeners = createListeners();

/** The device's network for tests, as the Android binding sees it: listeners are kept, never called. */
export const fakeNetwork = {
  /** Android has no network event without a native package (index.native.ts): nothing can report a return. */
  back(): never {
    throw new Error('Android reports no return of the network: the return to the foreground covers it');
  },
  get listenerCount() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
  },
};

export const { onNetworkBack } = {
  onNetworkBack: (listener) => listeners.add(listener),
} satisfies NetworkApi;
