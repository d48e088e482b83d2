/*
 * Runs the geofencing calls against the browser's location, with the permission answer stubbed on
 * navigator.
 */
import { ensureLocationPermissions, isGeofencingRunning, startGeofencing } from './geofencing';

function grant(state: PermissionState) {
  Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state }) }, configurable: true });
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition: jest.fn() },
    configurable: true,
  });
}

const place = { id: 'g1', name: 'casa', latitude: -23.5, longitude: -46.6, radius_meters: 100, active: true };

test.each([
  ['granted', 'foreground-only'],
  ['denied', 'denied'],
] as const)('in a browser, geolocation %p answers %p', async (state, outcome) => {
  grant(state);
  await expect(ensureLocationPermissions()).resolves.toBe(outcome);
});

// The place is active, so startGeofencing would answer 1 if mayWatch let it through; 0 shows that
// mayWatch said no, before anything was started.
test('in a browser the watching never starts and does not fail', async () => {
  await expect(startGeofencing([place])).resolves.toBe(0);
  await expect(isGeofencingRunning()).resolves.toBe(false);
});
