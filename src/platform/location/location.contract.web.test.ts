/*
 * Runs the contract rows that list a browser outcome against the location binding, with
 * `navigator` replaced by stubs built from each row's permission and fix.
 */
import { CONTRACT_ROWS, expectOutcome, type Allowed } from './contractRows';

import { location } from '.';

/** A browser whose user has allowed `allowed`, with location services giving a fix or none. */
function browser(allowed: Allowed, noFix: boolean) {
  const getCurrentPosition = (ok: PositionCallback, fail: PositionErrorCallback) => {
    // Denial is tested before the missing fix, so a row with both fails with code 1 (denied), not
    // code 2 (unavailable).
    if (allowed === 'none') fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    else if (noFix) fail({ code: 2, message: 'Position update is unavailable' } as GeolocationPositionError);
    else ok({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 20 } } as GeolocationPosition);
  };
  const state: PermissionState = allowed === 'none' ? 'denied' : 'granted';
  // `configurable: true` lets the next row define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => ({ state }) },
    configurable: true,
  });
}

const browserRows = CONTRACT_ROWS.filter((row) => row.web !== undefined);

test('a browser has no geofencing', () => {
  expect(location.geofencingAvailable).toBe(false);
});

test.each(browserRows)('$name', async ({ allowed, noFix, run, web }) => {
  browser(allowed, noFix ?? false);
  // The `!` holds because `browserRows` kept only the rows whose `web` is defined.
  await expectOutcome(() => run(location), web!);
});
