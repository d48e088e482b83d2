/*
 * Exercises the chat store through its operations, what it saves, what it loads and how it paces
 * streamed text. The stores share one fake key-value storage, reset before each test, so creating
 * a second store within a test amounts to restarting the app. The earlier groups run on real
 * timers without a frame clock; the last one uses jest's fake timers together with a fake frame
 * clock and lifecycle. Writing is asynchronous, so a test awaits a flush, or lets promises settle,
 * before it looks at storage.
 */
import { spyConsole } from '../../jest/spyConsole';
import { FAKE_FRAME_MS, fakeFrameClock, requestFrame } from '../platform/frames/fake';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import type { AppLifecycleState } from '../platform/lifecycle/types';

import { STREAM_FLUSH_MS, STREAM_SAVE_MS, createChatStore, type ChatStore } from './createChatStore';
import type { ChatMessage, ToolCall } from './types';

// Written out, so that a changed key or text fails here.
const CHAT_STORAGE_KEY = 'orivel-mobile-chat-v1';
const WELCOME_TEXT =
  'Bem-vindo. Esta é a interface mobile do ORIVEL. Quando o servidor estiver conectado, você poderá conversar comigo por texto ou voz. [OTA v1 — atualizado sem reinstalar]';

/**
 * Fields in extra win over the defaults. Streaming, audio and metadata are absent unless a test
 * passes them.
 */
const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content: '',
  ts: 1,
  ...extra,
});

/**
 * Gives null when nothing has been written, because the fallback text parses to null.
 */
const stored = () => JSON.parse(fakeKeyValueStore.data.get(CHAT_STORAGE_KEY) ?? 'null');
/**
 * Puts a saved chat straight into the fake's data, without going through a store; call it before
 * creating the store that should load it.
 */
const save = (state: unknown, version = 1) =>
  fakeKeyValueStore.data.set(CHAT_STORAGE_KEY, JSON.stringify({ version, state }));

/**
 * The fixed clock gives the welcome message its ts of 1000. Waiting for the load matters: a change
 * made earlier would count as made during the load and take precedence over the saved value.
 */
async function freshStore(): Promise<ChatStore> {
  const store = createChatStore(keyValueStore, () => 1000);
  await store.loaded;
  return store;
}

beforeEach(() => fakeKeyValueStore.reset());

