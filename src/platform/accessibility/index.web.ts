import { pageDiv } from '../pageElement';

import type { AccessibilityApi } from './types';

export type { AccessibilityApi, Unsubscribe } from './types';

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

function reduceMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCE_MOTION)
    : null;
}

let liveRegion: HTMLElement | null = null;

/** A polite live region that is read out but not seen; made on the first announcement. */
function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (liveRegion?.isConnected) return liveRegion;
  const el = pageDiv(
    document,
    { 'aria-live': 'polite', 'aria-atomic': 'true', 'data-testid': 'a11y-announcer' },
    {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    },
  );
  document.body.appendChild(el);
  liveRegion = el;
  return el;
}

export const accessibility = {
  // A page cannot tell whether a screen reader runs (react-native-web always says yes); the
  // browser's readers use the page's roles and live regions instead.
  isScreenReaderEnabled: async () => false,
  onScreenReaderChange: () => () => {},
  isReduceMotionEnabled: async () => reduceMotionQuery()?.matches ?? false,
  onReduceMotionChange(listener) {
    const query = reduceMotionQuery();
    if (!query) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
  // Browser zoom scales the whole page, text and boxes alike: the text is never larger than its box.
  fontScale: () => 1,
  onFontScaleChange: () => () => {},
  announce(text) {
    const el = region();
    if (!el || text === '') return;
    // The same text twice is a change only if the region is emptied in between.
    el.textContent = '';
    setTimeout(() => {
      el.textContent = text;
    }, 50);
  },
} satisfies AccessibilityApi;
