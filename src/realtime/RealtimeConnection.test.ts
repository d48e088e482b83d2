import WebSocket from 'ws';

import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { createChatStore, type ChatStore } from '../chat/createChatStore';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import type { WebSocketConstructor } from '../platform/websocket/types';

import { RealtimeConnection, TEXT_NO_TOKEN, TEXT_TOKEN_REFUSED } from './RealtimeConnection';

/** Lets real socket I/O run while jest's fake timers hold every app timer still. */
async function until(cond: () => boolean, what = 'condition') {
  for (let i = 0; i < 200_000; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let server: DevServer;
let chat: ChatStore;
let token: string;
let wsUrl: string;
let frames: unknown[];
let conn: RealtimeConnection;

function makeConnection(overrides: Partial<{ token: string | null; url: string }> = {}) {
  const t = 'token' in overrides ? overrides.token! : token;
  const url = overrides.url ?? wsUrl;
  return new RealtimeConnection({
    chat,
    config: { hasToken: () => !!t, getToken: () => t, getWsUrl: () => url },
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    onFrame: (d) => frames.push(d),
    randomUUID: () => `id-${Math.random()}`,
  });
}

const status = () => chat.getState().status;
const systemTexts = () => chat.getState().messages.filter((m) => m.role === 'system' && m.id !== 'welcome').map((m) => m.content);
const pings = () => server.received.filter((f) => f.type === 'ping').length;

beforeAll(async () => {
  server = await startDevServer({ port: 0, token: 'a&b=c+d/e?f' });
  token = server.token;
  wsUrl = server.wsUrl;
  registerTestSecret(token);
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeKeyValueStore.reset();
  chat = createChatStore(keyValueStore);
  await chat.loaded;
  frames = [];
  server.received.length = 0;
  server.refuseTokens = false;
});
afterEach(async () => {
  conn?.disable();
  server.dropClients();
  jest.useRealTimers();
});

describe('opening', () => {
  test('connects with the token percent-encoded, reaches "connected" and hands frames on', async () => {
    conn = makeConnection();
    conn.enable();
    expect(status()).toBe('connecting');
    await until(() => status() === 'connected', 'open');
    // The stand-in only greets a token that arrived intact.
    await until(() => frames.length > 0, 'hello');
    expect(JSON.parse(frames[0] as string)).toMatchObject({ type: 'hello' });
  });

  test('without a token: "error" and one system message per attempt, no retry', async () => {
    conn = makeConnection({ token: null });
    conn.enable();
    conn.reconnect();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(status()).toBe('error');
    expect(systemTexts()).toEqual([TEXT_NO_TOKEN, TEXT_NO_TOKEN]);
  });

  test('a refused token: "disconnected", its system message, and no retry', async () => {
    server.refuseTokens = true;
    conn = makeConnection();
    conn.enable();
    await until(() => systemTexts().length > 0, 'refusal');
    expect(status()).toBe('disconnected');
    expect(systemTexts()).toEqual([TEXT_TOKEN_REFUSED]);
    server.refuseTokens = false;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.clients.size).toBe(0);
    expect(status()).toBe('disconnected');
  });

  test('an address that cannot be opened: "connect error" logged, "error", no retry', async () => {
    const errors = spyConsole('error');
    conn = makeConnection({ url: 'not a url' });
    conn.enable();
    expect(status()).toBe('error');
    expect(errors.lines[0]).toMatch(/^\[ws\] connect error /);
    expect(errors.lines[0]).not.toContain(encodeURIComponent(token));
  });
});

describe('backoff', () => {
  test('waits 1, 2, 4, 8, 16, 16 s between failed attempts, and 1 s again after a good open', async () => {
    spyConsole('warn');
    const dead = await startDevServer({ port: 0 });
    const deadUrl = dead.wsUrl;
    await dead.close();
    conn = makeConnection({ url: deadUrl });
    const attemptsAt: number[] = [];
    chat.subscribe((st, p) => st.status !== p.status && st.status === 'connecting' && attemptsAt.push(jest.now()));
    const drops = () => chat.getState().messages.length; // unchanged: no system message on a plain drop
    conn.enable();
    for (const delay of [1000, 2000, 4000, 8000, 16000, 16000]) {
      const before = attemptsAt.length;
      await until(() => status() === 'disconnected', 'drop');
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(attemptsAt).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(attemptsAt).toHaveLength(before + 1);
    }
    expect(attemptsAt.slice(1).map((t, i) => t - attemptsAt[i])).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    expect(drops()).toBe(1);
    conn.disable();

    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    await jest.advanceTimersByTimeAsync(999);
    expect(status()).toBe('disconnected');
    await jest.advanceTimersByTimeAsync(1);
    await until(() => status() === 'connected', 'reopen');
  });

  test('reconnect during a pending retry connects at once and cancels the retry', async () => {
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    conn.reconnect();
    await until(() => status() === 'connected', 'reconnected');
    const opened = server.received.length;
    await jest.advanceTimersByTimeAsync(5000);
    // The cancelled retry would have replaced the socket: a second "connecting".
    expect(status()).toBe('connected');
    expect(server.clients.size).toBe(1);
    expect(server.received.length).toBe(opened);
  });

  test('reconnect on an open socket: the old close changes nothing and schedules nothing', async () => {
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    const seen: string[] = [];
    chat.subscribe((s, p) => s.status !== p.status && seen.push(s.status));
    conn.reconnect();
    await until(() => status() === 'connected', 'reopen');
    await until(() => server.clients.size === 1, 'old client gone');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual(['connecting', 'connected']);
    expect(server.clients.size).toBe(1);
  });
});

describe('sending, heartbeat and resumption', () => {
  test('send while connecting is dropped with a warning; once open it reaches the server', async () => {
    const warn = spyConsole('warn');
    conn = makeConnection();
    conn.enable();
    conn.send({ type: 'chat_send', message_id: 'm1', text: 'cedo' });
    expect(warn.lines).toEqual(['[ws] send em socket fechado, ignorando chat_send']);
    await until(() => status() === 'connected', 'open');
    conn.send({ type: 'chat_send', message_id: 'm2', text: 'oi' });
    expect(await server.nextFrame('chat_send')).toEqual({ type: 'chat_send', message_id: 'm2', text: 'oi' });
  });

  test('a ping every 25 s only while open, none after teardown', async () => {
    conn = makeConnection();
    conn.enable();
    await jest.advanceTimersByTimeAsync(25_000);
    expect(pings()).toBe(0);
    await until(() => status() === 'connected', 'open');
    await jest.advanceTimersByTimeAsync(24_999);
    expect(pings()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => pings() === 1, 'first ping');
    await jest.advanceTimersByTimeAsync(25_000);
    await until(() => pings() === 2, 'second ping');
    conn.disable();
    await jest.advanceTimersByTimeAsync(100_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(pings()).toBe(2);
  });

  test('no "reattach" before a sequenced chunk; afterwards one on every open, with the latest values', async () => {
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    await until(() => frames.length > 0, 'hello');
    expect(server.received.filter((f) => f.type === 'reattach')).toEqual([]);

    conn.setResumePoint({ messageId: 'a1', sequenceId: 3 });
    conn.reconnect();
    expect(await server.nextFrame('reattach')).toEqual({ type: 'reattach', last_message_id: 'a1', last_sequence_id: 3 });

    conn.setResumePoint({ messageId: 'a2', sequenceId: 1 });
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    const next = server.nextFrame('reattach');
    await jest.advanceTimersByTimeAsync(1000);
    expect(await next).toEqual({ type: 'reattach', last_message_id: 'a2', last_sequence_id: 1 });
  });

  test('teardown keeps the status and ignores the late close', async () => {
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    conn.disable();
    await until(() => server.clients.size === 0, 'closed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(status()).toBe('connected');
    expect(jest.getTimerCount()).toBe(0);
  });
});
