import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

/**
 * A null token leaves the header out, while an empty string still sends it, so the two cases
 * differ. Omitting the token uses the server's own.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = server.token) =>
  fetch(`${server.httpUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { 'x-orivel-token': token }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

test.each([
  ['no token', null],
  ['an empty token', ''],
  ['a wrong token', 'nope'],
])('with %s every experts route answers 401', async (_n, token) => {
  for (const [m, p] of [
    ['GET', '/experts'],
    ['GET', '/experts/financas/topics'],
    ['POST', '/experts/financas/ask'],
  ]) {
    // Only POST gets a body, since fetch rejects a GET request that has one.
    expect((await call(m, p, m === 'POST' ? { question: 'x' } : undefined, token)).status).toBe(401);
  }
});

// Statuses for requests with a valid token. The last path holds an incomplete percent sequence,
// which cannot be decoded and must give 400 instead of breaking the request.
test.each([
  ['GET', '/experts/saude/plans', undefined, 500],
  ['GET', '/experts/ninguem/topics', undefined, 404],
  ['POST', '/experts/financas/plans/p-reserva/steps/s1/execute', {}, 409],
  ['POST', '/experts/financas/plans/p-reserva/steps/nada/execute', {}, 404],
  ['POST', '/experts/financas/suggestions/sg-cdb/resolve', { action: 'maybe' }, 400],
  ['POST', '/experts/financas/ask', { question: '  ' }, 400],
  ['GET', '/experts/%E0%A4%A/topics', undefined, 400],
])('%s %s answers %p', async (method, path, body, status) => {
  expect((await call(method, path, body)).status).toBe(status);
});

test('the last pending step completes its plan; the list of open suggestions follows resolutions', async () => {
  // Both steps must succeed before the plan counts as completed.
  for (const step of ['s6', 's7']) {
    expect((await call('POST', `/experts/financas/plans/p-reserva/steps/${step}/execute`, {})).status).toBe(200);
  }
  const { plans } = await (await call('GET', '/experts/financas/plans')).json();
  expect(plans[0].status).toBe('completed');
  await call('POST', '/experts/saude/suggestions/sg-sono/resolve', { action: 'reject' });
  const open = await (await call('GET', '/experts/saude/suggestions?status=open')).json();
  const all = await (await call('GET', '/experts/saude/suggestions')).json();
  // A rejected suggestion leaves the open list but stays in the unfiltered one with its new
  // status.
  expect(open.suggestions).toEqual([]);
  expect(all.suggestions.map((s: { status: string }) => s.status)).toEqual(['rejected']);
});

test('each stand-in starts from its own copy of the experts', async () => {
  const other = await startDevServer({ port: 0 });
  try {
    // Read straight from the second server's state, after the tests above have changed the first
    // one.
    expect(other.experts.experts[0].plans[0].steps[5].status).toBe('pending');
  } finally {
    await other.close();
  }
});
