/*
 * Checks how the chat survives saving and loading, with a real chat store over a fake key-value
 * store. Some tests plant a raw saved text and load it; others change the store, wait for `flush`
 * and read the text that was written. A second store opened on the same fake plays the part of a
 * restart. The fake is shared by the tests, so it is reset before each one.
 */
import { render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { fakeKeyValueStore, KV_DATABASE_MAX_BYTES, keyValueStore } from '../platform/keyValue/fake';
import type { KeyValueStoreApi } from '../platform/keyValue/types';

import { createChatStore, type ChatStore } from './createChatStore';
import { MessageBubble } from './MessageBubble';
import { SAVED_CHAT_MAX_BYTES, SAVED_TEXT_MAX, SAVED_TOOL_CALLS_MAX } from './persistence';
import { utf8Length } from '../lib/utf8';
import type { ChatMessage } from './types';

/**
 * Written out here rather than imported, so a changed key in persistence.ts fails these tests:
 * under a new key, chats already saved would no longer be found.
 */
const CHAT_STORAGE_KEY = 'orivel-mobile-chat-v1';
/** Shown at the end of a reply cut to fit the saved chat. */
const SAVED_CUT_NOTE = '\n\n… (mensagem longa demais: o resto não foi guardado)';

/**
 * Carries just what `decodeMessage` requires: a text id and content, a known role and a finite
 * time. `extra` is spread last, so a case can replace a required field with a bad value.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  role: 'assistant',
  content: `texto ${id}`,
  ts: 1,
  ...extra,
});
// Stands for a value nested 6,000 levels deep, too deep for JSON.stringify to write.
const DEEP = 'DEEP-VALUE';
const DEEP_JSON = `${'['.repeat(6000)}"fundo"${']'.repeat(6000)}`;
/**
 * Plants a saved chat without going through the writer. A flag given as undefined overrides the
 * default and is then dropped by `JSON.stringify`, which is how the "flags missing" case gets a
 * state without them. The quoted marker is swapped for the deep text after stringifying, and only
 * its first occurrence is replaced.
 */
const saveRaw = (state: Record<string, unknown>) =>
  fakeKeyValueStore.data.set(
    CHAT_STORAGE_KEY,
    JSON.stringify({ version: 1, state: { muted: false, wakeWordEnabled: false, ...state } }).replace(
      `"${DEEP}"`,
      DEEP_JSON,
    ),
  );
/**
 * Gives null when nothing was written, so a test that goes on to read `.state` fails with an
 * error.
 */
const stored = () => JSON.parse(fakeKeyValueStore.data.get(CHAT_STORAGE_KEY) ?? 'null');

/**
 * Waits for `loaded`, so the saved chat has been read before a test looks at the state or changes
 * it. The clock is fixed at 1000.
 */
async function freshStore(storage: KeyValueStoreApi = keyValueStore): Promise<ChatStore> {
  const store = createChatStore(storage, () => 1000);
  await store.loaded;
  return store;
}

/** Every message drawn as the list draws it; a failure while drawing fails the test. */
function drawAll(messages: ChatMessage[]) {
  render(
    <>
      {messages.map((m, i) => (
        <MessageBubble key={i} message={m} />
      ))}
    </>,
  );
}

/**
 * The same nesting as `DEEP_JSON`, but as a live value to hand to the store. A loop builds it from
 * the inside out, without recursion.
 */
let deep: unknown = 'fundo';
for (let i = 0; i < 6000; i++) deep = [deep];

// Without this, a chat left by one test would be loaded by the next one's `freshStore`.
beforeEach(() => fakeKeyValueStore.reset());

describe('bad saved state', () => {
  // Each row gives a name, the planted state and what must come out of it; `check` runs after the
  // messages are drawn. An expected id of `welcome` means that no saved message could be used and
  // the store fell back to its greeting.
  test.each<[string, Record<string, unknown>, { ids: string[]; muted: boolean; wake: boolean; check?: () => void }]>([
    [
      'a muted flag saved as the text "true"',
      { messages: [msg('a'), msg('b')], muted: 'true', wakeWordEnabled: true },
      { ids: ['a', 'b'], muted: false, wake: true },
    ],
    [
      'a wake-word flag saved as a number',
      { messages: [msg('a')], muted: true, wakeWordEnabled: 1 },
      { ids: ['a'], muted: true, wake: false },
    ],
    [
      'flags missing altogether',
      { messages: [msg('a')], muted: undefined, wakeWordEnabled: undefined },
      { ids: ['a'], muted: false, wake: false },
    ],
    [
      'messages that are not a list',
      { messages: 'x', muted: true, wakeWordEnabled: true },
      { ids: ['welcome'], muted: true, wake: true },
    ],
    [
      'a tool call whose name is a record',
      { messages: [msg('a', { toolCalls: [{ id: 't', name: { x: 1 }, status: 'ok' }] })], muted: false },
      {
        ids: ['a'],
        muted: false,
        wake: false,
        // `decodeToolCall` drops a name that is not a text but keeps the call, so the button is
        // labelled with the id.
        check: () => expect(screen.getByRole('button', { name: 't' })).toBeOnTheScreen(),
      },
    ],
    [
      'a model that is a record, figures that are texts',
      {
        messages: [msg('a', { metadata: { model: { toString: 1 }, eval_count: '9', total_duration_ms: [1] } })],
      },
      {
        ids: ['a'],
        muted: false,
        wake: false,
        // The three fields have the wrong types and are left out one by one. The metadata record
        // itself stays, so the line is still drawn, with "?" for each missing figure.
        check: () => expect(screen.getByText('?s · ? tokens · ?')).toBeOnTheScreen(),
      },
    ],
    [
      'tool calls that are not a list, and one without an id',
      {
        messages: [
          msg('a', { toolCalls: { id: 't' } }),
          msg('b', { toolCalls: [{ name: 'sem id' }, { id: 't2', status: 'feito', duration_ms: '5' }] }),
        ],
      },
      {
        ids: ['a', 'b'],
        muted: false,
        wake: false,
        // Message `a` loses its `toolCalls`, which is not an array. In `b` the call without an id
        // is skipped, while `t2` stays: its unknown status reads "running" and its text duration
        // is dropped, hence no text ending in "ms".
        check: () => {
          expect(screen.getAllByRole('button', { name: /./ }).map((b) => b.props.accessibilityLabel)).toEqual(['t2']);
          expect(screen.queryByText(/ms$/)).toBeNull();
        },
      },
    ],
    [
      'a message without a time or with an unknown role, beside good ones',
      { messages: [msg('a', { ts: '1' }), msg('b', { role: 'constructor' }), msg('c'), null, 7] },
      { ids: ['c'], muted: false, wake: false },
    ],
    [
      'a streaming mark that is a text',
      { messages: [msg('a', { streaming: 'yes' })] },
      { ids: ['a'], muted: false, wake: false },
    ],
    [
      'tool arguments nested 6,000 levels deep',
      { messages: [msg('a', { toolCalls: [{ id: 't', name: 'n', status: 'ok', arguments: DEEP }] })] },
      { ids: ['a'], muted: false, wake: false },
    ],
    [
      'prototype keys in the metadata and a tool call',
      {
        messages: [
          JSON.parse(
            '{"id":"a","role":"assistant","content":"x","ts":1,"metadata":{"__proto__":{"model":"falso"},"model":"m"},"toolCalls":[{"id":"t","status":"ok","__proto__":{"name":"x"},"result":{"__proto__":1}}]}',
          ),
        ],
      },
      { ids: ['a'], muted: false, wake: false, check: () => expect(screen.getByText(/· m$/)).toBeOnTheScreen() },
    ],
  ])('%s: the valid messages load and draw, and stay saved', async (_n, state, want) => {
    spyConsole('warn');
    saveRaw(state);
    const store = await freshStore();
    const s = store.getState();
    expect(s.messages.map((m) => m.id)).toEqual(want.ids);
    expect([s.muted, s.wakeWordEnabled]).toEqual([want.muted, want.wake]);
    drawAll(s.messages);
    want.check?.();

    // The next write keeps them: nothing valid is lost for good.
    store.getState().addMessage(msg('novo') as ChatMessage);
    // Writes start in a microtask and storage is asynchronous, so reading before `flush` settles
    // could show the planted text instead of the new one.
    await store.flush();
    expect(stored().state.messages.map((m: ChatMessage) => m.id)).toEqual([...want.ids, 'novo']);
    expect((await freshStore()).getState().messages.map((m) => m.id)).toEqual([...want.ids, 'novo']);
  });
});

describe('the saved copy is bounded', () => {
  // The bound applies to the content alone and the note comes on top: 64,000 units are saved as
  // they are, while 64,001 become 64,000 plus the length of the note.
  test.each([
    ['at the bound', SAVED_TEXT_MAX, SAVED_TEXT_MAX],
    ['one unit past it', SAVED_TEXT_MAX + 1, SAVED_TEXT_MAX + SAVED_CUT_NOTE.length],
  ])('a reply %s is kept whole up to the bound', async (_n, length, savedLength) => {
    const store = await freshStore();
    const text = 'a'.repeat(length);
    store.getState().addMessage({ id: 'r', role: 'assistant', content: text, ts: 1 });
    await store.flush();
    const saved: string = stored().state.messages.at(-1).content;
    expect(saved).toHaveLength(savedLength);
    expect(saved.startsWith(text.slice(0, SAVED_TEXT_MAX))).toBe(true);
    // The copy on screen stays whole.
    expect(store.getState().messages.at(-1)?.content).toBe(text);
  });

  test('a cut never splits a character made of two units', async () => {
    const store = await freshStore();
    // The emoji takes units 63,999 and 64,000 counted from zero, so a cut at 64,000 would keep
    // only its first half. `savedText` sees the high surrogate at the end and cuts one unit
    // earlier, leaving 63,999 letters before the note.
    store.getState().addMessage({ id: 'r', role: 'assistant', content: `${'a'.repeat(SAVED_TEXT_MAX - 1)}😀b`, ts: 1 });
    await store.flush();
    const saved: string = stored().state.messages.at(-1).content;
    expect(saved).toBe('a'.repeat(SAVED_TEXT_MAX - 1) + SAVED_CUT_NOTE);
  });

  test('tool calls: the first ones are kept, a large value as the text the chip shows', async () => {
    const store = await freshStore();
    store.getState().addMessage({ id: 'r', role: 'assistant', content: '', ts: 1 });
    store.getState().upsertToolCall('r', { id: 'big', status: 'ok', result: { texto: 'x'.repeat(10_000) } });
    // With `big` this makes 81 calls, of which the first 50 are saved: `big` and `t0` to `t48`.
    for (let i = 0; i < 80; i++) store.getState().upsertToolCall('r', { id: `t${i}`, status: 'ok', arguments: { i } });
    await store.flush();
    const calls = stored().state.messages.at(-1).toolCalls;
    expect(calls).toHaveLength(SAVED_TOOL_CALLS_MAX);
    // The JSON of this result has 10,012 characters, over the limit of 2,000, so it is saved as
    // shortened text: 10 characters of opening JSON and 190 of the value, then "…". The small
    // arguments of `t0` stay a record.
    expect(calls[0].result).toBe(`{"texto":"${'x'.repeat(190)}…`);
    expect(calls[1]).toEqual({ id: 't0', status: 'ok', arguments: { i: 0 } });
  });

  // Each reply takes a little over 192,000 bytes. Seven come to about 1,344,000 and an eighth
  // would pass 1,500,000, so `r43` to `r49` are saved and the older ones left out.
  test('fifty replies at the bound save the newest that fit, and the chat reads back', async () => {
    const warn = spyConsole('warn');
    const store = await freshStore();
    // Three UTF-8 bytes a unit: the heaviest text a reply can be.
    for (let i = 0; i < 50; i++)
      store.getState().addMessage({ id: `r${i}`, role: 'assistant', content: '語'.repeat(SAVED_TEXT_MAX), ts: 1 });
    await store.flush();
    const text = fakeKeyValueStore.data.get(CHAT_STORAGE_KEY)!;
    // The limit counts UTF-8 bytes; `text.length` would count each of these characters as one
    // instead of three.
    expect(utf8Length(text)).toBeLessThanOrEqual(SAVED_CHAT_MAX_BYTES);
    const ids = (await freshStore()).getState().messages.map((m) => m.id);
    expect(ids.length).toBeGreaterThan(1);
    expect(ids.at(-1)).toBe('r49');
    // The ids must be an unbroken run ending at `r49`: messages are dropped only from the oldest
    // end, never from the middle.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => `r${50 - ids.length + k}`));
    expect(warn.lines).toContainEqual(expect.stringMatching(/^\[chat\] chat grande demais para guardar/));
  });
});

describe('failures of the write loop', () => {
  test('a tool argument nested 6,000 levels deep is saved bounded, and later changes are saved too', async () => {
    const store = await freshStore();
    store.getState().addMessage({ id: 'r', role: 'assistant', content: '', ts: 1 });
    // Whether `JSON.stringify` throws on this value or returns its 12,007 characters, `savedValue`
    // turns to `safeStringify`, which keeps the outer levels and writes "…" for the rest.
    store.getState().upsertToolCall('r', { id: 't', status: 'ok', arguments: deep });
    await store.flush();
    // A second change after the difficult write shows that the write loop is still running.
    store.getState().appendToMessage('r', 'depois');
    await store.flush();
    const saved = stored().state.messages.at(-1);
    expect(saved.content).toBe('depois');
    expect(saved.toolCalls[0].arguments).toBe('[[[[[[[[[["…"]]]]]]]]]]');
    drawAll(store.getState().messages);
  });

  test.each<[string, (store: ChatStore) => void]>([
    [
      'a record that cannot be turned into JSON',
      (store) => {
        const cyclic: Record<string, unknown> = {};
        // `JSON.stringify` throws on a cycle. `savedValue` catches that for this one result, so
        // the rest of the message is saved normally.
        cyclic.self = cyclic;
        store.getState().upsertToolCall('r', { id: 't', status: 'ok', result: cyclic });
      },
    ],
    [
      'a value whose JSON text throws',
      (store) =>
        store.getState().finalizeMessage('r', {
          model: 'm',
          extra: {
            // `savedMessage` does not convert metadata, so this throw surfaces in `messageJson`,
            // which then saves the message without its tool calls and metadata.
            toJSON() {
              throw new Error('não');
            },
          },
        }),
    ],
  ])('%s: the chat is still saved, with later changes', async (_n, poison) => {
    spyConsole('warn');
    const store = await freshStore();
    store.getState().addMessage({ id: 'r', role: 'assistant', content: 'um', ts: 1 });
    poison(store);
    // Flushing here gives the poisoned state a write of its own; otherwise both changes could be
    // merged into one and the test would not show that writing goes on afterwards.
    await store.flush();
    store.getState().addMessage({ id: 'depois', role: 'user', content: 'dois', ts: 2 });
    await store.flush();
    expect(stored().state.messages.map((m: ChatMessage) => [m.id, m.content])).toEqual([
      ['welcome', expect.any(String)],
      ['r', 'um'],
      ['depois', 'dois'],
    ]);
  });

  test('a write the store refuses (the database is full) is logged, and a later one that fits lands', async () => {
    const warn = spyConsole('warn');
    const store = await freshStore();
    // Another feature's data fills the database almost to its cap.
    fakeKeyValueStore.data.set('outro', 'x'.repeat(KV_DATABASE_MAX_BYTES - 200_000));
    store.getState().addMessage({ id: 'a', role: 'user', content: 'curta', ts: 1 });
    store.getState().addMessage({ id: 'b', role: 'assistant', content: 'y'.repeat(SAVED_TEXT_MAX * 4), ts: 1 });
    // `b` is cut to 64,000 and these four add 240,000, so the chat needs over 304,000 bytes where
    // about 200,000 are free. That is still far below `SAVED_CHAT_MAX_BYTES`, so no message is
    // left out and the refusal by the store is the only warning.
    for (let i = 0; i < 4; i++)
      store.getState().addMessage({ id: `c${i}`, role: 'assistant', content: 'z'.repeat(60_000), ts: 1 });
    await store.flush();
    // The six additions happen in one turn of the event loop and become one write, hence exactly
    // one warning.
    expect(warn.lines).toEqual([
      expect.stringMatching(/^\[chat\] setItem falhou Error: database or disk is full \(code 13 SQLITE_FULL\)/),
    ]);
    expect(fakeKeyValueStore.data.has(CHAT_STORAGE_KEY)).toBe(false);

    fakeKeyValueStore.data.delete('outro');
    // Freed space alone triggers nothing, because the writer acts on requests and has already
    // noted the refused state as `lastWritten`. A change such as this one makes it write the whole
    // chat again.
    store.getState().setMuted(true);
    await store.flush();
    expect(stored().state.muted).toBe(true);
  });
});
