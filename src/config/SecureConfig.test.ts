/*
 * Checks the saved server settings and the server ping. The getters answer at once from memory,
 * which the preload fills from secure storage and the setters change before they write, so the
 * tests look at memory and at the fake storage separately. The ping tests talk over HTTP to one
 * local server shared by their group: each sets how its health route behaves, then checks the
 * result returned or the request received.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { spyConsole, registerTestSecret } from '../../jest/spyConsole';
import { fakeSecureStore } from '../platform/secureStore/fake';

import {
  DEFAULT_SERVER_URL,
  DEFAULT_WS_URL,
  clearAll,
  getServerUrl,
  getToken,
  getWsUrl,
  hasToken,
  isSecureConfigReady,
  pingServer,
  preloadSecureConfig,
  resetSecureConfigForTests,
  setServerUrl,
  setToken,
  setWsUrl,
} from './SecureConfig';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const KEY_WS_URL = 'orivel_ws_url';

// Both are reset: a value left in memory would still answer a getter with the storage empty.
beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
});

describe('defaults', () => {
  // The host depends on the machine that builds, so only the form of the address is fixed; the
  // realtime address must follow from the HTTP one.
  test('point at port 4100 of the build host, realtime at /ws/client', () => {
    expect(DEFAULT_SERVER_URL).toMatch(/^http:\/\/[^/]+:4100$/);
    expect(DEFAULT_WS_URL).toBe(DEFAULT_SERVER_URL.replace('http:', 'ws:') + '/ws/client');
  });

  test('before the preload ends the getters give the defaults and no token', async () => {
    fakeSecureStore.data.set(KEY_TOKEN, 'stored-token');
    // Not awaited yet, so the getters below are read while the storage read is still pending.
    const pending = preloadSecureConfig();
    expect(isSecureConfigReady()).toBe(false);
    expect(getServerUrl()).toBe(DEFAULT_SERVER_URL);
    expect(getToken()).toBeNull();
    await pending;
    expect(isSecureConfigReady()).toBe(true);
    expect(getToken()).toBe('stored-token');
  });
});

describe('preload', () => {
  test('reads the three keys', async () => {
    fakeSecureStore.data.set(KEY_SERVER_URL, 'http://10.1.2.3:4100');
    fakeSecureStore.data.set(KEY_WS_URL, 'ws://10.1.2.3:4100/ws/client');
    fakeSecureStore.data.set(KEY_TOKEN, 'abc123');
    await preloadSecureConfig();
    expect([getServerUrl(), getWsUrl(), getToken(), hasToken()]).toEqual([
      'http://10.1.2.3:4100',
      'ws://10.1.2.3:4100/ws/client',
      'abc123',
      true,
    ]);
  });

  test('a failing secure storage leaves the defaults, warns per key and still ends', async () => {
    fakeSecureStore.failing.add('getItem');
    const { lines } = spyConsole('warn');
    // Must resolve, not reject: an unreadable storage leaves the app on its defaults, and ready
    // still turns true.
    await expect(preloadSecureConfig()).resolves.toBeUndefined();
    expect(isSecureConfigReady()).toBe(true);
    expect([getServerUrl(), getWsUrl(), getToken()]).toEqual([DEFAULT_SERVER_URL, DEFAULT_WS_URL, null]);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[secure-config\] getItemAsync\(orivel_server_url\) falhou /);
  });
});

describe('setters', () => {
  // The value is trimmed before it is judged, so three spaces count as empty. The token has no
  // default and falls back to null.
  test.each([
    ['setServerUrl', setServerUrl, KEY_SERVER_URL, getServerUrl, DEFAULT_SERVER_URL],
    ['setWsUrl', setWsUrl, KEY_WS_URL, getWsUrl, DEFAULT_WS_URL],
    ['setToken', setToken, KEY_TOKEN, getToken, null],
  ] as const)('%s trims, and white space alone falls back and deletes the key', async (_n, set, key, get, fallback) => {
    await set('  value-1 \n');
    expect(get()).toBe('value-1');
    expect(fakeSecureStore.data.get(key)).toBe('value-1');

    await set('   ');
    expect(get()).toBe(fallback);
    expect(fakeSecureStore.data.has(key)).toBe(false);
    // The last operation shows that the key is removed rather than written with an empty text.
    expect(fakeSecureStore.calls.at(-1)).toEqual({ op: 'deleteItem', key });
  });

  test('memory changes before the write completes', async () => {
    const pending = setToken(' fresh ');
    // Read with no await in between, so the setter has to change memory before it first yields.
    expect(getToken()).toBe('fresh');
    expect(hasToken()).toBe(true);
    await pending;
    await setToken('');
    expect(hasToken()).toBe(false);
  });

  // The write is lost but the call still resolves, and the new address stays in use from memory.
  test('a failing write keeps the new value in memory and warns', async () => {
    fakeSecureStore.failing.add('setItem');
    const { lines } = spyConsole('warn');
    await setServerUrl('http://10.0.0.9:4100');
    expect(getServerUrl()).toBe('http://10.0.0.9:4100');
    expect(lines).toEqual([expect.stringMatching(/^\[secure-config\] setItemAsync\(orivel_server_url\) falhou/)]);
  });

  test('clearAll resets memory, deletes the keys and keeps ready', async () => {
    // Makes ready true first; clearing the values must not turn it back to false.
    await preloadSecureConfig();
    await Promise.all([setServerUrl('http://a:1'), setWsUrl('ws://a:1/ws/client'), setToken('t0ken')]);
    await clearAll();
    expect([getServerUrl(), getWsUrl(), getToken(), isSecureConfigReady()]).toEqual([
      DEFAULT_SERVER_URL,
      DEFAULT_WS_URL,
      null,
      true,
    ]);
    expect(fakeSecureStore.data.size).toBe(0);
  });
});

describe('pingServer against the stand-in server', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
    server = await startDevServer({ port: 0 });
    registerTestSecret(server.token);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.health = 'ok';
    // Emptied in place, so the array stays the same object; `at(-1)` then finds requests of the
    // current test only.
    server.requests.length = 0;
  });

  // Trailing slashes are dropped before the path is added: "///" gives "/health", not
  // "////health".
  test.each(['', '/', '///'])('base URL with trailing %j asks /health', async (suffix) => {
    const r = await pingServer(server.httpUrl + suffix, server.token);
    expect(r).toEqual({ ok: true, status: 200, message: 'Servidor respondeu OK' });
    expect(server.requests.at(-1)?.path).toBe('/health');
  });

  // Only the header is checked here, not the result of the ping.
  test.each([null, '', undefined])('token %p sends no x-orivel-token header', async (token) => {
    await pingServer(server.httpUrl, token);
    expect(server.requests.at(-1)?.token).toBeUndefined();
  });

  test('sends the token it is given', async () => {
    await pingServer(server.httpUrl, server.token);
    expect(server.requests.at(-1)?.token).toBe(server.token);
  });

  // An empty status text leaves no trailing space, and 403 has a message about the token in place
  // of the status text.
  test.each([
    [{ status: 404, statusText: '' }, 'HTTP 404'],
    [{ status: 503, statusText: 'Service Unavailable' }, 'HTTP 503 Service Unavailable'],
    [{ status: 403, statusText: 'Forbidden' }, 'O servidor recusou o token (HTTP 403)'],
  ])('status outside 2xx: %j gives %j', async (mode, message) => {
    server.health = mode;
    expect(await pingServer(server.httpUrl, null)).toEqual({ ok: false, status: mode.status, message });
  });

  // Health stays "ok" here, so the 401 comes from the token sent and not from a mode set by the
  // test.
  test('a wrong token is refused with 401', async () => {
    expect(await pingServer(server.httpUrl, 'wrong-token')).toEqual({
      ok: false,
      status: 401,
      message: 'O servidor recusou o token (HTTP 401)',
    });
  });

  test('a server that never answers ends with the time-out message of 5000 ms', async () => {
    server.health = 'hang';
    // The timers are faked but these three stay real, so that the HTTP exchange can go on while
    // the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = pingServer(server.httpUrl, null);
      // Let the request reach the server before the timer fires.
      await jest.advanceTimersByTimeAsync(4999);
      // At 4999 ms the ping must still be pending, and the one millisecond more makes the 5000 of
      // the time-out.
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, message: 'Timeout após 5000ms' });
      // No timer may be left behind once the ping has ended.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored also when an assertion fails, or the tests after it would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  test('no server at the address gives the network error message', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
    const closed = await startDevServer({ port: 0 });
    const url = closed.httpUrl;
    await closed.close();
    const r = await pingServer(url, null);
    expect(r.ok).toBe(false);
    expect(r.status).toBeUndefined();
    // The wording of a network error depends on the runtime, so the test asks only for a text that
    // is not empty. No response came, hence no status.
    expect(r.message).toEqual(expect.any(String));
    expect(r.message).not.toBe('');
  });
});
