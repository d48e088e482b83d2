/*
 * Fires real window events at the browser binding: "online" reaches the listener, "offline" does
 * not, and the count stays at 1 after removal.
 */
import { onNetworkBack } from './index.web';

test('the browser\'s "online" event reports the network back, until the listener is removed', () => {
  const heard = jest.fn();
  const off = onNetworkBack(heard);
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  expect(heard).toHaveBeenCalledTimes(1);
  off();
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveBeenCalledTimes(1);
});
