import { spyConsole } from '../../jest/spyConsole';
import { until } from '../../jest/until';
import { fakeBackgroundTasks } from '../platform/backgroundTasks/fake';
import { fakeLocation } from '../platform/location/fake';
import { location } from '../platform/location';

import { GeofenceController, type GeofenceState } from './GeofenceController';
import { rewatchIfServicesBack } from './geofencing';
import { geofence, withStandIn } from './testSupport';

// Written out: Android knows the task by this name, also from a build before this one.
const GEOFENCE_TASK = 'ORIVEL_GEOFENCE_TASK';

const stand = withStandIn();
beforeEach(() => void spyConsole('warn'));

/** The controller and every state it went through. */
function make() {
  const c = new GeofenceController();
  const seen: GeofenceState[] = [];
  // `subscribe` reports changes only, so the initial state is not in `seen`; each `set` of the
  // controller adds one entry.
  c.store.subscribe((s) => seen.push(s));
  return { c, seen, state: () => c.store.getState() };
}

describe('loading', () => {
  test.each([
    ['refresh', true, (c: GeofenceController) => c.refresh()],
    ['syncAndStart', true, (c: GeofenceController) => c.syncAndStart()],
    ['addGeofenceHere', true, (c: GeofenceController) => c.addGeofenceHere('casa')],
    ['removeGeofence', false, (c: GeofenceController) => c.removeGeofence('a')],
    [
      'addReminder',
      false,
      (c: GeofenceController) => c.addReminder({ geofence_id: 'a', trigger_event: 'enter', title: 't' }),
    ],
    ['removeReminder', false, (c: GeofenceController) => c.removeReminder('r-1')],
  ])('%s holds loading: %p, and ends with it false', async (_n, holds, action) => {
    // The removals need these records: without `r-1`, removing the reminder would end in a 404
    // error, as with `nope` in the next test, and the check for a null error would fail.
    stand.server.location.geofences = [geofence('a')];
    stand.server.location.reminders = [{ id: 'r-1', title: 't', trigger_event: 'enter', geofence_id: 'a' }];
    const { c, seen, state } = make();
    await action(c);
    // The last state has `loading` false in both kinds of row, so only the recorded states tell
    // them apart. `refresh` records true as its first change; `removeReminder` runs without the
    // flag and never touches it.
    expect(seen.some((s) => s.loading)).toBe(holds);
    expect(state()).toMatchObject({ loading: false, error: null });
  });

  test('a failing loading action still ends with loading false, and the next action clears its error', async () => {
    const { c, state } = make();
    stand.server.location.failWith = { status: 500, body: 'fora do ar' };
    await c.refresh();
    // `refresh` looks at the places' result before the reminders', so the error names /geofences
    // even when both reads fail.
    expect(state()).toMatchObject({ loading: false, error: 'HTTP 500 em /geofences: fora do ar' });
    stand.server.location.failWith = null;
    await c.removeReminder('nope');
    // `removeReminder` does not hold `loading`, yet it clears the old error as it starts; the 404
    // text here is its own and not the 500 left over.
    expect(state().error).toBe('HTTP 404 em /location-reminders/nope: {"error":"não encontrado"}');
    await c.refresh();
    expect(state().error).toBeNull();
  });
});

