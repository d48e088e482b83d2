/*
 * Checks the splash from two sides: the placement as plain arithmetic, and the timeline by moving
 * a fake clock to just before and just after each deadline. The timeline tests share a spy on the
 * animation timings and a fake accessibility setting, which lives outside the component and is
 * reset after each test. Reduced motion is switched on either before rendering or midway, and the
 * splash must then end by its 600 ms route instead of the full animation.
 */
import { act, render, screen } from '@testing-library/react-native';

import { timingOnJsDriver } from '../../jest/animations';
import { fakeAccessibility } from '../platform/accessibility/fake';
import { resetAccessibilityForTests } from '../ui/accessibility';

import { AnimatedSplash, splashGeometry } from './AnimatedSplash';

describe('geometry', () => {
  test.each([
    // 400 × 0.54 = 216; 800 × 0.36 = 288
    [400, 800, { size: 216, centerY: 288, mark: { left: 92, top: 180 }, wordmark: { left: 38, top: 421.92 } }],
    [
      518,
      900,
      { size: 279.72, centerY: 324, mark: { left: 119.14, top: 184.14 }, wordmark: { left: 49.21, top: 497.4264 } },
    ],
    // wider than about 518.5 px: the cap
    [1200, 800, { size: 280, centerY: 288, mark: { left: 460, top: 148 }, wordmark: { left: 390, top: 461.6 } }],
  ])('a %d × %d window', (width, height, expected) => {
    const g = splashGeometry(width, height);
    // 518 × 0.54 is 279.72 and 324 + 0.62 × 279.72 is 497.4264, products that floating point need
    // not hit exactly, hence the tolerance.
    const near = (n: number) => expect.closeTo(n, 6);
    expect(g).toMatchObject({
      size: near(expected.size),
      centerY: near(expected.centerY),
      mark: { left: near(expected.mark.left), top: near(expected.mark.top), width: near(expected.size) },
      wordmark: {
        left: near(expected.wordmark.left),
        top: near(expected.wordmark.top),
        width: near(1.5 * expected.size),
        height: near(0.7 * expected.size),
      },
    });
  });
});

describe('timeline', () => {
  let timing: jest.SpyInstance;

  beforeEach(() => {
    // Installed before any render: the fake clock also replaces Date, from which the splash takes
    // its first-shown time.
    jest.useFakeTimers();
    timing = timingOnJsDriver();
  });
  afterEach(() => {
    jest.useRealTimers();
    fakeAccessibility.reset();
    resetAccessibilityForTests();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('calls onFinish once, 2 200 ms after it first shows, with every animation on the native driver', () => {
    const onFinish = jest.fn();
    render(<AnimatedSplash onFinish={onFinish} />);
    // The slowest part is the second ring, 620 + 1150 = 1770 ms; the exit adds 430, which makes
    // 2200.
    advance(2199);
    expect(onFinish).not.toHaveBeenCalled();
    advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(new Set(timing.mock.calls.map(([, config]) => config.useNativeDriver))).toEqual(new Set([true]));
  });

  test('removed before the group ends, it stops without calling onFinish', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<AnimatedSplash onFinish={onFinish} />);
    // One millisecond short of the group's 1770: unmounting stops the group, which then reports
    // itself unfinished, so the exit does not start.
    advance(1769);
    unmount();
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  test('calls the latest onFinish, on the original schedule', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<AnimatedSplash onFinish={first} />);
    advance(1000);
    // The new callback only replaces the ref; the playing effect does not depend on it, so the
    // 1000 ms already played still count.
    rerender(<AnimatedSplash onFinish={second} />);
    advance(1200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('with animations removed', () => {
    const wordmarkAtRest = () =>
      expect(screen.getByTestId('splash-wordmark', { includeHiddenElements: true })).toHaveStyle({
        opacity: 1,
        transform: [{ translateY: 0 }],
      });

    test('the logo stands at rest and onFinish comes 600 ms after the splash first showed', async () => {
      fakeAccessibility.reduceMotion = true;
      const onFinish = jest.fn();
      render(<AnimatedSplash onFinish={onFinish} />);
      await act(async () => {});
      wordmarkAtRest();
      // The logo may have begun to play before the setting was answered, so the count starts here
      // and must not grow.
      const started = timing.mock.calls.length;

      advance(599);
      expect(onFinish).not.toHaveBeenCalled();
      wordmarkAtRest();
      advance(1);
      expect(onFinish).toHaveBeenCalledTimes(1);
      advance(5000);
      expect(onFinish).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls.length).toBe(started);
    });

    test.each([
      // switched on while the logo plays: the rest of the 600 ms, counted from the first frame
      [300, 300],
      // switched on after 600 ms: at once
      [900, 0],
    ])('switched on %d ms in, it stops moving and ends %d ms later', (at, remaining) => {
      const onFinish = jest.fn();
      render(<AnimatedSplash onFinish={onFinish} />);
      advance(at);
      act(() => fakeAccessibility.setReduceMotion(true));
      wordmarkAtRest();
      // Switched on at 300, the timer gets 600 - 300 = 300; at 900 it gets max(0, -300) = 0, which
      // still needs a timer tick, so onFinish is checked after the last 1 ms.
      advance(Math.max(0, remaining - 1));
      if (remaining > 0) expect(onFinish).not.toHaveBeenCalled();
      advance(1);
      expect(onFinish).toHaveBeenCalledTimes(1);
      // switched off again, it does not start over
      act(() => fakeAccessibility.setReduceMotion(false));
      advance(5000);
      expect(onFinish).toHaveBeenCalledTimes(1);
    });

    test('removed before its time, it never calls onFinish', async () => {
      fakeAccessibility.reduceMotion = true;
      const onFinish = jest.fn();
      const { unmount } = render(<AnimatedSplash onFinish={onFinish} />);
      await act(async () => {});
      advance(300);
      // Unmounting clears the timer with 300 ms left.
      unmount();
      advance(1000);
      expect(onFinish).not.toHaveBeenCalled();
    });
  });
});
