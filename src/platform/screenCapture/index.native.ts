import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCaptureApi } from './types';

// The library counts the keys and sets or clears the window's FLAG_SECURE on the main thread.
export const screenCapture = {
  prevent: (key) => ScreenCapture.preventScreenCaptureAsync(key),
  allow: (key) => ScreenCapture.allowScreenCaptureAsync(key),
} satisfies ScreenCaptureApi;