describe('permissions', () => {
  // Each row gives the action, the two permissions, the resulting outcome, the error and whether
  // the places end up watched. Only `syncAndStart` has a text for foreground-only;
  // `addGeofenceHere` still creates its place then, so it reports no error.
  test.each([
    [
      'syncAndStart',
      false,
      false,
      'denied',
      'Permissão de localização negada — libere nas Configurações do Android.',
      false,
    ],
    [
      'syncAndStart',
      true,
      false,
      'foreground-only',
      "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nas Configurações.",
      false,
    ],
    ['syncAndStart', true, true, 'granted', null, true],
    ['addGeofenceHere', false, false, 'denied', 'Sem permissão de localização pra ler o GPS atual.', false],
    ['addGeofenceHere', true, false, 'foreground-only', null, false],
    ['addGeofenceHere', true, true, 'granted', null, true],
  ] as const)(
    '%s with foreground %p, background %p (%s): error %p, watching %p',
    async (action, fg, bg, outcome, error, watching) => {
      // `monitoring` is true only when at least one region was started, so a granted
      // `syncAndStart` needs a place on the server to read true.
      stand.server.location.geofences = [geofence('a')];
      fakeLocation.foreground = fg;
      fakeLocation.background = bg;
      const { c, state } = make();
      await (action === 'syncAndStart' ? c.syncAndStart() : c.addGeofenceHere('casa'));
      expect(state()).toMatchObject({ permission: outcome, error, monitoring: watching });
      expect(fakeLocation.watching.has(GEOFENCE_TASK)).toBe(watching);
    },
  );

  // Android refuses to start, query or stop geofencing with location only while in use.
  test.each([
    [
      'syncAndStart',
      (c: GeofenceController) => c.syncAndStart(),
      "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nas Configurações.",
      ['a', 'b'],
    ],
    ['addGeofenceHere', (c: GeofenceController) => c.addGeofenceHere('praia'), null, ['a', 'b', 'praia']],
    ['removeGeofence', (c: GeofenceController) => c.removeGeofence('a'), null, ['b']],
    ['refresh', (c: GeofenceController) => c.refresh(), null, ['a', 'b']],
  ])(
    'with foreground only, %s touches no geofencing, shows its text or none, and reads inactive',
    async (_n, act, error, names) => {
      stand.server.location.geofences = [geofence('a'), geofence('b')];
      // Only the background permission is taken away; the foreground one has to stay granted, or
      // the outcome would be denied and the actions would stop before the server.
      fakeLocation.background = false;
      const { c, state } = make();
      await act(c);
      expect(state()).toMatchObject({ error, monitoring: false });
      // The server's list still changes: adding and removing a place work without the background
      // permission, only the watching does not.
      expect(stand.server.location.geofences.map((g) => g.name)).toEqual(names);
      expect(
        fakeLocation.calls.filter((x) => ['startGeofencing', 'stopGeofencing', 'hasStartedGeofencing'].includes(x.op)),
      ).toEqual([]);
    },
  );

  test('a refused permission sends nothing to the server', async () => {
    fakeLocation.foreground = false;
    const { c } = make();
    await c.syncAndStart();
    await c.addGeofenceHere('casa');
    expect(stand.server.requests).toEqual([]);
    // The permission comes before the position and the position before the request, so a refusal
    // ends the action ahead of both.
    expect(fakeLocation.calls.map((x) => x.op)).not.toContain('getCurrentPosition');
  });
});

test('with location services giving no fix, adding a place says so in Portuguese and creates nothing', async () => {
  fakeLocation.position = null;
  const { c, state } = make();
  await c.addGeofenceHere('praia');
  // This text is the message of the thrown error. The `addFailed` text would show only for an
  // error without a message.
  expect(state().error).toBe('Posição atual indisponível: ative a localização do aparelho.');
  expect(stand.server.requests).toEqual([]);
});

test('a place is created at the current position, with the radius, and watched', async () => {
  fakeLocation.position = { latitude: -22.9068, longitude: -43.1729 };
  const { c, state } = make();
  await c.addGeofenceHere('praia');
  // Only the POST is compared, because the action also reads the list back after creating the
  // place.
  expect(stand.server.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
    { name: 'praia', latitude: -22.9068, longitude: -43.1729, radius_meters: 100 },
  ]);
  expect(state().geofences.map((g) => g.name)).toEqual(['praia']);
  expect(state().monitoring).toBe(true);
  // A watched region carries the place's server id as its identifier, so the phone's list can be
  // compared with the store's.
  expect(fakeLocation.watching.get(GEOFENCE_TASK)?.map((r) => r.identifier)).toEqual([state().geofences[0].id]);
});

