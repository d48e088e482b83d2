/*
 * Drives a real `RealtimeConnection` against the dev server on loopback, through the socket that
 * imitates Android, and checks what reaches the chat store, the frame list and the server. One
 * server serves all the tests, while the store, the frames and the server's log start afresh for
 * each. Timers are fake but socket traffic is real, so the tests alternate between `until`, for
 * what traffic brings about, and advancing the clock, for retries and heartbeats. A test that
 * expects silence advances the clock past the longest wait, so that a stray retry would show.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { createChatStore, type ChatStore } from '../chat/createChatStore';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import { AndroidWebSocket } from '../platform/websocket/fake';

import { resumeOnReturn, type ReturnSignals } from '../app/appConnection';
import type { ClientMessage } from './protocol';
import type { ConnectionDetail } from './connectionDetail';
import { OUTBOX_MAX, RealtimeConnection } from './RealtimeConnection';
import { until } from '../../jest/until';

// What the user reads, written out: a changed text in the code must fail here.
const TEXT_NO_TOKEN =
  'Token não configurado. Abra Configurações (ícone de engrenagem no topo) e informe o ORIVEL_HOOK_TOKEN do servidor.';
const TEXT_TOKEN_REFUSED = 'Conexão recusada: token inválido. Abra Configurações e revise o token.';
const TEXT_NOT_SENT = 'Não enviado: sem conexão.';

let server: DevServer;
let chat: ChatStore;
let token: string;
let wsUrl: string;
/**
 * Frames exactly as `onFrame` got them, not parsed; the tests parse them where they look inside.
 */
let frames: unknown[];
let conn: RealtimeConnection;

function makeConnection(overrides: Partial<{ token: string | null; url: string | (() => string) }> = {}) {
  // `in` rather than `??`, because null is a meaningful override: it stands for no token, and `??`
  // would replace it with the good one.
  const t = 'token' in overrides ? overrides.token! : token;
  // A function is asked again on every attempt, which lets a test move the address between two
  // retries.
  const url = overrides.url ?? wsUrl;
  return new RealtimeConnection({
    chat,
    config: { hasToken: () => !!t, getToken: () => t, getWsUrl: typeof url === 'function' ? url : () => url },
    WebSocket: AndroidWebSocket,
    onFrame: (d) => frames.push(d),
    randomUUID: () => `id-${Math.random()}`,
  });
}

const status = () => chat.getState().status;
/**
 * The store's own welcome message is left out, so an empty list means that the connection has told
 * the user nothing.
 */
const systemTexts = () =>
  chat
    .getState()
    .messages.filter((m) => m.role === 'system' && m.id !== 'welcome')
    .map((m) => m.content);
// Long enough for a heartbeat after an open.
const HEARTBEAT_GRACE = 25_000;
/**
 * Counts since `server.received` was last emptied, not since the connection opened.
 */
const pings = () => server.received.filter((f) => f.type === 'ping').length;

beforeAll(async () => {
  // The token is full of characters that have a meaning in a query: unencoded, `&` would cut it
  // short and `+` would be read as a space.
  server = await startDevServer({ port: 0, token: 'a&b=c+d/e?f' });
  token = server.token;
  wsUrl = server.wsUrl;
  registerTestSecret(token);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The clock and the timeouts are faked; these three stay real because Node's sockets and streams
  // depend on them to make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeKeyValueStore.reset();
  chat = createChatStore(keyValueStore);
  await chat.loaded;
  frames = [];
  // Emptied in place, since the server goes on pushing to this same array.
  server.received.length = 0;
  server.refuseTokens = false;
});
afterEach(async () => {
  // Disabled before the clients are dropped: the other way round, the drop would look like a lost
  // connection and could schedule a retry.
  conn?.disable();
  server.dropClients();
  jest.useRealTimers();
});

