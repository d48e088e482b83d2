import type { CameraApi } from './types';

// The browser build does not scan: the settings leave the button out.
export const camera = {
  QrScanner: null,
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
} satisfies CameraApi;
