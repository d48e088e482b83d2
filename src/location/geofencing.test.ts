/*
 * Checks the geofencing service from both ends: its requests against a dev server, and its
 * dealings with the phone against a fake location module. The server's request list shows which
 * paths, tokens and bodies were sent, while the fake's call list shows which phone functions were
 * used and in what order. Several tests compare these lists whole, so they depend on starting with
 * empty records. Failures are provoked by naming an operation in `fakeLocation.failing` or by
 * setting `failWith` on the server.
 */
import { setToken } from '../config/SecureConfig';
import { fakeLocation } from '../platform/location/fake';

import {
  api,
  createGeofence,
  createLocationReminder,
  deleteGeofence,
  deleteLocationReminder,
  ensureLocationPermissions,
  fetchGeofences,
  fetchLocationReminders,
  isGeofencingRunning,
  startGeofencing,
  stopGeofencing,
} from './geofencing';
import { geofence, withStandIn } from './testSupport';
import type { Geofence } from './types';

// Written out: Android knows the task by this name, also from a build before this one.
const GEOFENCE_TASK = 'ORIVEL_GEOFENCE_TASK';

const stand = withStandIn();

// Named apart from its id, and with a radius other than the default of 100.
const place = (id: string, extra: Partial<Geofence> = {}) =>
  geofence(id, { name: `lugar ${id}`, radius_meters: 150, ...extra });

describe('api', () => {
  // An empty token counts as none: the header is left out, so the server records `undefined` and
  // not an empty string.
  test('sends the token when one is set, and leaves the header out when none is', async () => {
    await expect(fetchGeofences()).resolves.toEqual([]);
    await setToken('');
    await expect(fetchGeofences()).rejects.toThrow('HTTP 401 em /geofences: {"error":"token inválido"}');
    expect(stand.server.requests.map((r) => r.token)).toEqual([stand.server.token, undefined]);
  });

  test('headers given by the call win over the common ones', async () => {
    await expect(api('/geofences', { headers: { 'x-orivel-token': 'outro' } })).rejects.toThrow(/^HTTP 401/);
    expect(stand.server.requests[0].token).toBe('outro');
  });

  test.each([
    ['a short body whole', 'falhou', 'falhou'],
    ['exactly 200 units whole', 'x'.repeat(200), 'x'.repeat(200)],
    ['a long body cut to 200 units', `${'y'.repeat(199)}😀zzz`, `${'y'.repeat(199)}\ud83d`],
    ['an empty body as empty', '', ''],
  ])('an error status names status, path and %s', async (_n, body, shown) => {
    stand.server.location.failWith = { status: 503, body };
    // Given an `Error`, `toThrow` compares the whole message, where a string would match any part
    // of it. The cut and the empty body could not be told apart otherwise.
    await expect(fetchLocationReminders()).rejects.toThrow(new Error(`HTTP 503 em /location-reminders: ${shown}`));
  });

  // A 204 has no JSON to parse. The deletion must not take the missing body for a failure, and it
  // resolves to nothing in both cases.
  test.each([
    ['JSON', false],
    ['an empty 204', true],
  ])('a deletion answered with %s has succeeded', async (_n, empty) => {
    stand.server.location.emptyDeletes = empty;
    stand.server.location.geofences = [place('g1')];
    stand.server.location.reminders = [{ id: 'r1', title: 't', trigger_event: 'enter', geofence_id: 'g1' }];
    await expect(deleteGeofence('g1')).resolves.toBeUndefined();
    await expect(deleteLocationReminder('r1')).resolves.toBeUndefined();
    expect(stand.server.location.geofences).toEqual([]);
    expect(stand.server.location.reminders).toEqual([]);
  });

  // The status alone is not enough: without the expected field, the screen would show an empty
  // list as if there were no places.
  test('a 2xx answer without the list fails instead of showing nothing', async () => {
    stand.server.location.failWith = { status: 200, body: '{"places":[]}' };
    await expect(fetchGeofences()).rejects.toThrow('Resposta sem "geofences" em /geofences');
  });

  test('creations send their fields in order and answer the created record', async () => {
    // The fields are passed in a jumbled order on purpose; the service builds the body anew, and
    // `Object.keys` below shows the order it wrote.
    const g = await createGeofence({ radius_meters: 100, longitude: -46.63, latitude: -23.55, name: 'casa' });
    const r = await createLocationReminder({ title: 'Regar', trigger_event: 'leave', geofence_id: g!.id });
    expect(g).toEqual({
      id: expect.any(String),
      name: 'casa',
      latitude: -23.55,
      longitude: -46.63,
      radius_meters: 100,
      active: true,
    });
    expect(r).toEqual({ id: expect.any(String), title: 'Regar', trigger_event: 'leave', geofence_id: g!.id });
    expect(stand.server.requests.map((q) => Object.keys(q.body as object))).toEqual([
      ['name', 'latitude', 'longitude', 'radius_meters'],
      ['geofence_id', 'trigger_event', 'title'],
    ]);
    await expect(fetchGeofences()).resolves.toEqual([g]);
    await expect(fetchLocationReminders()).resolves.toEqual([r]);
  });
});

