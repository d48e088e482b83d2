/*
 * Checks that the Android binding and the fake both accept a listener without calling it, and that
 * the fake counts the listeners it holds.
 */
import * as fake from './fake';
import type { NetworkApi } from './types';

const android = jest.requireActual<NetworkApi>('./index.native');

test.each([
  ['the Android binding', android],
  ['the fake', fake],
])('%s: a listener is accepted and removed, and nothing ever calls it', (_name, { onNetworkBack }) => {
  const heard = jest.fn();
  const off = onNetworkBack(heard);
  expect(() => fake.fakeNetwork.back()).toThrow('Android reports no return of the network');
  off();
  // Removing a listener a second time must not throw.
  off();
  expect(heard).not.toHaveBeenCalled();
});

test('the fake holds its listeners until they are removed', () => {
  const off = fake.onNetworkBack(() => {});
  expect(fake.fakeNetwork.listenerCount).toBe(1);
  off();
  expect(fake.fakeNetwork.listenerCount).toBe(0);
});
