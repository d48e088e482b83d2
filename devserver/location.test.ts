import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());
beforeEach(() => server.location.reset());

/**
 * Passing null leaves the token header out, while omitting the argument sends the right token; an
 * explicit undefined also falls back to the right one. Without a body, nothing is serialized.
 */
function call(method: string, path: string, body?: unknown, token: string | null = server.token) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['x-orivel-token'] = token;
  return fetch(`${server.httpUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

test.each([
  ['no token', null],
  ['a wrong token', 'nope'],
])('%s is refused on every location route', async (_n, token) => {
  for (const [method, path] of [
    ['GET', '/geofences'],
    ['POST', '/location-reminders'],
    ['POST', '/location/event'],
  ]) {
    // fetch rejects a GET that has a body, so that method gets none. The path is part of the
    // compared values below so that a failure shows which route it came from.
    const res = await call(method, path, method === 'GET' ? undefined : {}, token);
    expect([path, res.status, await res.json()]).toEqual([path, 401, { error: 'token inválido' }]);
  }
});

test('places and reminders are kept, listed and deleted; a reminder needs its place', async () => {
  const g = await (
    await call('POST', '/geofences', { name: 'casa', latitude: -23.5, longitude: -46.6, radius_meters: 80 })
  ).json();
  expect(g.geofence).toEqual({
    id: expect.any(String),
    name: 'casa',
    latitude: -23.5,
    longitude: -46.6,
    radius_meters: 80,
    active: true,
  });
  const id = g.geofence.id;
  // No place has the id "outro", so the reminder is refused; the listing further down proves it
  // was not kept, as it holds just the valid one.
  const missing = await call('POST', '/location-reminders', {
    geofence_id: 'outro',
    trigger_event: 'enter',
    title: 'x',
  });
  expect(missing.status).toBe(404);
  const r = await (
    await call('POST', '/location-reminders', { geofence_id: id, trigger_event: 'leave', title: 'Trancar' })
  ).json();
  expect(await (await call('GET', '/location-reminders')).json()).toEqual({ reminders: [r.reminder] });

  const del = await call('DELETE', `/geofences/${id}`);
  expect([del.status, await del.json()]).toEqual([200, { ok: true }]);
  expect(await (await call('GET', '/geofences')).json()).toEqual({ geofences: [] });
  // Deleting the same place again finds nothing, hence 404 rather than a second ok.
  expect((await call('DELETE', `/geofences/${id}`)).status).toBe(404);
});

// Each case breaks one field and keeps the others valid: a name of a single space, a latitude one
// degree past 90, a radius below zero.
test.each([
  ['no name', { name: ' ', latitude: 0, longitude: 0, radius_meters: 10 }],
  ['a latitude out of range', { name: 'a', latitude: 91, longitude: 0, radius_meters: 10 }],
  ['a negative radius', { name: 'a', latitude: 0, longitude: 0, radius_meters: -1 }],
])('a place with %s is refused with 400', async (_n, body) => {
  expect((await call('POST', '/geofences', body)).status).toBe(400);
  // Reads the state directly to show that a refused place leaves nothing behind.
  expect(server.location.geofences).toEqual([]);
});

test('deletions can answer 204 with no body', async () => {
  // Written into the state directly, so no place "g" has to be created first.
  server.location.reminders = [{ id: 'r/1', title: 't', trigger_event: 'enter', geofence_id: 'g' }];
  server.location.emptyDeletes = true;
  // The slash in the id must be encoded as %2F, or it would split the id into two path segments;
  // the empty list below shows that the route decodes it.
  const res = await call('DELETE', `/location-reminders/${encodeURIComponent('r/1')}`);
  expect([res.status, await res.text()]).toEqual([204, '']);
  expect(server.location.reminders).toEqual([]);
});

test('location events are recorded in arrival order and answered with the reminders they fire', async () => {
  server.location.reminders = [{ id: 'r1', title: 'Regar', trigger_event: 'enter', geofence_id: 'g1' }];
  const a = { geofence_id: 'g1', event: 'enter', latitude: 1, longitude: 2, device_id: 'orivel-mobile', ts: 't1' };
  const b = { ...a, event: 'leave', ts: 't2' };
  // The reminder waits for "enter" at g1, so the first event fires its title and the "leave" that
  // follows fires nothing, yet both are recorded.
  expect(await (await call('POST', '/location/event', a)).json()).toEqual({ ok: true, fired: ['Regar'] });
  expect(await (await call('POST', '/location/event', b)).json()).toEqual({ ok: true, fired: [] });
  expect(server.location.events).toEqual([a, b]);
});

test('an event sent again with the same id is recorded and fired once', async () => {
  server.location.reminders = [{ id: 'r1', title: 'Regar', trigger_event: 'enter', geofence_id: 'g1' }];
  const a = { event_id: 'e-1', geofence_id: 'g1', event: 'enter', device_id: 'orivel-mobile', ts: 't1' };
  expect(await (await call('POST', '/location/event', a)).json()).toEqual({ ok: true, fired: ['Regar'] });
  // The repeat still gets an ok answer, marked as a duplicate, with nothing fired and no second
  // record. The events of the previous test carry no event_id, and both were kept.
  expect(await (await call('POST', '/location/event', a)).json()).toEqual({ ok: true, fired: [], duplicate: true });
  expect(server.location.events).toEqual([a]);
});

test('failWith makes every location route answer that status and body', async () => {
  server.location.failWith = { status: 502, body: 'gateway' };
  const res = await call('GET', '/geofences');
  // Read as text because the configured body is plain text, which json() would fail to parse.
  expect([res.status, await res.text()]).toEqual([502, 'gateway']);
});
