import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret } from '../../jest/spyConsole';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { pingServer, preloadSecureConfig, resetSecureConfigForTests, setServerUrl, setToken } from './SecureConfig';
import { serverFetch } from './serverHttp';

// The server the settings name, and another host that a redirect (or a look-alike URL) would
// carry the token to. Neither may see it go anywhere but where the user reads.
let named: DevServer;
let other: DevServer;
beforeAll(async () => {
  [named, other] = await Promise.all([startDevServer({ port: 0 }), startDevServer({ port: 0 })]);
  registerTestSecret(named.token);
});
afterAll(() => Promise.all([named.close(), other.close()]));
beforeEach(async () => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  named.requests.length = 0;
  other.requests.length = 0;
  await setServerUrl(named.httpUrl);
  await setToken(named.token);
});

const REFUSED = /^O servidor respondeu com um redirecionamento \(HTTP 30\d\); o app não o segue/;

describe.each([301, 302, 303, 307, 308])('a %p redirect to another host', (status) => {
  beforeEach(() => {
    named.health = { redirect: `${other.httpUrl}/health`, status };
  });
  afterEach(() => {
    named.health = 'ok';
  });

  test('fails the connection test and the token stays where it was sent', async () => {
    const r = await pingServer(named.httpUrl, named.token);
    expect(r).toEqual({ ok: false, message: expect.stringMatching(REFUSED) });
    expect(named.requests.map((q) => q.token)).toEqual([named.token]);
    expect(other.requests).toEqual([]);
  });

  test('fails an HTTP call of the app', async () => {
    await expect(serverFetch({ method: 'GET', path: '/health', tokenHeader: 'always' })).rejects.toThrow(REFUSED);
    expect(other.requests).toEqual([]);
  });
});

test.each([
  ['full-width letters', (port: number) => `http://ｌｏｃａｌｈｏｓｔ:${port}`],
  ['a backslash before the "@"', (port: number) => `http://127.0.0.1:${port}\\@192.168.0.10`],
  ['a percent-escape in the host', (port: number) => `http://%6cocalhost:${port}`],
])('a server URL with %s is refused by the connection test before any request', async (_name, url) => {
  const r = await pingServer(url(other.port), named.token);
  expect(r).toEqual({ ok: false, message: 'URL do servidor inválida: use um endereço http:// ou https://.' });
  expect(other.requests).toEqual([]);
});

test('a look-alike server URL saved earlier is not sent the token by the HTTP calls either', async () => {
  fakeSecureStore.data.set('orivel_server_url', `http://ｌｏｃａｌｈｏｓｔ:${other.port}`);
  await preloadSecureConfig();
  await expect(serverFetch({ method: 'GET', path: '/health', tokenHeader: 'always' })).rejects.toThrow(
    'URL do servidor inválida: use um endereço http:// ou https://.',
  );
  expect(other.requests).toEqual([]);
});