// An id becomes one percent-encoded path segment. In `%2F` the percent sign is itself encoded,
// giving `%252F`, so the server decodes it back to the id and not to a slash.
describe('ids in paths', () => {
  test.each([
    ['a/b', '/geofences/a%2Fb'],
    ['?x', '/geofences/%3Fx'],
    ['#', '/geofences/%23'],
    ['%2F', '/geofences/%252F'],
    ['casa ação 🏠', '/geofences/casa%20a%C3%A7%C3%A3o%20%F0%9F%8F%A0'],
  ])('%p stays one segment and deletes exactly that place', async (id, path) => {
    // The neighbours `b` and `x` resemble parts of the tested ids, so a path that was split or cut
    // short could show up as the wrong place deleted.
    stand.server.location.geofences = [place(id), place('b'), place('x')];
    await deleteGeofence(id);
    expect(stand.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${path}`]);
    expect(stand.server.location.geofences.map((g) => g.id)).toEqual(['b', 'x']);
  });

  // Encoding leaves dots as they are, and a URL resolves `..` and `.` as steps in the path, while
  // an empty id would leave only the path of the collection. Hence they have to be refused, not
  // encoded.
  test.each(['..', '.', ''])('%p is refused before any request', async (id) => {
    await expect(deleteGeofence(id)).rejects.toThrow(/inválido/);
    await expect(deleteLocationReminder(id)).rejects.toThrow(/inválido/);
    expect(stand.server.requests).toEqual([]);
  });
});

describe('permissions', () => {
  // The background question follows only a granted foreground one. In the second row background
  // would be allowed, yet it is not asked and the outcome stays "denied".
  test.each([
    [false, false, 'denied', ['requestForegroundPermission']],
    [false, true, 'denied', ['requestForegroundPermission']],
    [true, false, 'foreground-only', ['requestForegroundPermission', 'requestBackgroundPermission']],
    [true, true, 'granted', ['requestForegroundPermission', 'requestBackgroundPermission']],
  ])('foreground %p, background %p: %p', async (fg, bg, outcome, asked) => {
    fakeLocation.foreground = fg;
    fakeLocation.background = bg;
    await expect(ensureLocationPermissions()).resolves.toBe(outcome);
    expect(fakeLocation.calls.map((c) => c.op)).toEqual(asked);
  });
});

describe('startGeofencing', () => {
  const region = (id: string, radius: number) => ({
    identifier: id,
    latitude: -23.5,
    longitude: -46.6,
    radius,
    notifyOnEnter: true,
    notifyOnExit: true,
  });

  // `ops` is the complete list of phone calls in order. The questions about precision and services
  // come only when there is something to watch, and after the old watch was stopped, so the rows
  // without active places end earlier.
  test.each([
    {
      name: 'inactive places are skipped; a radius of 0 or none is 100',
      places: [
        place('a'),
        place('b', { active: false }),
        place('c', { radius_meters: 0 }),
        place('d', { radius_meters: undefined }),
      ],
      running: false,
      answer: 3,
      watched: [region('a', 150), region('c', 100), region('d', 100)],
      ops: [
        'hasBackgroundPermission',
        'hasStartedGeofencing',
        'hasPreciseLocation',
        'hasServicesEnabled',
        'startGeofencing',
      ],
    },
    {
      name: 'a running watch is stopped first and replaced',
      places: [place('a')],
      running: true,
      answer: 1,
      watched: [region('a', 150)],
      ops: [
        'hasBackgroundPermission',
        'hasStartedGeofencing',
        'stopGeofencing',
        'hasPreciseLocation',
        'hasServicesEnabled',
        'startGeofencing',
      ],
    },
    {
      name: 'no active place stops the watch and answers 0',
      places: [place('a', { active: false })],
      running: true,
      answer: 0,
      watched: undefined,
      ops: ['hasBackgroundPermission', 'hasStartedGeofencing', 'stopGeofencing'],
    },
    {
      name: 'an empty list with nothing running does nothing',
      places: [],
      running: false,
      answer: 0,
      watched: undefined,
      ops: ['hasBackgroundPermission', 'hasStartedGeofencing'],
    },
  ])('$name', async ({ places, running, answer, watched, ops }) => {
    // The old region's id and radius occur in none of the new lists, so anything left over from it
    // would show in the comparison.
    if (running) fakeLocation.watching.set(GEOFENCE_TASK, [region('old', 50)]);
    await expect(startGeofencing(places)).resolves.toBe(answer);
    expect(fakeLocation.watching.get(GEOFENCE_TASK)).toEqual(watched);
    expect(fakeLocation.calls.map((c) => c.op)).toEqual(ops);
  });

  // In the first start the question fails, so no stop is tried and the start goes ahead. Its watch
  // is still there for the second, where the stop fails with a warning and the new set replaces
  // the old one anyway.
  test('a failing question counts as not running, and a failing stop is ignored', async () => {
    fakeLocation.failing.add('hasStartedGeofencing');
    await expect(startGeofencing([place('a')])).resolves.toBe(1);
    // The question has to work again here, or the service would think nothing runs and never reach
    // the failing stop.
    fakeLocation.failing.clear();
    fakeLocation.failing.add('stopGeofencing');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(startGeofencing([place('b')])).resolves.toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[geofence\] stopGeofencingAsync falhou/));
    expect(fakeLocation.watching.get(GEOFENCE_TASK)?.map((r) => r.identifier)).toEqual(['b']);
  });

  // The stop comes before the start and is not taken back, so after a failure nothing is watched,
  // neither the old set nor the new.
  test('a start that fails reaches the caller, the old set already stopped', async () => {
    fakeLocation.watching.set(GEOFENCE_TASK, [region('old', 50)]);
    fakeLocation.failing.add('startGeofencing');
    await expect(startGeofencing([place('a')])).rejects.toThrow('fake location startGeofencing failed');
    expect(fakeLocation.watching.has(GEOFENCE_TASK)).toBe(false);
  });

  test('where the phone cannot watch regions (a browser) it answers 0 without failing', async () => {
    fakeLocation.available = false;
    await expect(startGeofencing([place('a')])).resolves.toBe(0);
    await expect(isGeofencingRunning()).resolves.toBe(false);
  });
});

describe('without the background permission', () => {
  // Android refuses all three then; the service must not even ask.
  const geofencingOps = ['startGeofencing', 'stopGeofencing', 'hasStartedGeofencing'];

  test.each([
    ['foreground only', true, true],
    ['no permission at all', false, true],
    ['a browser', true, false],
  ])('with %s nothing is started, queried or stopped', async (_n, foreground, available) => {
    fakeLocation.foreground = foreground;
    // The browser row has the background permission granted, so there only the missing geofencing
    // support can hold the calls back.
    fakeLocation.background = !available;
    fakeLocation.available = available;
    await expect(startGeofencing([place('a')])).resolves.toBe(0);
    await expect(isGeofencingRunning()).resolves.toBe(false);
    await expect(stopGeofencing()).resolves.toBeUndefined();
    // Asking for the permission state is allowed; only the three calls that need the permission
    // must be absent.
    expect(fakeLocation.calls.filter((c) => geofencingOps.includes(c.op))).toEqual([]);
  });

  // The error is logged and turned into "no", so the caller gets 0 and not a rejection.
  test('a failing permission check counts as no permission', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeLocation.failing.add('hasBackgroundPermission');
    await expect(startGeofencing([place('a')])).resolves.toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[geofence\] getBackgroundPermissionsAsync falhou/));
    expect(fakeLocation.watching.size).toBe(0);
  });
});

describe('isGeofencingRunning and stopGeofencing', () => {
  test('a failing question answers false; stop does nothing when nothing runs', async () => {
    fakeLocation.failing.add('hasStartedGeofencing');
    await expect(isGeofencingRunning()).resolves.toBe(false);
    await expect(stopGeofencing()).resolves.toBeUndefined();
    // The first four calls belong to `isGeofencingRunning`, which also looks for what would keep
    // the phone from watching. The last two belong to `stopGeofencing`, which skips that and, as
    // the failed question counts as "not running", calls no stop.
    expect(fakeLocation.calls.map((c) => c.op)).toEqual([
      'hasBackgroundPermission',
      'hasPreciseLocation',
      'hasServicesEnabled',
      'hasStartedGeofencing',
      'hasBackgroundPermission',
      'hasStartedGeofencing',
    ]);
  });

  // An empty region list still counts as a running watch in the fake. Unlike the stop inside
  // `startGeofencing`, which only warns, a failure here is passed on, since stopping is all the
  // caller asked for.
  test('a failing stop reaches the caller', async () => {
    fakeLocation.watching.set(GEOFENCE_TASK, []);
    await expect(isGeofencingRunning()).resolves.toBe(true);
    fakeLocation.failing.add('stopGeofencing');
    await expect(stopGeofencing()).rejects.toThrow('fake location stopGeofencing failed');
  });
});
