/*
 * Passes each call to React Native: reads go to AccessibilityInfo or PixelRatio, and each
 * subscription returns a function that removes it. The only state is the last text size, kept
 * separately for each font scale listener.
 */
import { AccessibilityInfo, Dimensions, PixelRatio } from 'react-native';

import type { AccessibilityApi } from './types';

export type { AccessibilityApi, Unsubscribe } from './types';

export const accessibility = {
  isScreenReaderEnabled: () => AccessibilityInfo.isScreenReaderEnabled(),
  onScreenReaderChange(listener) {
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => sub.remove();
  },
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChange(listener) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
  fontScale: () => PixelRatio.getFontScale(),
  onFontScaleChange(listener) {
    // Android reports a new text size as a change of the window's metrics.
    let last = PixelRatio.getFontScale();
    const sub = Dimensions.addEventListener('change', ({ window }) => {
      // The window's metrics also change on rotation, for instance, so an unchanged scale is
      // dropped: 1 then 1.3 calls the listener once, with 1.3.
      if (window.fontScale === last) return;
      last = window.fontScale;
      listener(last);
    });
    return () => sub.remove();
  },
  announce(text) {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies AccessibilityApi;