describe('operations', () => {
  test('starts with the welcome message alone', async () => {
    const s = (await freshStore()).getState();
    expect(s.messages).toEqual([{ id: 'welcome', role: 'system', content: WELCOME_TEXT, ts: 1000 }]);
    expect([s.status, s.serverInfo, s.muted, s.wakeWordEnabled, s.conversationState]).toEqual([
      'disconnected',
      {},
      false,
      false,
      'idle',
    ]);
  });

  // Identity is checked with toBe because untouched records must stay the same objects. Index 0 is
  // the welcome message, 1 is "a" and 2 is "b"; only "a" may be replaced.
  test('message operations replace only the records they change', async () => {
    const store = await freshStore();
    const st = store.getState;
    st().addMessage(msg('a', { streaming: true }));
    st().addMessage(msg('b'));
    const before = st().messages;
    st().appendToMessage('a', 'Olá');
    st().appendToMessage('a', ' mundo');
    const after = st().messages;
    expect(after[1].content).toBe('Olá mundo');
    expect(before[1].content).toBe('');
    expect(after[2]).toBe(before[2]);
    expect(after[0]).toBe(before[0]);
  });

  // When no record matches, the operation hands back the very same list and the setter returns the
  // same state object, which zustand does not announce to subscribers. A fresh but equal array
  // would fail both checks.
  test.each([
    ['appendToMessage', (s: ChatStore) => s.getState().appendToMessage('nope', 'x')],
    ['setMessageContent', (s: ChatStore) => s.getState().setMessageContent('nope', 'x')],
    ['finalizeMessage', (s: ChatStore) => s.getState().finalizeMessage('nope', { model: 'm' })],
    ['setMessageAudio', (s: ChatStore) => s.getState().setMessageAudio('nope', 'data:')],
    ['upsertToolCall', (s: ChatStore) => s.getState().upsertToolCall('nope', { id: 't', status: 'ok' })],
    ['removeMessage', (s: ChatStore) => s.getState().removeMessage('nope')],
  ])('%s with an unknown id changes nothing and notifies no one', async (_n, op) => {
    const store = await freshStore();
    const before = store.getState().messages;
    const listener = jest.fn();
    store.subscribe(listener);
    op(store);
    expect(store.getState().messages).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // The search by id goes through the whole list and does not stop at the first match.
  test('an id applies to every message that has it', async () => {
    const store = await freshStore();
    store.getState().addMessage(msg('dup'));
    store.getState().addMessage(msg('dup'));
    store.getState().setMessageContent('dup', 'x');
    expect(store.getState().messages.filter((m) => m.content === 'x')).toHaveLength(2);
  });

  // Metadata is replaced as a whole, not merged, and finalizing without any removes the key rather
  // than keeping the old value.
  test('finalizeMessage ends streaming and sets or drops the metadata', async () => {
    const store = await freshStore();
    store.getState().addMessage(msg('a', { streaming: true, metadata: { model: 'old' } }));
    store.getState().finalizeMessage('a', { model: 'llama', eval_count: 3 });
    expect(store.getState().messages[1]).toMatchObject({
      streaming: false,
      metadata: { model: 'llama', eval_count: 3 },
    });
    store.getState().finalizeMessage('a');
    expect(store.getState().messages[1]).not.toHaveProperty('metadata');
  });

  // The update of t1 comes after t2 was added, so the order t1, t2 shows that an entry keeps its
  // place. The explicit undefined for arguments overwrites the earlier { q: 'x' }, while leaving
  // the key out would have kept it.
  test('upsertToolCall creates the list, then updates the entry in place', async () => {
    const store = await freshStore();
    const st = store.getState;
    st().addMessage(msg('a'));
    const first: ToolCall = { id: 't1', name: 'busca', arguments: { q: 'x' }, status: 'running' };
    st().upsertToolCall('a', first);
    st().upsertToolCall('a', { id: 't2', name: 'calc', status: 'running' });
    st().upsertToolCall('a', { id: 't1', name: 'busca', arguments: undefined, result: [1], status: 'ok' });
    const calls = st().messages[1].toolCalls!;
    expect(calls.map((c) => c.id)).toEqual(['t1', 't2']);
    expect(calls[0]).toEqual({ id: 't1', name: 'busca', arguments: undefined, result: [1], status: 'ok' });
  });

  test('clear keeps the flags, status and server info', async () => {
    const store = await freshStore();
    const st = store.getState;
    st().addMessage(msg('a'));
    st().setMuted(true);
    st().setWakeWordEnabled(true);
    st().setStatus('connected');
    st().setServerInfo({ uptime_s: 5 });
    // The store creates its welcome record once and reuses it, so clearing must bring back this
    // same object. The load also recognises the welcome by identity.
    const welcome = st().messages[0];
    st().clear();
    expect(st().messages).toEqual([welcome]);
    expect(st().messages[0]).toBe(welcome);
    expect([st().muted, st().wakeWordEnabled, st().status, st().serverInfo]).toEqual([
      true,
      true,
      'connected',
      { uptime_s: 5 },
    ]);
  });

  // Enabling and clearing readiness happen in one change, so readiness has to be reported again
  // afterwards.
  test('setWakeWordEnabled clears readiness, even when it was ready', async () => {
    const store = await freshStore();
    store.getState().setWakeWordReady(true);
    store.getState().setWakeWordEnabled(true);
    expect(store.getState().wakeWordReady).toBe(false);
  });
});

describe('persistence', () => {
  // The welcome message makes 81 records in all; the last 50 are m31 to m80, as 80 - 50 + 1 = 31.
  // Only m80 is marked as streaming, which shows that the saved copy is finished even though the
  // one in memory is not.
  test('80 messages are saved as the last 50, finished and without audio', async () => {
    const store = await freshStore();
    for (let i = 1; i <= 80; i++) {
      store.getState().addMessage(msg(`m${i}`, { streaming: i === 80, audioUri: 'data:audio/wav;base64,AAAA' }));
    }
    await store.flush();
    const saved = stored();
    expect(saved.version).toBe(1);
    expect(saved.state.messages).toHaveLength(50);
    expect(saved.state.messages[0].id).toBe('m31');
    expect(saved.state.messages.at(-1)).toEqual({ id: 'm80', role: 'assistant', content: '', ts: 1, streaming: false });
    // Exactly these four fields are stored. Connection status, server info and wake-word readiness
    // belong to the running session.
    expect(Object.keys(saved.state).sort()).toEqual(['messages', 'muted', 'speechRate', 'wakeWordEnabled']);

    // The welcome message was not among the 50 and does not come back.
    const next = await freshStore();
    expect(next.getState().messages.map((m) => m.id)).toEqual(saved.state.messages.map((m: ChatMessage) => m.id));
  });

  test('a reply that was streaming comes back finished, empty and without its audio', async () => {
    save({ messages: [msg('r', { streaming: true, audioUri: 'data:x' })], muted: true, wakeWordEnabled: true });
    const s = (await freshStore()).getState();
    expect(s.messages).toEqual([{ id: 'r', role: 'assistant', content: '', ts: 1, streaming: false }]);
    expect([s.muted, s.wakeWordEnabled]).toEqual([true, true]);
  });

  // Flush asks for a write in any case, so a count of 0 also shows that the writer skips a state
  // equal to the one it was started with.
  test('changes of unsaved fields write nothing', async () => {
    const store = await freshStore();
    store.getState().setStatus('connected');
    store.getState().setServerInfo({ uptime_s: 1 });
    store.getState().setWakeWordReady(true);
    await store.flush();
    expect(fakeKeyValueStore.writes).toBe(0);
  });

  // The appends run without an await between them, so they are all in the state by the time of the
  // single write.
  test('a burst of changes becomes one write of the latest state, and writes never overlap', async () => {
    const store = await freshStore();
    store.getState().addMessage(msg('a'));
    for (let i = 0; i < 100; i++) store.getState().appendToMessage('a', 'x');
    await store.flush();
    expect(fakeKeyValueStore.writes).toBe(1);
    expect(stored().state.messages[1].content).toBe('x'.repeat(100));
  });

  test('the latest state lands when changes arrive while a write is in flight', async () => {
    const store = await freshStore();
    let inFlight = 0;
    let maxInFlight = 0;
    // Taken before the spy is installed, so the slowed version can still reach the fake storage.
    const realSet = keyValueStore.setItem;
    // Each write is held for 5 ms while appends arrive about every 2 ms, so changes come in during
    // a write. The counter goes up on entry and down once the value is stored, and its peak shows
    // whether two writes ran together.
    jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (k, v) => {
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      await realSet(k, v);
      inFlight--;
    });
    store.getState().addMessage(msg('a'));
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 2));
      store.getState().appendToMessage('a', `${i}`);
    }
    await store.flush();
    expect(maxInFlight).toBe(1);
    expect(stored().state.messages[1].content).toBe('01234');
  });

  // Flush settles even though the write failed. The second write carries the muted flag too,
  // because the saved state is written whole and not as a difference.
  test('a failing write is logged and the next change is written again', async () => {
    const warn = spyConsole('warn');
    const store = await freshStore();
    fakeKeyValueStore.failing.add('setItem');
    store.getState().setMuted(true);
    await store.flush();
    fakeKeyValueStore.failing.clear();
    store.getState().setWakeWordEnabled(true);
    await store.flush();
    expect(warn.lines).toEqual([expect.stringMatching(/^\[chat\] setItem falhou/)]);
    expect(stored().state).toMatchObject({ muted: true, wakeWordEnabled: true });
  });
});

