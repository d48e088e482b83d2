/*
 * Runs the shared lifecycle contract on the fake, then tests what the contract leaves out: the
 * moves the fake refuses, its headless start, and how the Android binding maps native states. The
 * fake keeps its state at module level, so it is reset before each test.
 */
import { AppState } from 'react-native';

import { describeLifecycleContract } from './contract';
import * as fake from './fake';
import type { LifecycleApi } from './types';

beforeEach(() => fake.fakeLifecycle.reset());

describeLifecycleContract('the fake', fake, (state) => fake.fakeLifecycle.change(state));

test.each([
  ['inactive', 'active', 'Android\'s AppState reports only "active" and "background"'],
  ['active', 'active', 'the app is already "active": Android sends no change'],
  ['background', 'background', 'the app is already "background": Android sends no change'],
] as const)('the fake refuses a move to %s from %s, which Android never sends', (state, from, message) => {
  // The reset already leaves the app active, so only the background case needs a move first. It
  // happens before the listener is added, which therefore hears only what the refused move would
  // send.
  if (from === 'background') fake.fakeLifecycle.change('background');
  const heard = jest.fn();
  fake.onAppStateChange(heard);
  expect(() => fake.fakeLifecycle.change(state)).toThrow(message);
  expect(heard).not.toHaveBeenCalled();
});

test('a headless start is in the background with no activity until the first "active"', () => {
  fake.fakeLifecycle.reset('background');
  expect([fake.currentAppState(), fake.fakeLifecycle.hasActivity]).toEqual(['background', false]);
  fake.fakeLifecycle.change('active');
  fake.fakeLifecycle.change('background');
  // `hasActivity` stays true in the background once the app has been active, which tells a paused
  // app from a headless start.
  expect([fake.currentAppState(), fake.fakeLifecycle.hasActivity]).toEqual(['background', true]);
});

// The test preset replaces React Native's AppState with a mock, so the Android binding is checked
// for what it adds: other platforms' states read as the background.
const android = jest.requireActual<LifecycleApi>('./index');
test.each([
  ['active', 'active'],
  ['background', 'background'],
  ['unknown', 'background'],
  ['extension', 'background'],
  [null, 'background'],
])('the Android binding reads AppState %p as %p', (native, state) => {
  (AppState as { currentState: unknown }).currentState = native;
  expect(android.currentAppState()).toBe(state);
  let forward: (s: string) => void = () => {};
  // Captures the handler that the binding registers, so the test can send it a native state and
  // check that events are mapped just as the current state is.
  jest.mocked(AppState.addEventListener).mockImplementationOnce((_type, handler) => {
    forward = handler as (s: string) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const heard = jest.fn();
  android.onAppStateChange(heard);
  forward(native as string);
  expect(heard).toHaveBeenCalledWith(state);
});