describe('what the status alone does not say', () => {
  test('a retry’s time, a refused token, no token, and nothing once open', async () => {
    const seen: ConnectionDetail[] = [];
    const detail = { set: (d: ConnectionDetail) => seen.push(d) };
    const withDetail = (t: string | null) =>
      new RealtimeConnection({
        chat,
        config: { hasToken: () => !!t, getToken: () => t, getWsUrl: () => wsUrl },
        WebSocket: AndroidWebSocket,
        onFrame: (d) => frames.push(d),
        randomUUID: () => `id-${Math.random()}`,
        detail,
        // A fixed clock makes the retry time exact: 1000 plus the first delay of 1000 ms gives the
        // 2000 expected below.
        now: () => 1000,
      });
    conn = withDetail(null);
    conn.enable();
    expect(seen).toEqual([{ kind: 'not-configured' }]);
    conn.disable();
    // Emptied in place, because `detail` keeps pushing to this array for the connections made
    // later in the test.
    seen.length = 0;
    server.refuseTokens = true;
    conn = withDetail(token);
    conn.enable();
    await until(() => seen.some((d) => d.kind === 'refused'), 'refusal');
    conn.disable();
    server.refuseTokens = false;
    seen.length = 0;
    conn = withDetail(token);
    conn.enable();
    await until(() => status() === 'connected', 'open');
    server.dropClients();
    await until(() => seen.some((d) => d.kind === 'retrying'), 'retry');
    // The full list also shows that a successful connection reports "none" only once, before the
    // drop brings the retry.
    expect(seen).toEqual([{ kind: 'none' }, { kind: 'retrying', at: 2000 }]);
  });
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

  // The token is a query field of its own: not folded into a query or fragment the URL has.
  test.each(['?v=2', '?', '?v=2&', '#frag', '?v=2#frag'])(
    'a realtime URL ending in %p still carries the token intact',
    async (tail) => {
      // Plain appending would fail in different ways: after `#frag` the token would land in the
      // fragment, which is not sent to the server, and after `?v=2` a second `?` would make it
      // part of the value of `v`.
      conn = makeConnection({ url: `${wsUrl}${tail}` });
      conn.enable();
      // The stand-in greets only a token that arrived intact, and refuses any other with 1008.
      await until(() => frames.length > 0 || systemTexts().length > 0, 'hello or refusal');
      // The wait above also ends on a refusal, so this tells the two apart before a frame is
      // parsed.
      expect(systemTexts()).toEqual([]);
      expect(JSON.parse(frames[0] as string)).toMatchObject({ type: 'hello' });
    },
  );

  test('without a token: "error" and one system message per attempt, no retry', async () => {
    conn = makeConnection({ token: null });
    conn.enable();
    // The second attempt, asked for by hand: it accounts for the second of the two messages
    // expected below.
    conn.reconnect();
    // Well past the longest backoff delay of 16 s, so a scheduled retry would have added a third
    // message.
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
    // The token is accepted again before the clock moves, so a retry would get through and show up
    // as a client.
    server.refuseTokens = false;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.clients.size).toBe(0);
    expect(status()).toBe('disconnected');
  });

  test('the set-up notices go once a connection opens; other system messages stay', async () => {
    chat.getState().addMessage({ id: 'kept', role: 'system', content: 'Outra coisa.', ts: 1 });
    conn = makeConnection({ token: null });
    conn.enable();
    // This connection goes away but its notice stays in the chat, so the one opened later has to
    // remove a notice it did not write itself.
    conn.disable();
    server.refuseTokens = true;
    conn = makeConnection();
    conn.enable();
    await until(() => systemTexts().includes(TEXT_TOKEN_REFUSED), 'refusal');
    // Both notices are there together with the unrelated message, in the order they were added;
    // only the last step may remove them.
    expect(systemTexts()).toEqual(['Outra coisa.', TEXT_NO_TOKEN, TEXT_TOKEN_REFUSED]);
    server.refuseTokens = false;
    conn.reconnect();
    await until(() => status() === 'connected', 'open');
    expect(systemTexts()).toEqual(['Outra coisa.']);
  });

  // On Android a close while connecting finds nothing to close: the socket opens later all the same.
  test.each([
    ['stopped', (c: RealtimeConnection) => c.disable(), 0],
    ['reconnected', (c: RealtimeConnection) => c.reconnect(), 1],
  ] as const)(
    '%s while connecting: the old socket is closed once it opens, and its frames are not handled',
    async (_name, act, clients) => {
      // Emptied so that the first entry of `made` is this test's own first socket.
      AndroidWebSocket.reset();
      conn = makeConnection();
      conn.enable();
      act(conn);
      const [first] = AndroidWebSocket.made;
      // The state passes from closing (2) to open (1) when the handshake ends, and reaches 3 only
      // if the connection closes the socket again after that late open.
      await until(() => first.readyState === 3, 'the old socket closed');
      // 0 clients after a stop, 1 after a reconnect, whose new socket has to survive the closing
      // of the old one.
      await until(() => server.clients.size === clients, 'the server left with the current socket only');
      if (clients === 0) expect(frames).toEqual([]);
      else await until(() => status() === 'connected', 'the new socket open');
    },
  );

  test('a look-alike realtime URL is not opened: the token never leaves', async () => {
    const errors = spyConsole('error');
    // Full-width letters: a URL parser normalizes this host to plain `localhost`, so only a check
    // made before the socket is created keeps the token from being sent.
    conn = makeConnection({ url: wsUrl.replace('127.0.0.1', 'ｌｏｃａｌｈｏｓｔ') });
    conn.enable();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(status()).toBe('error');
    expect(errors.lines[0]).toMatch(/^\[ws\] connect error .*URL WebSocket inválida/);
    expect(server.clients.size).toBe(0);
    // The chat says why, not only "Erro de conexão".
    expect(systemTexts()).toEqual([
      'Não foi possível conectar: URL WebSocket inválida: use um endereço ws:// ou wss://. Abra Configurações e revise a URL WebSocket.',
    ]);
  });

  test('an address that cannot be opened: "connect error" logged, "error", no retry', async () => {
    const errors = spyConsole('error');
    conn = makeConnection({ url: 'not a url' });
    conn.enable();
    // Checked with no wait in between: the failure is handled within `enable()` itself.
    expect(status()).toBe('error');
    expect(errors.lines[0]).toMatch(/^\[ws\] connect error /);
    // The token travels in the URL, so an error text that quoted the full address would put it in
    // the log.
    expect(errors.lines[0]).not.toContain(encodeURIComponent(token));
    expect(systemTexts()).toEqual([expect.stringMatching(/^Não foi possível conectar: /)]);
  });
});

