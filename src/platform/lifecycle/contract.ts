/*
 * Defines the lifecycle tests that every binding runs, so the fake and a real one are held to the
 * same behaviour. The caller supplies the binding and a function that moves the app between
 * states; the tests themselves only listen, move and compare.
 */
import type { AppLifecycleState, LifecycleApi } from './types';

/** Moves the app to `state` as the platform would report it. */
export type LifecycleDriver = (state: AppLifecycleState) => void;

/** What React Native's AppState reports on Android (see CONTRACT.md). */
export function describeLifecycleContract(name: string, api: LifecycleApi, move: LifecycleDriver) {
  describe(`${name} follows the lifecycle's contract`, () => {
    test('listeners hear each change, in the order they were added, and the current state follows', () => {
      // The binding must start out active, or the first move would not be the change expected
      // here.
      expect(api.currentAppState()).toBe('active');
      const heard: string[] = [];
      const offA = api.onAppStateChange((s) => heard.push(`a:${s}`));
      const offB = api.onAppStateChange((s) => heard.push(`b:${s}`));
      move('background');
      expect(api.currentAppState()).toBe('background');
      move('active');
      offA();
      offB();
      expect(heard).toEqual(['a:background', 'b:background', 'a:active', 'b:active']);
      expect(api.currentAppState()).toBe('active');
    });

    test('a removed listener hears nothing more, and removing it twice is harmless', () => {
      const heard = jest.fn();
      const off = api.onAppStateChange(heard);
      off();
      off();
      move('background');
      // Ends active again, because a binding with no reset carries its state into whatever runs
      // next.
      move('active');
      expect(heard).not.toHaveBeenCalled();
    });
  });
}
