import { CONTRACT_ROWS, expectOutcome, region } from './contractRows';
import { fakeLocation, location } from './fake';

beforeEach(() => fakeLocation.reset());

describe('the fake refuses what expo-location refuses on Android', () => {
  test.each(CONTRACT_ROWS)('$name', async ({ allowed, noFix, run, android }) => {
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
