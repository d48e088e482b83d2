import { createListeners } from '../fakeGates';

import type { AccessibilityApi } from './types';

export type { AccessibilityApi, Unsubscribe } from './types';

const screenReaderListeners = createListeners<[boolean]>();
const reduceMotionListeners = createListeners<[boolean]>();
const fontScaleListeners = createListeners<[number]>();

/** The phone's accessibility settings as a test sets them; `set*` also tells the listeners. */
export const fakeAccessibility = {
  screenReader: false,
  reduceMotion: false,
  scale: 1,
  /** What the screen reader said, oldest first: Android drops an announcement when none is on. */
  announcements: [] as string[],
  // Android reports a setting only when it changed (AccessibilityInfoModule.kt).
  setScreenReader(enabled: boolean) {
    if (enabled === this.screenReader) return;
    this.screenReader = enabled;
    screenReaderListeners.emit(enabled);
  },
  setReduceMotion(enabled: boolean) {
    if (enabled === this.reduceMotion) return;
    this.reduceMotion = enabled;
    reduceMotionListeners.emit(enabled);
  },
  setFontScale(scale: number) {
    if (scale === this.scale) return;
    this.scale = scale;
    fontScaleListeners.emit(scale);
  },
  get listenerCount() {
    return screenReaderListeners.size + reduceMotionListeners.size + fontScaleListeners.size;
  },
  reset() {
    this.screenReader = false;
    this.reduceMotion = false;
    this.scale = 1;
    this.announcements.length = 0;
  },
};

export const accessibility = {
  isScreenReaderEnabled: async () => fakeAccessibility.screenReader,
  onScreenReaderChange: (listener) => screenReaderListeners.add(listener),
  isReduceMotionEnabled: async () => fakeAccessibility.reduceMotion,
  onReduceMotionChange: (listener) => reduceMotionListeners.add(listener),
  fontScale: () => fakeAccessibility.scale,
  onFontScaleChange: (listener) => fontScaleListeners.add(listener),
  announce(text) {
    if (text !== '' && fakeAccessibility.screenReader) fakeAccessibility.announcements.push(text);
  },
} satisfies AccessibilityApi;
