/*
 * Passes the browser's `online` events on to a listener until it is removed.
 */
import type { NetworkApi } from './types';

export const { onNetworkBack } = {
  onNetworkBack(listener) {
    if (typeof window === 'undefined') return () => {};
    // Each registration gets its own function, so a listener added twice is called twice and
    // removed separately.
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
} satisfies NetworkApi;
