/*
 * Runs the dev server over TLS with one generated certificate and checks who gets through. A
 * second certificate, never given to the server, serves as the wrong thing to trust. The HTTPS and
 * WebSocket checks pass a certificate as `ca`, which in Node replaces the default authorities, so
 * acceptance depends on that certificate alone. The server is shared by the tests and closed after
 * the last one.
 */
import { X509Certificate } from 'crypto';
import { request } from 'https';
import WebSocket from 'ws';

import { startDevServer, type DevServer } from './server';
import { makeDevCertificate, spkiSha256, type DevCertificate } from './tls';

let cert: DevCertificate;
let other: DevCertificate;
let server: DevServer;
beforeAll(async () => {
  cert = makeDevCertificate();
  other = makeDevCertificate();
  // Port 0 lets the system pick a free port, so tests take the address from `httpUrl` and `wsUrl`.
  server = await startDevServer({ port: 0, tls: cert });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

function health(ca: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.httpUrl}/health`, { ca, headers: { 'x-orivel-token': server.token } }, (res) => {
      // The body is not needed, but an unread response would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A failed TLS handshake arrives here, before any response, and becomes the rejection the last
    // test expects.
    req.on('error', reject);
    req.end();
  });
}

test('the certificate is for 127.0.0.1 and its key hash is the one printed', () => {
  expect(server.httpUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  expect(server.wsUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/ws\/client$/);
  // SHA-256 gives 32 bytes, which Base64 writes as 43 characters and one "=".
  expect(cert.spkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(spkiSha256(cert.cert)).toBe(cert.spkiSha256);
  expect(other.spkiSha256).not.toBe(cert.spkiSha256);
});

test('the certificate also names the address the stand-in advertises to a phone', () => {
  const lan = makeDevCertificate(['192.168.7.20', 'orivel-dev.local']);
  const names = new X509Certificate(lan.cert).subjectAltName ?? '';
  expect(names.split(', ').sort()).toEqual(
    ['DNS:localhost', 'DNS:orivel-dev.local', 'IP Address:127.0.0.1', 'IP Address:192.168.7.20'].sort(),
  );
});

test('https and wss answer the same routes to a client that trusts exactly this certificate', async () => {
  expect(await health(cert.cert)).toBe(200);
  const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`, { ca: cert.cert });
  const hello = await new Promise<Record<string, unknown>>((resolve, reject) => {
    ws.once('message', (d) => resolve(JSON.parse(d.toString())));
    ws.once('error', reject);
  });
  expect(hello.type).toBe('hello');
  ws.close();
});

test('a client that trusts another key is refused by the TLS check, on both channels', async () => {
  await expect(health(other.cert)).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
  const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`, { ca: other.cert });
  // Nothing resolves this promise, so an accepted connection cannot pass: the test would time out.
  await expect(new Promise((_r, reject) => ws.once('error', reject))).rejects.toThrow(/certificate|self[- ]signed/i);
});
