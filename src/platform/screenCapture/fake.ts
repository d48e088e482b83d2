import type { ScreenCaptureApi } from './types';

/** What the window's FLAG_SECURE would be: set while any key blocks capture. */
export const fakeScreenCapture = {
  keys: new Set<string>(),
  get blocked() {
    return this.keys.size > 0;
  },
  /** No activity (the app is starting or gone): the module then rejects. */
  noActivity: false,
  reset() {
    this.keys.clear();
    this.noActivity = false;
  },
};

// Exceptions.MissingActivity of expo-modules-core, raised by the module's preventScreenCapture.
const MISSING_ACTIVITY = 'The current activity is no longer available';

export const screenCapture = {
  async prevent(key) {
    if (fakeScreenCapture.keys.has(key)) return;
    if (fakeScreenCapture.noActivity) throw new Error(MISSING_ACTIVITY);
    fakeScreenCapture.keys.add(key);
  },
  async allow(key) {
    if (!fakeScreenCapture.keys.has(key)) return;
    fakeScreenCapture.keys.delete(key);
  },
} satisfies ScreenCaptureApi;
