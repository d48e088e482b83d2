/*
 * Posts to the push registration and call status routes over HTTP and reads what the server
 * recorded from its in-memory calls state. The tests share one server, so order matters: the
 * refusal cases expect empty lists and must run before the test that fills them.
 */
import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

const post = (path: string, body: unknown, token = server.token) =>
  fetch(`${server.httpUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-orivel-token': token },
    body: JSON.stringify(body),
  });

test.each([
  ['/push/register', { token: 't', device_id: 'android-x', platform: 'android' }],
  ['/call/c1/status', { status: 'answered' }],
])('%s refuses a wrong token and records nothing', async (path, body) => {
  const res = await post(path, body, 'wrong');
  expect(res.status).toBe(401);
  expect(server.calls.registrations).toEqual([]);
  expect(server.calls.statuses).toEqual([]);
});

test('records registrations and status reports, the call id decoded from its path segment', async () => {
  expect((await post('/push/register', { token: 't1' })).status).toBe(200);
  // The encoded slash keeps "a/b c" within one path segment; the next request shows that an empty
  // segment is accepted as an empty id.
  expect((await post(`/call/${encodeURIComponent('a/b c')}/status`, { status: 'ended' })).status).toBe(200);
  expect((await post('/call//status', { status: 'ended' })).status).toBe(200);
  expect(server.calls.registrations).toEqual([{ token: 't1' }]);
  expect(server.calls.statuses).toEqual([
    { callId: 'a/b c', status: 'ended' },
    { callId: '', status: 'ended' },
  ]);
  // Changes the live state, so the next registration gets this status.
  server.calls.registerStatus = 503;
  expect((await post('/push/register', { token: 't2' })).status).toBe(503);
});
