import type { AccessibilityApi } from './types';

export type { AccessibilityApi, Unsubscribe } from './types';

type Listeners<T> = Set<(value: T) => void>;

const screenReaderListeners: Listeners<boolean> = new Set();
const reduceMotionListeners: Listeners<boolean> = new Set();
const fontScaleListeners: Listeners<number> = new Set();

function listen<T>(set: Listeners<T>, listener: (value: T) => void) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The phone's accessibility settings as a test sets them; `set*` also tells the listeners. */
export const fakeAccessibility = {
  screenReader: false,
  reduceMotion: false,
  scale: 1,
  /** What the app had the screen reader say, oldest first. */
  announcements: [] as string[],
  setScreenReader(enabled: boolean) {
    this.screenReader = enabled;
    for (const l of [...screenReaderListeners]) l(enabled);
  },
  setReduceMotion(enabled: boolean) {
    this.reduceMotion = enabled;
    for (const l of [...reduceMotionListeners]) l(enabled);
  },
  setFontScale(scale: number) {
    this.scale = scale;
    for (const l of [...fontScaleListeners]) l(scale);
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
  onScreenReaderChange: (listener) => listen(screenReaderListeners, listener),
  isReduceMotionEnabled: async () => fakeAccessibility.reduceMotion,
  onReduceMotionChange: (listener) => listen(reduceMotionListeners, listener),
  fontScale: () => fakeAccessibility.scale,
  onFontScaleChange: (listener) => listen(fontScaleListeners, listener),
  announce(text) {
    if (text !== '') fakeAccessibility.announcements.push(text);
  },
} satisfies AccessibilityApi;
