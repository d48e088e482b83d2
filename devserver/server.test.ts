/*
 * Runs the dev server in the test process and talks to it through real WebSocket and fetch
 * clients. One server serves all the tests, so a test that changes its state must restore it.
 * open() collects what a connection receives and its close code, from which the tests tell an
 * accepted token, a refused one and a lost connection apart.
 */
import WebSocket from 'ws';

import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The token holds characters that a query string treats
  // specially: unencoded, "&" would end it and "+" would become a space.
  server = await startDevServer({ port: 0, token: 'dev&tok=+1' });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

/**
 * The listeners are attached before the connection can open, so neither hello nor an early close
 * is missed.
 */
function open(token: string) {
  const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(token)}`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  const first = new Promise<Record<string, unknown>>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()))));
  return { ws, frames, closed, first };
}

test('a valid token gets "hello" with the uptime, and "ping" gets "pong"', async () => {
  const c = open(server.token);
  const hello = await c.first;
  expect(hello).toEqual({ type: 'hello', server: { name: 'orivel-devserver', uptime_s: expect.any(Number) } });
  c.ws.send(JSON.stringify({ type: 'ping' }));
  await server.nextFrame('ping');
  // nextFrame resolves when the ping reaches the server; the pong still has to travel back.
  await new Promise((r) => setTimeout(r, 50));
  expect(c.frames.map((f) => f.type)).toEqual(['hello', 'pong']);
  c.ws.close();
  await c.closed;
});

test.each([
  ['a wrong token', 'nope'],
  ['an empty token', ''],
])('%s is accepted and then closed with 1008', async (_n, token) => {
  const c = open(token);
  expect(await c.closed).toBe(1008);
  expect(c.frames).toEqual([]);
});

test('refuseTokens makes even the right token close with 1008', async () => {
  server.refuseTokens = true;
  try {
    expect(await open(server.token).closed).toBe(1008);
  } finally {
    // Restored even when the check fails, or the following tests would be refused as well.
    server.refuseTokens = false;
  }
});

test('dropClients ends connections without a close frame', async () => {
  const c = open(server.token);
  await c.first;
  server.dropClients();
  expect(await c.closed).toBe(1006);
});

test('health answers with CORS headers for the browser build', async () => {
  const pre = await fetch(`${server.httpUrl}/health`, { method: 'OPTIONS' });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-headers')).toContain('x-orivel-token');
  const res = await fetch(`${server.httpUrl}/health`);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(await res.json()).toEqual({ ok: true, uptime_s: expect.any(Number) });
});

test('other paths are 404', async () => {
  expect((await fetch(`${server.httpUrl}/nope`)).status).toBe(404);
});
