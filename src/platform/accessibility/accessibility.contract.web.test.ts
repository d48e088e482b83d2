/*
 * Runs the shared accessibility checks against the browser binding, over a media query made by
 * hand.
 */
import { describeAccessibilityContract } from './contract';
import { accessibility } from './index.web';

// The page follows the prefers-reduced-motion media query.
let matches = false;
const listeners = new Set<(e: { matches: boolean }) => void>();
window.matchMedia = jest.fn(() => ({
  // A getter, so a query object handed out earlier still gives the current value.
  get matches() {
    return matches;
  },
  addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
  removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
})) as unknown as typeof window.matchMedia;

describeAccessibilityContract('the browser binding', accessibility, {
  setReduceMotion(enabled) {
    matches = enabled;
    // Goes over a copy, so a listener may unsubscribe while being called.
    for (const l of [...listeners]) l({ matches });
  },
});
