/*
 * Checks two filters of the Android binding over spied React Native modules: window changes are
 * passed on only when the text size differs, and an empty announcement is not passed on at all.
 */
import { AccessibilityInfo, Dimensions, PixelRatio, type ScaledSize } from 'react-native';

import type { AccessibilityApi } from './types';

// The test set-up binds this module to its fake; this file tests the real Android binding.
const { accessibility } = jest.requireActual<{ accessibility: AccessibilityApi }>('./index.native');

test('a change of the window reports the text size only when the text size changed', () => {
  // Replaced by the binding's own handler once it subscribes, so the test can send window changes
  // itself.
  let onChange: (e: { window: ScaledSize; screen: ScaledSize }) => void = () => {};
  const remove = jest.fn();
  // The text size before any change, which the first event repeats.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler;
    return { remove } as unknown as ReturnType<typeof Dimensions.addEventListener>;
  });
  const heard: number[] = [];
  const stop = accessibility.onFontScaleChange((s) => heard.push(s));
  const size = (width: number, fontScale: number) => ({ width, height: 800, scale: 2, fontScale });
  // Turning the phone changes the window but not the text.
  for (const [width, fontScale] of [
    [800, 1],
    [400, 1.3],
    [400, 1.3],
    [800, 2],
  ]) {
    onChange({ window: size(width, fontScale), screen: size(width, fontScale) });
  }
  stop();
  // Four events give two reports: the first repeats the size 1, and the third repeats 1.3 without
  // even a new width.
  expect(heard).toEqual([1.3, 2]);
  // Stopping must also release the subscription to the window.
  expect(remove).toHaveBeenCalledTimes(1);
});

test.each(['', 'Conectado'])('announcing %j', (text) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  accessibility.announce(text);
  expect(announce.mock.calls).toEqual(text ? [[text]] : []);
});
