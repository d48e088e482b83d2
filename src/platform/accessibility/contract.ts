import type { AccessibilityApi } from './types';

/** Turns the phone's setting on or off, as the platform would report it. */
export type AccessibilityDriver = { setReduceMotion(enabled: boolean): void };

/** What React Native's AccessibilityInfo does on Android (see CONTRACT.md). */
export function describeAccessibilityContract(name: string, api: AccessibilityApi, driver: AccessibilityDriver) {
  describe(`${name} follows the accessibility contract`, () => {
    test('reduced motion is read, and its changes reach a listener until it is removed', async () => {
      await expect(api.isReduceMotionEnabled()).resolves.toBe(false);
      const heard: boolean[] = [];
      const off = api.onReduceMotionChange((on) => heard.push(on));
      driver.setReduceMotion(true);
      await expect(api.isReduceMotionEnabled()).resolves.toBe(true);
      driver.setReduceMotion(false);
      off();
      off();
      driver.setReduceMotion(true);
      expect(heard).toEqual([true, false]);
    });

    test('the screen reader state is a boolean', async () => {
      await expect(api.isScreenReaderEnabled()).resolves.toEqual(expect.any(Boolean));
    });
  });
}
