// Rows of CONTRACT.md that every notifications binding must pass (run by the tests of the fake
// and of the browser binding).
import type { NotificationsApi } from './types';

export function openedRows(api: NotificationsApi) {
  test('with nothing opened, the last opened notification reads null, also a second time', async () => {
    await expect(api.takeLastOpened()).resolves.toBeNull();
    await expect(api.takeLastOpened()).resolves.toBeNull();
  });

  test('registering the background task settles; the listeners give a way to unsubscribe', async () => {
    await expect(api.registerBackgroundTask('T_PUSH')).resolves.toBeUndefined();
    api.onReceived(() => {})();
    api.onOpened(() => {})();
  });
}
