/*
 * Holds the shared rows that a back-button binding must pass, whether real or fake. The caller
 * hands in the binding and a function that makes one press, so the rows know nothing of how a
 * press is raised. Each listener goes through a helper that keeps its remover, and the removers
 * run after each test because the listeners would outlive it.
 */
import type { BackHandlerApi } from './types';

/** Presses back once; true when a listener handled it, false when the system takes it (leaves the app). */
export type BackPress = () => boolean;

/** What React Native's BackHandler does on Android (see CONTRACT.md). */
export function describeBackHandlerContract(name: string, { onBackPress }: BackHandlerApi, press: BackPress) {
  describe(`${name} follows the back button's contract`, () => {
    const offs: (() => void)[] = [];
    const listen = (listener: () => boolean) => {
      const off = onBackPress(listener);
      offs.push(off);
      return off;
    };
    // splice(0) also empties the list, so an index such as offs[2] counts from the running test's
    // own first listener.
    afterEach(() => offs.splice(0).forEach((off) => off()));

    test('the newest listener is asked first; true stops there, false passes the press on', () => {
      const asked: string[] = [];
      listen(() => (asked.push('root'), true));
      const screen = listen(() => (asked.push('screen'), false));
      listen(() => (asked.push('modal'), true));
      expect(press()).toBe(true);
      expect(asked).toEqual(['modal']);
      // Removes the modal listener, the third one added. The next press then goes to screen, which
      // answers false, and on to root, which answers true.
      offs[2]();
      expect(press()).toBe(true);
      expect(asked).toEqual(['modal', 'screen', 'root']);
      screen();
    });

    test('when no listener answers true the system takes the press', () => {
      expect(press()).toBe(false);
      const heard = jest.fn(() => false);
      listen(heard);
      expect(press()).toBe(false);
      expect(heard).toHaveBeenCalledTimes(1);
    });

    test('the same function added twice is kept once, in its first place, and one removal removes it', () => {
      const asked: string[] = [];
      const shared = () => (asked.push('shared'), false);
      const offFirst = listen(shared);
      listen(() => (asked.push('newer'), false));
      listen(shared);
      press();
      // shared keeps its first place, so newer counts as the newest although shared was added
      // again after it.
      expect(asked).toEqual(['newer', 'shared']);
      offFirst();
      asked.length = 0;
      press();
      expect(asked).toEqual(['newer']);
    });

    test('a listener that removes itself during the press is asked once; a remover called twice is harmless', () => {
      const heard = jest.fn(() => {
        off();
        return true;
      });
      const off = listen(heard);
      expect(press()).toBe(true);
      expect(press()).toBe(false);
      off();
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });
}
