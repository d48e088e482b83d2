import { createListeners } from '../fakeGates';

import type { NetworkApi } from './types';

const listeners = createListeners();

/** The device's network for tests: `back()` reports its return. */
export const fakeNetwork = {
  back() {
    listeners.emit();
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