describe('backoff', () => {
  test('waits 1, 2, 4, 8, 16, 16 s between failed attempts, and 1 s again after a good open', async () => {
    spyConsole('warn');
    // A server started and closed at once leaves a port on which nothing listens, so each attempt
    // fails quickly with a refused connection.
    const dead = await startDevServer({ port: 0 });
    const deadUrl = dead.wsUrl;
    await dead.close();
    conn = makeConnection({ url: deadUrl });
    const attemptsAt: number[] = [];
    // Store listeners run on any change, so the comparison keeps just the moves to "connecting",
    // stamped with the fake clock.
    chat.subscribe((st, p) => st.status !== p.status && st.status === 'connecting' && attemptsAt.push(jest.now()));
    const drops = () => chat.getState().messages.length; // unchanged: no system message on a plain drop
    conn.enable();
    for (const delay of [1000, 2000, 4000, 8000, 16000, 16000]) {
      const before = attemptsAt.length;
      await until(() => status() === 'disconnected', 'drop');
      // Each delay is pinned to the millisecond: for 4000, nothing may happen after 3999 and the
      // attempt must start with the one that remains.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(attemptsAt).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(attemptsAt).toHaveLength(before + 1);
    }
    // `slice(1)` shifts the index, so `attemptsAt[i]` is the attempt before `t`. Seven attempts,
    // the first from `enable()`, give six gaps.
    expect(attemptsAt.slice(1).map((t, i) => t - attemptsAt[i])).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    expect(drops()).toBe(1);
    conn.disable();

    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    // After a drop that follows a good open the wait is the shortest one: still disconnected at
    // 999 ms, connecting again at 1000.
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
    // The number of frames the server has so far; a further connection or send during the next
    // seconds could raise it.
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
    // Subscribed after the first open, so the list holds only what the reconnect causes. A late
    // close of the old socket would add a "disconnected".
    chat.subscribe((s, p) => s.status !== p.status && seen.push(s.status));
    conn.reconnect();
    await until(() => status() === 'connected', 'reopen');
    await until(() => server.clients.size === 1, 'old client gone');
    // Longer than any backoff delay, yet shorter than the 25 s heartbeat, so no ping comes into
    // play.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual(['connecting', 'connected']);
    expect(server.clients.size).toBe(1);
  });
});

