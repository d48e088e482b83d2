/*
 * Drives the accessibility hooks through a fake platform: first reads, later changes, listener
 * clean-up and the large-text threshold. Both stores, the fake's and the hooks' own, are reset
 * before each test, since the hooks remember answers between mounts.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeAccessibility } from '../platform/accessibility/fake';

import {
  resetAccessibilityForTests,
  useFontScale,
  useLargeText,
  useReducedMotion,
  useScreenReader,
} from './accessibility';

beforeEach(() => {
  fakeAccessibility.reset();
  resetAccessibilityForTests();
});

/**
 * Lets the pending first read of a setting answer and the hooks render again with it.
 */
const flush = () => act(async () => {});

describe.each([
  ['useScreenReader', useScreenReader, (on: boolean) => fakeAccessibility.setScreenReader(on), 'screenReader'],
  ['useReducedMotion', useReducedMotion, (on: boolean) => fakeAccessibility.setReduceMotion(on), 'reduceMotion'],
] as const)('%s', (_name, useSetting, change, field) => {
  test('reads the setting, follows its changes, and stops listening when the last reader goes', async () => {
    // Writing the field sets what a read will answer; the change function is what announces a new
    // value to listeners.
    fakeAccessibility[field] = true;
    const first = renderHook(useSetting);
    const second = renderHook(useSetting);
    await flush();
    expect([first.result.current, second.result.current]).toEqual([true, true]);

    act(() => change(false));
    expect([first.result.current, second.result.current]).toEqual([false, false]);

    first.unmount();
    expect(fakeAccessibility.listenerCount).toBe(1);
    second.unmount();
    expect(fakeAccessibility.listenerCount).toBe(0);
  });

  test('a change heard before the first read answers is not overwritten by that older answer', async () => {
    fakeAccessibility[field] = true;
    const { result } = renderHook(useSetting);
    // The first read is still unanswered here, and its older answer, true, arrives only with the
    // flush below.
    act(() => change(false));
    await flush();
    expect(result.current).toBe(false);
  });

  test('a screen opened later starts from the last answer', async () => {
    fakeAccessibility[field] = true;
    const earlier = renderHook(useSetting);
    await flush();
    earlier.unmount();
    const seen: boolean[] = [];
    renderHook(() => {
      seen.push(useSetting());
    });
    // The first render is the one that matters: a hook that began at false and corrected itself
    // later would pass a check of its final value.
    expect(seen[0]).toBe(true);
  });
});

// Large text begins at exactly 1.3, so 1.29 is the nearest case below it.
test.each([
  [1, false],
  [1.29, false],
  [1.3, true],
  [2, true],
])('font scale %d: large text %p; a change of text size is followed', (scale, large) => {
  const { result } = renderHook(() => [useFontScale(), useLargeText()] as const);
  expect(result.current).toEqual([1, false]);
  act(() => fakeAccessibility.setFontScale(scale));
  expect(result.current).toEqual([scale, large]);
});
