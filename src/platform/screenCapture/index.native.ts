import { lookupNativeModule } from '../nativeModules';

import type { ScreenCaptureApi } from './types';

// The library's own functions (build/ScreenCapture.js) add a permission hook and a screenshot
// listener the app does not use; its two native calls are all it needs. They set and clear the
// window's FLAG_SECURE on the main thread (ScreenCaptureModule.kt:87-93).
type ExpoScreenCaptureModule = { preventScreenCapture(): Promise<void>; allowScreenCapture(): Promise<void> };

let native: ExpoScreenCaptureModule | null | undefined;
const module = () =>
  native === undefined ? (native = lookupNativeModule<ExpoScreenCaptureModule>('ExpoScreenCapture')) : native;

// As the library does: capture stays blocked while any key blocks it.
const keys = new Set<string>();

export const screenCapture = {
  async prevent(key) {
    const m = module();
    if (!m || keys.has(key)) return;
    keys.add(key);
    try {
      await m.preventScreenCapture();
    } catch (e) {
      keys.delete(key);
      throw e;
    }
  },
  async allow(key) {
    const m = module();
    if (!m || !keys.delete(key) || keys.size > 0) return;
    await m.allowScreenCapture();
  },
} satisfies ScreenCaptureApi;