describe('sending, heartbeat and resumption', () => {
  test('a barge-in while connecting is dropped with a warning; once open, sends reach the server', async () => {
    const warn = spyConsole('warn');
    conn = makeConnection();
    conn.enable();
    // Sent in the same tick as `enable()`, when the handshake cannot have finished.
    conn.send({ type: 'voice_barge_in' });
    expect(warn.lines).toEqual(['[ws] send em socket fechado, ignorando voice_barge_in']);
    await until(() => status() === 'connected', 'open');
    conn.send({ type: 'chat_send', message_id: 'm2', text: 'oi' });
    expect(await server.nextFrame('chat_send')).toEqual({ type: 'chat_send', message_id: 'm2', text: 'oi' });
    // Looked up after a later frame has arrived: a barge-in that had been kept would have reached
    // the server before it.
    expect(server.received.filter((f) => f.type === 'voice_barge_in')).toEqual([]);
  });

  test('a ping every 25 s only while open, none after teardown', async () => {
    conn = makeConnection();
    conn.enable();
    await jest.advanceTimersByTimeAsync(25_000);
    expect(pings()).toBe(0);
    await until(() => status() === 'connected', 'open');
    // The interval counts from the open, not from `enable()`: the 25 s that passed above bring the
    // first ping no nearer.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(pings()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => pings() === 1, 'first ping');
    await jest.advanceTimersByTimeAsync(25_000);
    await until(() => pings() === 2, 'second ping');
    conn.disable();
    await jest.advanceTimersByTimeAsync(100_000);
    // No timer at all is left, neither a heartbeat nor a retry.
    expect(jest.getTimerCount()).toBe(0);
    expect(pings()).toBe(2);
  });

  test('no "reattach" before a sequenced chunk; afterwards one on every open, with the latest values', async () => {
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    await until(() => frames.length > 0, 'hello');
    expect(server.received.filter((f) => f.type === 'reattach')).toEqual([]);

    // Stands for a chunk with a sequence number having been handled; from now on each open has
    // something to resume.
    conn.setResumePoint({ messageId: 'a1', sequenceId: 3 });
    conn.reconnect();
    expect(await server.nextFrame('reattach')).toEqual({
      type: 'reattach',
      last_message_id: 'a1',
      last_sequence_id: 3,
    });

    // Replaces the earlier point, and the reopening after the drop must send this one alone.
    conn.setResumePoint({ messageId: 'a2', sequenceId: 1 });
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    // Asked for before the clock moves, because the 1 s step starts the retry that sends the
    // frame.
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
    // `disable()` leaves the status alone, so the store still says "connected" although the socket
    // has gone.
    expect(status()).toBe('connected');
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** Signals of the app's return, driven by the test. */
function returnSignals() {
  // Listeners are kept in sets, and each subscription returns its own removal, so a test can check
  // that unsubscribing really silences the signals.
  const state = new Set<(s: 'active' | 'inactive' | 'background') => void>();
  const network = new Set<() => void>();
  const signals: ReturnSignals = {
    onAppStateChange: (l) => (state.add(l), () => state.delete(l)),
    onNetworkBack: (l) => (network.add(l), () => network.delete(l)),
  };
  return {
    signals,
    foreground: () => state.forEach((l) => l('active')),
    background: () => state.forEach((l) => l('background')),
    networkBack: () => network.forEach((l) => l()),
  };
}

/**
 * An address that was valid a moment ago and now refuses connections.
 */
async function deadUrl() {
  const dead = await startDevServer({ port: 0 });
  await dead.close();
  return dead.wsUrl;
}

describe('coming back to the foreground or to the network', () => {
  test.each([
    ['the app comes to the foreground', 'foreground'],
    ['the network comes back', 'networkBack'],
  ] as const)('%s while a retry waits: it connects at once, with the backoff reset', async (_case, signal) => {
    spyConsole('warn');
    const url = await deadUrl();
    // Read again at each attempt; assigning `wsUrl` to it later makes the server reachable without
    // a new connection object.
    let target = url;
    conn = makeConnection({ url: () => target });
    const back = returnSignals();
    const stop = resumeOnReturn(conn, back.signals);
    let attempts = 0;
    chat.subscribe((st, p) => st.status !== p.status && st.status === 'connecting' && attempts++);
    conn.enable();
    // Three failed attempts: the next one would wait 8 s.
    for (const delay of [1000, 2000, 4000]) {
      await until(() => status() === 'disconnected', 'drop');
      await jest.advanceTimersByTimeAsync(delay);
    }
    await until(() => status() === 'disconnected', 'fourth drop');
    // One attempt from `enable()` and one after each of the three delays.
    expect(attempts).toBe(4);
    // Going to the background is reported through the same listener and must not count as a
    // return.
    back.background();
    expect(attempts).toBe(4);

    back[signal]();
    // The attempt starts within the signal's own call, with no clock step in between.
    expect(attempts).toBe(5);
    await until(() => status() === 'disconnected', 'failed at once');
    // The backoff has been reset: the next wait is 1 s, not the 8 s that were pending before the
    // signal.
    await jest.advanceTimersByTimeAsync(999);
    expect(attempts).toBe(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(6);

    // The server is reachable again; no timer is advanced from here on.
    await until(() => status() === 'disconnected', 'drop');
    target = wsUrl;
    back[signal]();
    await until(() => status() === 'connected', 'open without waiting');
    stop();
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    // After `stop()` the signal reaches nobody, so the status stays as the drop left it; the
    // ordinary retry needs a clock step that is not made here.
    back[signal]();
    expect(status()).toBe('disconnected');
  });

  test.each([
    ['a refused token', 'refused'],
    ['no token', 'missing'],
  ] as const)('after %s the channel stays stopped', async (_case, kind) => {
    server.refuseTokens = kind === 'refused';
    conn = makeConnection(kind === 'missing' ? { token: null } : {});
    const back = returnSignals();
    resumeOnReturn(conn, back.signals);
    conn.enable();
    await until(() => systemTexts().length > 0, 'stop');
    // From here on the server would accept the token, so an attempt made by mistake would show as
    // a client and as a status change.
    server.refuseTokens = false;
    const texts = systemTexts();
    const seen: string[] = [];
    chat.subscribe((st, p) => st.status !== p.status && seen.push(st.status));
    back.foreground();
    back.networkBack();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([]);
    expect(systemTexts()).toEqual(texts);
    expect(server.clients.size).toBe(0);
  });

  test('an open channel is left as it is', async () => {
    conn = makeConnection();
    const back = returnSignals();
    resumeOnReturn(conn, back.signals);
    conn.enable();
    await until(() => status() === 'connected', 'open');
    // Kept to compare identity: a count of one client could not tell the original socket from a
    // replacement.
    const client = await server.nextClient();
    back.foreground();
    back.networkBack();
    expect(status()).toBe('connected');
    expect([...server.clients]).toEqual([client]);
  });
});

describe('the outbox', () => {
  const chatSend = (id: string): ClientMessage => ({ type: 'chat_send', message_id: id, text: `texto ${id}` });
  const voiceSend = (id: string): ClientMessage => ({
    type: 'voice_send',
    message_id: id,
    audio_base64: 'AAAA',
    mime: 'audio/mp4',
  });

  /** The two bubbles that a typed or spoken message leaves waiting for its reply. */
  function placeholders(m: ClientMessage & { message_id: string }) {
    // The reply bubble carries the message's own id, and a spoken message has a second bubble with
    // the prefix `voice-user-`. These ids are how the connection's verdict finds the bubbles.
    const { addMessage } = chat.getState();
    if (m.type === 'voice_send')
      addMessage({ id: `voice-user-${m.message_id}`, role: 'user', content: 'Gravando…', ts: 1, streaming: true });
    addMessage({ id: m.message_id, role: 'assistant', content: '', ts: 2, streaming: true });
  }
  const message = (id: string) => chat.getState().messages.find((m) => m.id === id);
  // Messages show as their ids and other frames as their types, so a single list proves both the
  // order and that nothing came in between.
  const sentTypes = () =>
    server.received.map((f) => String(f.type === 'chat_send' || f.type === 'voice_send' ? f.message_id : f.type));

  test('what meets a closed socket goes out right after the next open, in order, after "reattach" only', async () => {
    spyConsole('log');
    conn = makeConnection();
    // Set before the first open so that a "reattach" is due there too and its place ahead of the
    // outbox can be seen.
    conn.setResumePoint({ messageId: 'a0', sequenceId: 2 });
    conn.enable();
    conn.send(chatSend('m1')); // still connecting
    await until(() => status() === 'connected', 'open');
    await until(() => sentTypes().includes('m1'), 'm1 with the first open');
    expect(sentTypes()).toEqual(['reattach', 'm1']);
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    // The second list starts empty, after the drop, so `m1` appearing in it would mean that it was
    // sent twice.
    server.received.length = 0;
    conn.send(voiceSend('m2'));
    conn.send({ type: 'voice_barge_in' }); // not kept: it means nothing later
    conn.send(chatSend('m3'));
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => server.received.length >= 3, 'flush');
    // The ping serves as an end mark: with it last in the list, nothing else was sent after the
    // outbox went out.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_GRACE);
    await until(() => server.received.some((f) => f.type === 'ping'), 'ping');
    expect(sentTypes()).toEqual(['reattach', 'm2', 'm3', 'ping']);
    // Sent once: the next open sends nothing again.
    conn.reconnect();
    await until(() => server.received.filter((f) => f.type === 'reattach').length === 2, 'reopen');
    // Ids here begin with "m" and the frame types in the list do not, so the filter leaves only
    // messages.
    expect(sentTypes().filter((t) => t.startsWith('m'))).toEqual(['m2', 'm3']);
  });

  test.each([
    ['a refused token', chatSend('r1')],
    ['a refused token, spoken', voiceSend('r2')],
  ])('after %s the waiting bubbles say the message was not sent, and nothing streams', async (_case, m) => {
    spyConsole('log');
    spyConsole('warn');
    conn = makeConnection();
    conn.enable();
    await until(() => status() === 'connected', 'open');
    // Refusal is switched on before the drop: the open connection had a good token, and it is the
    // retry 1 s later that gets refused.
    server.refuseTokens = true;
    server.dropClients();
    await until(() => status() === 'disconnected', 'drop');
    // The bubbles must exist before the send, as in the app, because the refusal rewrites them
    // rather than adding new ones.
    placeholders(m as ClientMessage & { message_id: string });
    conn.send(m);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => systemTexts().includes(TEXT_TOKEN_REFUSED), 'refusal');
    const id = (m as { message_id: string }).message_id;
    expect(message(id)).toMatchObject({ content: TEXT_NOT_SENT, streaming: false });
    // The user's own voice bubble only stops streaming; the text about the failure goes into the
    // reply bubble.
    if (m.type === 'voice_send') expect(message(`voice-user-${id}`)).toMatchObject({ streaming: false });
    // Sent while the channel stays stopped: not sent either, at once.
    placeholders({ ...chatSend('late'), message_id: 'late' } as ClientMessage & { message_id: string });
    conn.send(chatSend('late'));
    // No wait: with the channel stopped there is no later open to hope for, so the message fails
    // within `send()`.
    expect(message('late')).toMatchObject({ content: TEXT_NOT_SENT, streaming: false });
    server.refuseTokens = false;
    conn.reconnect();
    await until(() => status() === 'connected', 'open with a good token');
    // Messages already reported as not sent must not go out later, or the chat would contradict
    // what the server received.
    expect(server.received.filter((f) => f.type === 'chat_send' || f.type === 'voice_send')).toEqual([]);
  });

  test(`holds ${OUTBOX_MAX} messages; one more is not sent, and says so at once`, async () => {
    spyConsole('log');
    spyConsole('warn');
    conn = makeConnection();
    // One more than fits: indexes 0 to `OUTBOX_MAX` - 1 are kept, and index `OUTBOX_MAX` is the
    // one turned away.
    const ids = Array.from({ length: OUTBOX_MAX + 1 }, (_, i) => `b${i}`);
    for (const id of ids) placeholders(chatSend(id) as ClientMessage & { message_id: string });
    for (const id of ids) conn.send(chatSend(id)); // not enabled yet: the socket is closed
    expect(message(ids[OUTBOX_MAX])).toMatchObject({ content: TEXT_NOT_SENT, streaming: false });
    // The newest message is refused and the oldest keeps its place, still waiting for its reply.
    expect(message(ids[0])).toMatchObject({ content: '', streaming: true });
    conn.enable();
    await until(() => server.received.filter((f) => f.type === 'chat_send').length === OUTBOX_MAX, 'flush');
    // The whole log is compared: with no resume point set there is no "reattach", so the kept
    // messages are all that was sent, in their original order.
    expect(server.received.map((f) => f.message_id)).toEqual(ids.slice(0, OUTBOX_MAX));
  });
});