describe('loading', () => {
  // Covers the merge of saved and live values. Saved messages come first and added ones follow,
  // without the welcome. Muted was not touched, so the saved true wins; the wake word was switched
  // on meanwhile, so the saved false loses.
  test('a load that ends late keeps what happened meanwhile', async () => {
    save({ messages: [msg('old', { content: 'antes' })], muted: true, wakeWordEnabled: false });
    let open!: () => void;
    // Holds back the read until open is called, which keeps the load unfinished while the changes
    // below are made.
    fakeKeyValueStore.readGate = new Promise<void>((r) => (open = r));
    const store = createChatStore(keyValueStore, () => 1000);
    const st = store.getState;
    st().setStatus('connected');
    st().setServerInfo({ uptime_s: 42 });
    st().setWakeWordReady(true);
    st().addMessage(msg('new', { role: 'system', content: 'Token não configurado.' }));
    st().setWakeWordEnabled(true);
    // Nothing may be written before the load ends, or the initial state would replace the saved
    // chat.
    expect(fakeKeyValueStore.writes).toBe(0);
    // Enabling the wake word has just cleared readiness, so it is set again to check that the load
    // leaves it alone.
    st().setWakeWordReady(true);
    open();
    await store.loaded;
    expect(st().messages.map((m) => m.id)).toEqual(['old', 'new']);
    expect([st().status, st().serverInfo, st().wakeWordReady]).toEqual(['connected', { uptime_s: 42 }, true]);
    expect([st().muted, st().wakeWordEnabled]).toEqual([true, true]);
    // Because something changed during the load, the writer starts without a baseline and treats
    // the merged chat as unsaved.
    await store.flush();
    expect(stored().state.messages.map((m: ChatMessage) => m.id)).toEqual(['old', 'new']);
  });

  // The row with another version holds otherwise valid data with muted set to true, so the check
  // on muted shows that none of it gets through.
  test.each([
    ['not JSON', '{oops'],
    ['JSON that is not an object', '[1,2]'],
    ['another version', JSON.stringify({ version: 2, state: { messages: [], muted: true, wakeWordEnabled: true } })],
  ])('a stored value that is %s is ignored with a warning', async (_n, text) => {
    const warn = spyConsole('warn');
    fakeKeyValueStore.data.set(CHAT_STORAGE_KEY, text);
    const s = (await freshStore()).getState();
    expect(s.messages.map((m) => m.id)).toEqual(['welcome']);
    expect(s.muted).toBe(false);
    expect(warn.lines).toHaveLength(1);
  });

  // Records are judged one by one: a bad id or an unknown role costs that record alone, not the
  // chat.
  test('invalid records are dropped, valid ones kept', async () => {
    spyConsole('warn');
    save({
      messages: [msg('ok'), { id: 3 }, msg('bad', { role: 'robot' as never }), msg('ok2')],
      muted: false,
      wakeWordEnabled: false,
    });
    expect((await freshStore()).getState().messages.map((m) => m.id)).toEqual(['ok', 'ok2']);
  });

  // JSON leaves out undefined, so the first row stores no speechRate key at all. The string "2" is
  // not converted to a number, and a rejected speed falls back to 1 without discarding the
  // messages.
  test.each<[string, unknown, number]>([
    ['a chat saved before the speed existed', undefined, 1],
    ['a chosen speed', 1.5, 1.5],
    ['a speed the app does not offer', 3, 1],
    ['a speed that is not a number', '2', 1],
  ])('the reply speed of %s loads as %p', async (_case, speechRate, loaded) => {
    save({ messages: [msg('ok')], muted: false, wakeWordEnabled: false, speechRate });
    const store = await freshStore();
    expect(store.getState().speechRate).toBe(loaded);
    expect(store.getState().messages.map((m) => m.id)).toEqual(['ok']);
  });

  // The rejected 0.3 returns before any state is set, so the 2 chosen earlier stays in memory, on
  // storage and after a restart.
  test('a chosen speed is saved, and one the app does not offer changes nothing', async () => {
    const store = await freshStore();
    store.getState().setSpeechRate(2);
    store.getState().setSpeechRate(0.3);
    await store.flush();
    expect(store.getState().speechRate).toBe(2);
    expect(stored().state.speechRate).toBe(2);
    expect((await freshStore()).getState().speechRate).toBe(2);
  });

  // The load catches the error and still resolves; otherwise awaiting loaded in freshStore would
  // throw here.
  test('a failing read starts on the initial state', async () => {
    spyConsole('warn');
    fakeKeyValueStore.failing.add('getItem');
    expect((await freshStore()).getState().messages.map((m) => m.id)).toEqual(['welcome']);
  });
});