describe('monitoring follows the regions actually watched', () => {
  test.each([
    {
      name: 'the last active place, inactive ones left',
      places: [geofence('a'), geofence('b', { active: false })],
      browser: false,
      after: false,
    },
    { name: 'one of two active places', places: [geofence('a'), geofence('b')], browser: false, after: true },
    { name: 'one of two places in a browser', places: [geofence('a'), geofence('b')], browser: true, after: false },
  ])('removing $name: monitoring $after', async ({ places, browser, after }) => {
    stand.server.location.geofences = places;
    if (browser) {
      fakeLocation.available = false;
      fakeLocation.background = false;
    }
    const { c, state } = make();
    // Starts the watching first, so that the removal has to replace or end a registration that
    // exists.
    await c.syncAndStart();
    await c.removeGeofence('a');
    // `monitoring` follows the number of regions started, not the length of the list: with `a`
    // gone, an inactive `b` leaves 0 regions and reads false, an active `b` leaves 1 and reads
    // true. The removal also clears any error the sync left.
    expect(state()).toMatchObject({ monitoring: after, error: null });
    expect(fakeLocation.watching.has(GEOFENCE_TASK)).toBe(after);
  });
});

test('a failed refresh leaves the lists as they were', async () => {
  stand.server.location.geofences = [geofence('a')];
  const { c, state } = make();
  await c.refresh();
  stand.server.location.geofences = [];
  fakeLocation.failing.add('hasStartedGeofencing');
  // A failing question answers "not running" and does not fail the refresh.
  await c.refresh();
  // The new, empty list proves that this refresh went through: had the status question failed it,
  // the old list with `a` would still be here.
  expect(state().geofences).toEqual([]);
  stand.server.location.geofences = [geofence('b')];
  stand.server.location.failWith = { status: 502, body: '' };
  await c.refresh();
  // The server now holds `b`, but the failed read changes nothing in the store. With an empty
  // body, the message ends right after the colon and space.
  expect(state()).toMatchObject({ geofences: [], error: 'HTTP 502 em /geofences: ' });
});

test('a reminder is created and the list comes from the server again', async () => {
  stand.server.location.geofences = [geofence('a')];
  const { c, state } = make();
  await c.addReminder({ geofence_id: 'a', trigger_event: 'leave', title: 'Trancar a porta' });
  // The id comes from the server, which shows that the list was read back and not extended
  // locally.
  expect(state().reminders).toEqual([
    { id: expect.any(String), title: 'Trancar a porta', trigger_event: 'leave', geofence_id: 'a' },
  ]);
  await c.removeReminder(state().reminders[0].id);
  expect(state().reminders).toEqual([]);
});

describe('a read begun before a change never shows over it', () => {
  /** Waits until the server has had `n` requests. */
  const requestsReach = (n: number) => until(() => stand.server.requests.length >= n, `${n} requests`);

  test.each([
    {
      name: 'removing "a" during a refresh',
      held: '/geofences' as const,
      change: (c: GeofenceController) => c.removeGeofence('a'),
      expected: { geofences: [], monitoring: false },
    },
    {
      name: 'adding a place during a refresh',
      held: '/geofences' as const,
      change: (c: GeofenceController) => c.addGeofenceHere('praia'),
      expected: { geofences: [expect.objectContaining({ name: 'a' }), expect.objectContaining({ name: 'praia' })] },
    },
    {
      name: 'removing a reminder during a refresh',
      held: '/location-reminders' as const,
      change: (c: GeofenceController) => c.removeReminder('r-1'),
      expected: { reminders: [] },
    },
  ])('$name', async ({ held, change, expected }) => {
    stand.server.location.geofences = [geofence('a')];
    stand.server.location.reminders = [{ id: 'r-1', title: 't', trigger_event: 'enter', geofence_id: 'a' }];
    // A registered task counts as running even with no regions, so the refresh could bring back
    // `monitoring` true after the removal of the only place.
    fakeLocation.watching.set(GEOFENCE_TASK, []);
    const { c, state } = make();
    const release = stand.server.location.holdReads(held);
    const refreshing = c.refresh();
    // The refresh sends two reads. Both must have begun before the change, or the refresh would be
    // the newer read and rightly show its answer.
    await requestsReach(2);
    // Awaited before `release`, so that the change's own read is shown first and the held one
    // comes back last.
    await change(c);
    release();
    await refreshing;
    // The superseded read may also reject with its abort; `refresh` drops that failure because the
    // request is no longer current, so `error` stays null.
    expect(state()).toMatchObject({ ...expected, error: null });
  });
});

