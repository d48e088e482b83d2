/*
 * Runs the development server in this process and drives it from outside, with ws clients and
 * fetch. One server is shared by nearly all the tests, so those that change its switches or count
 * its requests restore or empty them first. The origin cases start a server of their own, since
 * they need an extra allowed host. The realtime tests rely on close codes: 1008 for a refused
 * token, 1006 for a connection cut without a close frame.
 */
import WebSocket from 'ws';

import { MAX_BODY_BYTES, MAX_RECORDED } from './http';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free one. The token holds characters that mean something in a
  // query: unencoded, `?token=dev&tok=+1` would give the token "dev", so a client that skips the
  // encoding fails.
  server = await startDevServer({ port: 0, token: 'dev&tok=+1' });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

/**
 * Listeners are added in the same tick as the socket is created, so "hello" cannot be missed.
 * `first` never settles for a refused client, which gets no message; await `closed` there.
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
  // `nextFrame` shows only that the server received the ping. The pause lets the pong travel back,
  // and would let a surplus frame show up in the exact list below.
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
    // The server is shared, so a switch left on would close the clients of the tests that follow.
    server.refuseTokens = false;
  }
});

test('dropClients ends connections without a close frame', async () => {
  const c = open(server.token);
  // "hello" proves the client is in the server's set; dropped earlier, it would be missed and
  // `closed` would not settle.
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

describe('what a hostile client cannot do to it', () => {
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.httpUrl}/location/event`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-orivel-token': server.token, ...headers },
      body,
    });

  test.each([
    ['one byte over 1 MiB, declared', () => post(' '.repeat(MAX_BODY_BYTES + 1))],
    [
      'a stream of 4 MiB with no declared length',
      () =>
        fetch(`${server.httpUrl}/location/event`, {
          method: 'POST',
          headers: { 'x-orivel-token': server.token },
          body: new ReadableStream({
            start(c) {
              // Four chunks of MAX_BODY_BYTES each; a stream has no known length, so the limit
              // must be enforced while reading.
              for (let i = 0; i < 4; i++) c.enqueue(new Uint8Array(MAX_BODY_BYTES));
              c.close();
            },
          }),
          duplex: 'half',
        } as RequestInit),
    ],
  ])('a body of %s is refused with 413 and not kept', async (_name, send) => {
    // Emptied in place, because the server keeps adding to this same array.
    server.requests.length = 0;
    const res = await send().catch((e: unknown) => e);
    // Node may see the connection end before it has sent the whole stream.
    if (res instanceof Response) expect(res.status).toBe(413);
    else expect(res).toBeInstanceOf(Error);
    // A request is recorded only after its body has been read, so a refused one leaves no entry.
    expect(server.requests).toEqual([]);
  });

  test('a body of exactly 1 MiB is read', async () => {
    // The JSON around the padding takes 10 bytes, 8 for `{"pad":"` and 2 for `"}`, so the whole is
    // exactly MAX_BODY_BYTES.
    const text = JSON.stringify({ pad: 'x'.repeat(MAX_BODY_BYTES - 10) });
    expect(Buffer.byteLength(text)).toBe(MAX_BODY_BYTES);
    expect((await post(text)).status).not.toBe(413);
  });

  test('it keeps the newest requests only', async () => {
    server.requests.length = 0;
    const total = MAX_RECORDED + 20;
    // Batches of 50 limit the connections open at once; the last one takes the remainder, so a
    // total of 120 would go as 50, 50 and 20.
    for (let i = 0; i < total; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, total - i) }, (_, k) => fetch(`${server.httpUrl}/nope?n=${i + k}`)),
      );
    }
    expect(server.requests).toHaveLength(MAX_RECORDED);
  });

  test.each<[string | undefined, number]>([
    [undefined, 200],
    ['http://127.0.0.1:8099', 200],
    ['http://localhost:8081', 200],
    ['http://[::1]:8081', 200],
    ['http://192.168.7.20:8081', 200],
    ['https://evil.example', 403],
    ['http://127.0.0.1.evil.example', 403],
    ['null', 403],
  ])('a page of origin %p gets %p', async (origin, status) => {
    const lan = await startDevServer({ port: 0, allowedOriginHosts: ['192.168.7.20'] });
    try {
      const res = await fetch(`${lan.httpUrl}/health`, { headers: origin ? { origin } : {} });
      expect(res.status).toBe(status);
      // The origin is checked before recording, so a refused page leaves no request behind.
      expect(lan.requests).toHaveLength(status === 200 ? 1 : 0);
    } finally {
      await lan.close();
    }
  });

  test('a realtime handshake from another site is refused', async () => {
    // The token is the right one, so only the origin can cause the refusal.
    const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`, {
      origin: 'https://evil.example',
    });
    // Destroying the request can raise 'error' on the socket, and an 'error' event without a
    // listener throws.
    ws.on('error', () => {});
    const status = await new Promise<number>((resolve) =>
      ws.once('unexpected-response', (req, res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      }),
    );
    expect(status).toBe(403);
    expect(server.clients.size).toBe(0);
  });
});
