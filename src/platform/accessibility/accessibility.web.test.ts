/*
 * Checks how the browser binding stands in for what a phone offers: announcements go through a
 * live region in the page, reduced motion comes from a media query, and what a page cannot know
 * has a fixed answer.
 */
import { accessibility } from '.';

// The announcement test switches to fake timers; without this the later tests would run on them
// too.
afterEach(() => jest.useRealTimers());

describe('announce', () => {
  // Looked up afresh on each use, so it does not depend on when the region is created.
  const region = () => document.querySelector('[aria-live]');

  test('speaks through one polite live region, and the same text twice is read twice', () => {
    jest.useFakeTimers();
    accessibility.announce('Conectado');
    // The text is written with a delay, so the clock must move before it can be read.
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Conectado');
    expect(region()?.getAttribute('aria-live')).toBe('polite');

    accessibility.announce('Conectado');
    // Emptied first: a region whose text does not change is not read again.
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Conectado');
    // The second announcement must reuse the region and not add another.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });
});

describe('reduced motion follows the prefers-reduced-motion media query', () => {
  test.each([true, false])('matching %p', async (matches) => {
    const listeners: ((e: { matches: boolean }) => void)[] = [];
    // Replaced after the binding was imported, so the binding has to query the page when asked and
    // not when it loads.
    window.matchMedia = jest.fn().mockReturnValue({
      matches,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) =>
        listeners.splice(listeners.indexOf(l), 1),
    });
    await expect(accessibility.isReduceMotionEnabled()).resolves.toBe(matches);
    expect(window.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');

    const heard: boolean[] = [];
    const stop = accessibility.onReduceMotionChange((on) => heard.push(on));
    // Reports the opposite of the starting value: for the row true, false must be heard.
    listeners[0]({ matches: !matches });
    stop();
    expect(heard).toEqual([!matches]);
    // An empty list shows that stopping took the listener off the query.
    expect(listeners).toHaveLength(0);
  });
});

test('a page cannot see a screen reader or a text size of its own', async () => {
  await expect(accessibility.isScreenReaderEnabled()).resolves.toBe(false);
  expect(accessibility.fontScale()).toBe(1);
});
