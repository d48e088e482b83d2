import type { NetworkApi } from './types';

const listeners = new Set<() => void>();

/** The device's network for tests: `back()` reports its return. */
export const fakeNetwork = {
  back() {
    for (const l of [...listeners]) l();
  },
  get listenerCount() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
  },
};

export const { onNetworkBack } = {
  onNetworkBack(listener) {
    const own = () => listener();
    listeners.add(own);
    return () => listeners.delete(own);
  },
} satisfies NetworkApi;
