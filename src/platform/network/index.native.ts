import type { NetworkApi } from './types';

// Android has no network event without a native package; the return to the foreground
// (src/platform/lifecycle) and the backoff cover it there.
export const { onNetworkBack } = {
  onNetworkBack: () => () => {},
} satisfies NetworkApi;
