import { useSyncExternalStore } from 'react';

import { accessibility, type Unsubscribe } from '../platform/accessibility';

/** From this text size on, texts wrap instead of being cut to one line. */
export const LARGE_TEXT_SCALE = 1.3;

/**
 * One setting that the phone answers asynchronously, read once and then followed for as long as
 * a component shows it. The last answer outlives its readers, so a screen that opens again
 * starts with it instead of flickering through the default.
 */
function followedSetting(read: () => Promise<boolean>, listen: (l: (v: boolean) => void) => Unsubscribe) {
  let value = false;
  // Whether the phone has answered since following began: until then `value` is the default or
  // what it said when last followed.
  let known = false;
  const readers = new Set<() => void>();
  let stop: Unsubscribe | null = null;
  // Bumped whenever following stops, so that an answer to an earlier read is dropped.
  let round = 0;

  const set = (v: boolean) => {
    known = true;
    if (v === value) return;
    value = v;
    for (const r of [...readers]) r();
  };

  const start = () => {
    const mine = ++round;
    known = false;
    let heard = false;
    stop = listen((v) => {
      heard = true;
      set(v);
    });
    read().then(
      (v) => {
        // A change heard meanwhile is newer than this answer.
        if (mine === round && !heard) set(v);
      },
      () => {},
    );
  };

  return {
    get: () => value,
    known: () => known,
    subscribe(onChange: () => void) {
      readers.add(onChange);
      if (readers.size === 1) start();
      return () => {
        readers.delete(onChange);
        if (readers.size === 0) {
          round++;
          stop?.();
          stop = null;
        }
      };
    },
    reset() {
      value = false;
      known = false;
    },
  };
}

const screenReader = followedSetting(accessibility.isScreenReaderEnabled, accessibility.onScreenReaderChange);
const reducedMotion = followedSetting(accessibility.isReduceMotionEnabled, accessibility.onReduceMotionChange);

/** Whether a screen reader (TalkBack) is on. */
export function useScreenReader(): boolean {
  return useSyncExternalStore(screenReader.subscribe, screenReader.get, screenReader.get);
}

/**
 * Follows the screen reader outside React, for as long as it is needed: `mayListen` is true while
 * one is on, and until the phone has said whether it is.
 */
export function followScreenReader(): { mayListen: () => boolean; stop: Unsubscribe } {
  const stop = screenReader.subscribe(() => {});
  return { mayListen: () => !screenReader.known() || screenReader.get(), stop };
}

/** Whether the system asks for animations to be removed. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, reducedMotion.get);
}

const subscribeFontScale = (onChange: () => void) => accessibility.onFontScaleChange(onChange);

/** The user's text size, 1 being normal. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribeFontScale, accessibility.fontScale, accessibility.fontScale);
}

/** True when the text is large enough that one-line texts must wrap to stay whole. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}

/** Forgets the answers kept between screens: tests that change the settings start from the default. */
export function resetAccessibilityForTests() {
  screenReader.reset();
  reducedMotion.reset();
}

export { DECORATIVE } from './decorative';
