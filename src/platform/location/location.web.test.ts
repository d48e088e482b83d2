/*
 * Tests the browser's location binding against stubbed `navigator` objects: how permission is
 * worked out, how a fix is read, and what is answered where geolocation or geofencing does not
 * exist. `browser` installs a permission state and one fixed answer, and returns the position mock
 * so that a test can count the fixes and inspect their options. The stubs stay on `navigator`
 * between tests, so each test that needs one installs its own.
 */
import { location } from '.';

type Fail = { code: number; message: string };
type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | Fail;

function browser(permission: PermissionState | 'none' | 'throws', answer: Answer) {
  const getCurrentPosition = jest.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if ('coords' in answer) ok(answer as unknown as GeolocationPosition);
      else fail(answer as unknown as GeolocationPositionError);
    },
  );
  // 'none' stands for a browser without the Permissions API, and 'throws' for one whose query
  // rejects the geolocation name. Both leave the state unknown.
  const permissions =
    permission === 'none'
      ? undefined
      : {
          query: jest.fn(async () => {
            if (permission === 'throws') throw new TypeError('geolocation not a permission here');
            return { state: permission };
          }),
        };
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  return getCurrentPosition;
}

const fix: Answer = { coords: { latitude: -23.5, longitude: -46.6, accuracy: 30 } };
const denied: Fail = { code: 1, message: 'User denied Geolocation' };
const unavailable: Fail = { code: 2, message: 'Position update is unavailable' };
const timeout: Fail = { code: 3, message: 'Timeout expired' };

describe('permission in a browser', () => {
  // A settled state is answered from the query alone, with 0 fixes, even though the stub would
  // give one. Otherwise one fix is requested and its result decides. Only a denial counts as a
  // refusal: with 'none' and a timeout the answer is still true, because running out of time does
  // not mean the user said no.
  test.each([
    ['granted', fix, true, 0],
    ['denied', fix, false, 0],
    ['prompt', fix, true, 1],
    ['prompt', denied, false, 1],
    ['none', timeout, true, 1],
    ['throws', denied, false, 1],
  ] as const)('state %p with the fix answering %j: %p after %p fixes', async (state, answer, granted, fixes) => {
    const get = browser(state, answer);
    await expect(location.requestForegroundPermission()).resolves.toBe(granted);
    expect(get).toHaveBeenCalledTimes(fixes);
  });

  test('a browser without geolocation grants nothing, and background is never granted', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(location.requestForegroundPermission()).resolves.toBe(false);
    await expect(location.requestBackgroundPermission()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow('Este navegador não oferece geolocalização');
  });
});

describe('position fix', () => {
  test('a second place soon after the first gets the new position, not the one kept from before', async () => {
    // A browser keeps its last fix and answers it again to any request that accepts its age.
    let here = { latitude: -23.5, longitude: -46.6 };
    // Stands for the browser's stored fix: its place and the time it was taken, on the clock in
    // `now`.
    let kept: { coords: typeof here; at: number } | null = null;
    let now = 0;
    const getCurrentPosition = (ok: PositionCallback, _fail: PositionErrorCallback, options?: PositionOptions) => {
      // The first request, at 0, stores the first place. At 30,000 ms the stored fix is replaced
      // only if its age exceeds `maximumAge`: with none given, 30,000 > 0 takes the new place, but
      // with 60,000 the old one would be answered and the test would fail.
      if (!kept || now - kept.at > (options?.maximumAge ?? 0)) kept = { coords: here, at: now };
      ok({ coords: kept.coords } as GeolocationPosition);
    };
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
    await expect(location.getCurrentPosition()).resolves.toEqual(here);
    // Assigns a new object instead of changing the old one, which `kept.coords` still holds;
    // changing it in place would make a stale answer look fresh.
    here = { latitude: -22.9, longitude: -43.2 };
    now += 30_000;
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -22.9, longitude: -43.2 });
  });

  test('answers only latitude and longitude, at balanced accuracy', async () => {
    const get = browser('granted', fix);
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
    // The third argument of the first call is the options object.
    expect(get.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false });
  });

  test.each([
    [denied, 'Permissão de localização negada no navegador'],
    [unavailable, 'Posição atual indisponível: Position update is unavailable'],
    [timeout, 'Tempo esgotado ao ler a posição atual'],
  ])('a failure %j becomes an error the screen can show', async (answer, message) => {
    browser('granted', answer);
    // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(location.getCurrentPosition()).rejects.toThrow(new Error(message));
  });
});

test('a browser watches no regions', async () => {
  expect(location.geofencingAvailable).toBe(false);
  await expect(location.hasStartedGeofencing('t')).resolves.toBe(false);
  await expect(location.stopGeofencing('t')).resolves.toBeUndefined();
});
