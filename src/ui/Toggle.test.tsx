/*
 * Checks the switch against the fake accessibility setting and a spied animation timing, on Jest's
 * fake clock. A test renders Toggle, acts as user or owner, lets time run, then reads the knob's
 * offset: 2 when off, 22 when on. The setting's last answer is kept at module level, so the
 * clean-up after each test has to forget it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { timingOnJsDriver } from '../../jest/animations';
import { fakeAccessibility } from '../platform/accessibility/fake';

import { resetAccessibilityForTests } from './accessibility';
import { Toggle } from './Toggle';
import { colors, formColors } from './theme';

const knob = () => screen.getByTestId('toggle-knob');
const knobAt = (x: number) => expect(knob()).toHaveStyle({ transform: [{ translateX: x }] });
const toggle = () => screen.getByRole('switch', { name: 'Silenciar' });

let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  timing = timingOnJsDriver();
});
// Without the resets, an answer of reduced motion would outlive its test, and a later test would
// see the knob jump instead of move.
afterEach(() => {
  jest.useRealTimers();
  fakeAccessibility.reset();
  resetAccessibilityForTests();
});

// The mock never feeds the new value back, so the knob must stay at the end of the value it was
// given.
test.each([
  [false, true, 2],
  [true, false, 22],
])('showing %p, a tap asks for %p and the knob stays while the owner keeps the value', async (value, asked, at) => {
  const onValueChange = jest.fn();
  render(<Toggle accessibilityLabel="Silenciar" value={value} onValueChange={onValueChange} />);
  await userEvent.setup().press(toggle());
  // Longer than the 160 ms move, so a knob that had started would have arrived.
  act(() => jest.advanceTimersByTime(500));
  expect(onValueChange.mock.calls).toEqual([[asked]]);
  knobAt(at);
  expect(toggle().props.accessibilityState).toEqual({ checked: value, disabled: false });
});

test('starts at its end without animating, and moves over 160 ms with a cubic ease-out when the value changes', () => {
  const { rerender } = render(<Toggle value onValueChange={() => {}} />);
  knobAt(22);
  expect(timing).not.toHaveBeenCalled();

  rerender(<Toggle value={false} onValueChange={() => {}} />);
  act(() => jest.advanceTimersByTime(500));
  knobAt(2);
  expect(timing).toHaveBeenCalledTimes(1);
  // The second argument of the first call is the animation's configuration.
  const { toValue, duration, easing, useNativeDriver } = timing.mock.calls[0][1];
  expect([toValue, duration, useNativeDriver]).toEqual([0, 160, true]);
  // cubic ease-out: 1 − (1 − t)³
  expect(easing?.(0.5)).toBeCloseTo(0.875);
});

test('disabled: dim track also when on, knob at the on end, taps ignored', async () => {
  const onValueChange = jest.fn();
  render(<Toggle accessibilityLabel="Silenciar" value disabled onValueChange={onValueChange} />);
  await userEvent.setup().press(toggle());
  expect(onValueChange).not.toHaveBeenCalled();
  expect(toggle()).toBeDisabled();
  expect(toggle()).toHaveStyle({ backgroundColor: colors.muted });
  expect(screen.getByTestId('toggle-knob')).toHaveStyle({ backgroundColor: formColors.knobDisabled });
  knobAt(22);
});

test('a disabled switch does not look like a working one that is off', () => {
  // Track and knob are compared together as text. The value stays false, so only `disabled` can
  // make the difference.
  const look = () => [toggle().props.style, screen.getByTestId('toggle-knob').props.style];
  const { rerender } = render(<Toggle accessibilityLabel="Silenciar" value={false} onValueChange={() => {}} />);
  const off = JSON.stringify(look());
  rerender(<Toggle accessibilityLabel="Silenciar" value={false} disabled onValueChange={() => {}} />);
  expect(JSON.stringify(look())).not.toBe(off);
  expect(toggle()).not.toHaveStyle({ backgroundColor: formColors.trackOff });
});

describe('with animations removed', () => {
  test('the knob jumps to the new end, and nothing is animated', async () => {
    fakeAccessibility.reduceMotion = true;
    const { rerender } = render(<Toggle value={false} onValueChange={() => {}} />);
    // Lets the promise with the setting's first answer resolve. Until then the hook says false and
    // the change below would animate.
    await act(async () => {});
    rerender(<Toggle value onValueChange={() => {}} />);
    knobAt(22);
    expect(timing).not.toHaveBeenCalled();
  });

  test('turned off in the middle of a move, the knob lands at the end at once', () => {
    const { rerender } = render(<Toggle value={false} onValueChange={() => {}} />);
    rerender(<Toggle value onValueChange={() => {}} />);
    // 60 of 160 ms: the knob is still on its way.
    act(() => jest.advanceTimersByTime(60));
    act(() => fakeAccessibility.setReduceMotion(true));
    knobAt(22);
    // Shows that the stopped animation does not move the knob again.
    act(() => jest.advanceTimersByTime(500));
    knobAt(22);
  });
});