describe('streamed text and its saving', () => {
  // Frames and the pacing run on jest's timers; promises (the fake storage) settle as usual.
  beforeEach(() => {
    // The listed functions stay real so that promise work can finish while the clock stands still.
    // The date is faked as well, so Date.now moves only with the timers.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    fakeFrameClock.reset();
  });
  afterEach(() => jest.useRealTimers());

  // Emit calls the listeners synchronously, so whatever the store does at once has happened when
  // it returns.
  function fakeLifecycle() {
    const listeners = new Set<(s: AppLifecycleState) => void>();
    return {
      onAppStateChange(listener: (s: AppLifecycleState) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)),
    };
  }

  // Leaves a store holding the welcome, a user message and the empty reply "r", all already on
  // storage.
  async function streamingStore() {
    const lifecycle = fakeLifecycle();
    const store = createChatStore(keyValueStore, Date.now, { frames: { requestFrame }, lifecycle });
    await store.loaded;
    store.getState().addMessage(msg('user', { role: 'user', content: 'Oi' }));
    store.getState().addMessage(msg('r', { streaming: true }));
    await store.flush();
    // The reply starts well after the last write.
    jest.advanceTimersByTime(STREAM_SAVE_MS);
    // The save interval has passed, so the first streamed piece can be written without waiting.
    // Resetting the count here lets tests count only the writes of the reply itself.
    fakeKeyValueStore.writes = 0;
    return { store, lifecycle };
  }

  // Needs a chat on storage already, which the flush in streamingStore provides.
  const storedReply = () => (stored()?.state.messages as ChatMessage[]).find((m) => m.id === 'r')?.content;
  // Advances by 0 ms: pending promises and timers already due get to run, but no frame or save
  // interval passes.
  const settle = () => jest.advanceTimersByTimeAsync(0);

  // Before the frame, the pieces are held outside the state, so subscribers hear nothing and then
  // get one change with the pieces joined in order.
  test('a thousand pieces within one frame become one change, applied by that frame', async () => {
    const { store } = await streamingStore();
    const listener = jest.fn();
    store.subscribe(listener);
    const pieces = Array.from({ length: 1000 }, (_, i) => ` p${i}`);
    for (const p of pieces) store.getState().appendStreamedText('r', p);
    expect(listener).not.toHaveBeenCalled();
    jest.advanceTimersByTime(FAKE_FRAME_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().messages.at(-1)!.content).toBe(pieces.join(''));
  });

  test.each<[string, (s: ChatStore, l: ReturnType<typeof fakeLifecycle>) => void]>([
    ['the timer, when no frame comes', () => jest.advanceTimersByTime(STREAM_FLUSH_MS)],
    ['going to the background', (_s, l) => l.emit('background')],
  ])('without frames, pending text is applied by %s', async (_n, act) => {
    const { store, lifecycle } = await streamingStore();
    fakeFrameClock.hidden = true;
    store.getState().appendStreamedText('r', 'Olá');
    // One millisecond short of the timer's limit, the text must still be pending. That way the
    // background row proves that the event applied it, not the timer.
    jest.advanceTimersByTime(STREAM_FLUSH_MS - 1);
    expect(store.getState().messages.at(-1)!.content).toBe('');
    act(store, lifecycle);
    expect(store.getState().messages.at(-1)!.content).toBe('Olá');
  });

  // 1000 tokens at 10 ms each make 10 seconds, with storage inspected after every 100 tokens.
  test('writes during a long reply keep pace with the clock, at most about once a second', async () => {
    const { store } = await streamingStore();
    const sent: string[] = [];
    // Ten seconds of a reply at a token every 10 ms, frames in between.
    for (let i = 0; i < 1000; i++) {
      const token = ` t${i}`;
      store.getState().appendStreamedText('r', token);
      sent.push(token);
      await jest.advanceTimersByTimeAsync(10);
      if (i % 100 === 99) {
        // What a crash now would leave: all but the last second of the text.
        const saved = storedReply() ?? '';
        // The saved text must be an unbroken beginning of what was sent, with nothing lost or
        // reordered.
        expect(sent.join('').startsWith(saved)).toBe(true);
        // Tokens from one save interval, plus two for the frame and the write, may still be
        // missing. With an interval of 1000 ms that is 102 tokens, so the first check, after 100
        // tokens, demands nothing and the second demands at least the first 98.
        expect(saved.length).toBeGreaterThanOrEqual(sent.slice(0, -STREAM_SAVE_MS / 10 - 2).join('').length);
      }
    }
    // Ten seconds at about one write per second gives ten, with one either way for where the
    // intervals fall.
    expect(fakeKeyValueStore.writes).toBeGreaterThanOrEqual(9);
    expect(fakeKeyValueStore.writes).toBeLessThanOrEqual(11);
  });

  // The text is caught in three stages: the first piece is written, the second is in the state but
  // its write is held back, and the third still waits for a frame. Each action has to gather all
  // three.
  test.each<[string, (s: ChatStore, l: ReturnType<typeof fakeLifecycle>) => void]>([
    ['the end of the reply', (s) => s.getState().finalizeMessage('r', { model: 'm' })],
    ['going to the background', (_s, l) => l.emit('background')],
    ['a change of muted', (s) => s.getState().setMuted(true)],
  ])('%s writes at once, with all the text before it', async (_n, act) => {
    const { store, lifecycle } = await streamingStore();
    store.getState().appendStreamedText('r', 'começo');
    jest.advanceTimersByTime(FAKE_FRAME_MS);
    await settle();
    expect(fakeKeyValueStore.writes).toBe(1);
    store.getState().appendStreamedText('r', ' meio');
    jest.advanceTimersByTime(FAKE_FRAME_MS);
    store.getState().appendStreamedText('r', ' fim');
    await settle();
    expect(storedReply()).toBe('começo');

    act(store, lifecycle);
    await settle();
    // Applying the waiting text and the action itself are two changes, yet together they cost a
    // single write.
    expect(fakeKeyValueStore.writes).toBe(2);
    expect(storedReply()).toBe('começo meio fim');
  });

  // The 7 ms step does not line up with the frames by design of the loop alone, so finalizing must
  // apply whatever text is still waiting.
  test('after the reply has ended, a restart brings back the whole chat', async () => {
    const { store } = await streamingStore();
    for (let i = 0; i < 50; i++) {
      store.getState().appendStreamedText('r', ` t${i}`);
      await jest.advanceTimersByTimeAsync(7);
    }
    store.getState().finalizeMessage('r', { model: 'm' });
    store.getState().setMessageAudio('r', 'data:audio/wav;base64,AAAA');
    await settle();
    const before = store.getState().messages;

    // The first store is not flushed before this: ending the reply has already caused the write,
    // and the new store reads the same storage.
    const restarted = createChatStore(keyValueStore, Date.now, { frames: { requestFrame } });
    await restarted.loaded;
    // The audio is expected to be gone, and streaming: false appears on each message, including
    // the welcome and the user's, which had no such field before saving.
    expect(restarted.getState().messages).toEqual(before.map(({ audioUri: _a, ...m }) => ({ ...m, streaming: false })));
  });
});
