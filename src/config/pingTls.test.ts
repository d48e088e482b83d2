/*
 * Pings a local https server that uses a self-made certificate and checks that the refusal comes
 * back as a failed result, not a rejected promise.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { makeDevCertificate } from '../../devserver/tls';
import { registerTestSecret } from '../../jest/spyConsole';

import { pingServer, tlsFailure } from './SecureConfig';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the test reads the real address from the server.
  server = await startDevServer({ port: 0, tls: makeDevCertificate() });
  registerTestSecret(server.token);
});
afterAll(() => server.close());

test('an https server whose certificate is not trusted: the answer says where to look, at once', async () => {
  const r = await pingServer(server.httpUrl, server.token);
  expect(r.ok).toBe(false);
  // No HTTP answer came back, so there is no status.
  expect(r.status).toBeUndefined();
  expect(r.message).toBe(tlsFailure('127.0.0.1', 'fetch failed'));
  expect(r.message).toMatch(
    /^Falha na conexão https com 127\.0\.0\.1 \(fetch failed\)\. Se o servidor usa um certificado próprio/,
  );
});
