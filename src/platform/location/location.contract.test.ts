/*
 * Holds the location fake to the behaviour expected of expo-location on Android. A table of rows
 * checks what calls answer under a given permission; later tests follow what a start leaves
 * behind. Two records matter there: `watching`, the regions registered for a task, and
 * `watchedByPhone`, the tasks whose regions are really watched. The tests share one fake, which is
 * reset before each.
 */
import { fakeProcess } from '../fakeProcess';

import { CONTRACT_ROWS, expectOutcome, region } from './contractRows';
import { fakeLocation, location } from './fake';

beforeEach(() => fakeLocation.reset());

describe('the fake refuses what expo-location refuses on Android', () => {
  test.each(CONTRACT_ROWS)('$name', async ({ allowed, noFix, run, android }) => {
    // Turns the row's one permission level into the fake's two switches: 'none' clears both,
    // 'background' sets both, and any other value leaves only the foreground allowed.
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
  // Set before the start, because the reports are built during it, one per region in the order
  // given.
  fakeLocation.inside.add('b');
  await location.startGeofencing('T', [region('a'), region('b')]);
  expect(fakeLocation.startReports.map((r) => location.geofencingEventOf(r.data))).toEqual([
    { type: 'exit', region: { identifier: 'a', latitude: -23.5, longitude: -46.6 } },
    { type: 'enter', region: { identifier: 'b', latitude: -23.5, longitude: -46.6 } },
  ]);
});

describe('what Android watches after a start that resolved', () => {
  test('approximate location counts as granted, but a start watches nothing and reports nothing', async () => {
    fakeLocation.precise = false;
    await expect(location.requestForegroundPermission()).resolves.toBe(true);
    await expect(location.hasPreciseLocation()).resolves.toBe(false);
    await expect(location.startGeofencing('T', [region('a')])).resolves.toBeUndefined();
    await expect(location.hasStartedGeofencing('T')).resolves.toBe(true);
    // The start records the task in `watching` before it finds that nothing can be watched, so the
    // task counts as started with no geofence and no report.
    expect([fakeLocation.watchedByPhone.has('T'), fakeLocation.startReports]).toEqual([false, []]);
  });

  test('with location services off a start registers the task and watches nothing', async () => {
    fakeLocation.servicesOn = false;
    await expect(location.hasServicesEnabled()).resolves.toBe(false);
    await location.startGeofencing('T', [region('a')]);
    await expect(location.hasStartedGeofencing('T')).resolves.toBe(true);
    expect([fakeLocation.watchedByPhone.has('T'), fakeLocation.startReports]).toEqual([false, []]);
  });

  test('services switched off: the phone drops the geofences and hands the task its error', async () => {
    await location.startGeofencing('T', [region('a')]);
    expect(fakeLocation.turnServicesOff()).toEqual([
      { taskName: 'T', call: { error: { message: 'Geofencing not available.' }, data: {} } },
    ]);
    expect(fakeLocation.watchedByPhone.has('T')).toBe(false);
  });

  test('a new process adds the geofences again, with both initial triggers', async () => {
    fakeLocation.inside.add('a');
    await location.startGeofencing('T', [region('a'), region('b')]);
    // Drops the two reports of the first start, so that the two expected below can come only from
    // the new process.
    fakeLocation.startReports.length = 0;
    fakeProcess.startProcess();
    expect(fakeLocation.startReports.map((r) => location.geofencingEventOf(r.data).type)).toEqual(['enter', 'exit']);
  });
});
