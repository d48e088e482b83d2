/*
 * Checks the browser binding: no preview component, and a fixed refusal from both permission calls
 * that cannot be asked again.
 */
import { camera } from '.';

test('the browser has no scanner and never grants the camera, so the settings leave the button out', async () => {
  expect(camera.QrScanner).toBeNull();
  expect(await camera.getPermission()).toEqual({ granted: false, canAskAgain: false });
  expect(await camera.requestPermission()).toEqual({ granted: false, canAskAgain: false });
});