describe('when the phone would watch nothing although it lets the app', () => {
  test('approximate location only: nothing is started, and the monitoring says why', async () => {
    stand.server.location.geofences = [geofence('a')];
    fakeLocation.precise = false;
    const { c, state } = make();
    await c.syncAndStart();
    // The sync itself succeeds here, so `error` stays null and the cause is found in
    // `inactiveReason`.
    expect(state()).toMatchObject({ monitoring: false, inactiveReason: 'approximate', error: null });
    expect(fakeLocation.watching.has(GEOFENCE_TASK)).toBe(false);
    // Precise location allowed later in the phone's settings: the next sync watches.
    fakeLocation.precise = true;
    await c.syncAndStart();
    expect(state()).toMatchObject({ monitoring: true, inactiveReason: null });
    expect(fakeLocation.watchedByPhone.has(GEOFENCE_TASK)).toBe(true);
  });

  test('location services switched off: inactive with the reason, watched again at the next foreground', async () => {
    spyConsole('log');
    stand.server.location.geofences = [geofence('a')];
    const { c, state } = make();
    await c.syncAndStart();
    expect(state().monitoring).toBe(true);
    // Switching the services off yields the calls meant for the background tasks; each is run here
    // in turn, so the app's task has handled them before the refresh asks for the status.
    for (const { taskName, call } of fakeLocation.turnServicesOff()) await fakeBackgroundTasks.run(taskName, call);
    await c.refresh();
    expect(state()).toMatchObject({ monitoring: false, inactiveReason: 'services-off' });
    // Back in the foreground with the services still off: nothing to do yet.
    await rewatchIfServicesBack();
    expect(fakeLocation.watchedByPhone.has(GEOFENCE_TASK)).toBe(false);
    fakeLocation.servicesOn = true;
    await rewatchIfServicesBack();
    expect(fakeLocation.watchedByPhone.has(GEOFENCE_TASK)).toBe(true);
    // `rewatchIfServicesBack` registers the places without the controller, so the store learns of
    // it only through this refresh, which asks for the status and starts nothing itself.
    await c.refresh();
    expect(state()).toMatchObject({ monitoring: true, inactiveReason: null });
  });

  test('a return to the front that read the places before the user added one does not register the old list last', async () => {
    spyConsole('log');
    stand.server.location.geofences = [geofence('a')];
    const { c } = make();
    await c.syncAndStart();
    for (const { taskName, call } of fakeLocation.turnServicesOff()) await fakeBackgroundTasks.run(taskName, call);
    await c.refresh();
    fakeLocation.servicesOn = true;
    // The return to the front has read the old list, and is slow to register it.
    let letGo!: () => void;
    // The promise's function runs at once, so `letGo` is set before anything can call it.
    const slow = new Promise<void>((resolve) => (letGo = resolve));
    // Taken before the spy replaces the method; calling `location.hasPreciseLocation` inside the
    // replacement would reach the spy again.
    const precise = location.hasPreciseLocation.bind(location);
    // Only the first check is slow. Later ones, such as that of the sync below, go to the real
    // method.
    const held = jest.spyOn(location, 'hasPreciseLocation').mockImplementationOnce(async () => {
      await slow;
      return precise();
    });
    // Not awaited: it cannot finish before `letGo` is called.
    const rewatch = rewatchIfServicesBack();
    await until(() => held.mock.calls.length === 1, 'the slow registration');
    // Meanwhile the user adds a place: the screen reads the new list and registers it.
    stand.server.location.geofences = [geofence('a'), geofence('b')];
    const adding = c.syncAndStart();
    // Gives the sync time to read the new list while the old registration is still held. Awaiting
    // `adding` here could block, since it may be waiting for its turn behind that registration.
    await new Promise((resolve) => setTimeout(resolve, 50));
    letGo();
    await Promise.all([rewatch, adding]);
    // Had the old list been registered last, only `a` would be left. The ids are sorted because
    // their order does not matter.
    expect(
      fakeLocation.watching
        .get(GEOFENCE_TASK)
        ?.map((r) => r.identifier)
        .sort(),
    ).toEqual(['a', 'b']);
  });
});
