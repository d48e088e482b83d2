/*
 * Runs each shared contract row against the location fake, setting the fake's permissions and
 * position before the row's call and comparing the result with the outcome listed for Android. The
 * other tests cover refusal codes, the replacement of watched regions and the reports made at a
 * start. They all change one shared fake, so it is reset before each test.
 */
import { CONTRACT_ROWS, expectOutcome, region } from './contractRows';
import { fakeLocation, location } from './fake';

beforeEach(() => fakeLocation.reset());

describe('the fake refuses what expo-location refuses on Android', () => {
  test.each(CONTRACT_ROWS)('$name', async ({ allowed, noFix, run, android }) => {
    // Anything but 'none' turns the foreground flag on, and only 'background' turns on both, so no
    // row has background without foreground.
    fakeLocation.foreground = allowed !== 'none';
    fakeLocation.background = allowed === 'background';
    if (noFix) fakeLocation.position = null;
    await expectOutcome(() => run(location), android);
  });
});

test('a refusal carries the module code beside its message', async () => {
  fakeLocation.background = false;
  await expect(location.startGeofencing('T', [region('a')])).rejects.toMatchObject({
    code: 'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
  });
  fakeLocation.foreground = false;
  await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 'ERR_LOCATION_UNAUTHORIZED' });
});

test('a second start replaces the regions watched', async () => {
  await location.startGeofencing('T', [region('a'), region('b')]);
  await location.startGeofencing('T', [region('c')]);
  expect(fakeLocation.watching.get('T')?.map((r) => r.identifier)).toEqual(['c']);
});

test('each start reports every region once: entering where the phone is, leaving the others', async () => {
  fakeLocation.inside.add('b');
  await location.startGeofencing('T', [region('a'), region('b')]);
  expect(fakeLocation.startReports.map((r) => location.geofencingEventOf(r.data))).toEqual([
    { type: 'exit', region: { identifier: 'a', latitude: -23.5, longitude: -46.6 } },
    { type: 'enter', region: { identifier: 'b', latitude: -23.5, longitude: -46.6 } },
  ]);
});
