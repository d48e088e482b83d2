/*
 * Feeds raw JSON frames with wrong types, huge fields or unusable times through the real
 * dispatcher into a real chat store, and checks what is drawn, kept in memory and saved. Before
 * each test a new store is made over one shared fake key-value store, which is emptied first, and
 * a streaming reply `a1` is added for the frames to act on. Several tests then flush that store
 * and load a second one from the same data, which stands for a restart of the app. The flush must
 * come before the second store is created, or it could load stale data.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { createChatStore, type ChatStore } from '../chat/createChatStore';
import { MEMORY_MESSAGES_MAX } from '../chat/memoryBound';
import { MessageBubble } from '../chat/MessageBubble';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';

import { createDispatcher } from './protocol';

let chat: ChatStore;
let dispatch: (data: unknown) => void;

beforeEach(async () => {
  fakeKeyValueStore.reset();
  chat = createChatStore(keyValueStore, () => 7);
  // Loading is asynchronous, so the reply is added only once it has finished; a late load could
  // otherwise meet a list that already holds `a1`.
  await chat.loaded;
  dispatch = createDispatcher({
    chat,
    playAudioBase64: async () => {},
    setResumePoint: () => {},
    setOverlayCaption: () => {},
    randomUUID: () => 'u',
    now: () => 9,
  });
  chat.getState().addMessage({ id: 'a1', role: 'assistant', content: 'Resposta', ts: 1, streaming: true });
});

/**
 * Reads the state anew on each call, because a reply fetched before a dispatch would not show what
 * the frame changed.
 */
const reply = () => chat.getState().messages.find((m) => m.id === 'a1')!;
/**
 * `fields` is pasted in as raw JSON, so a case can give a member any type; a key repeated there,
 * such as `status`, wins over the earlier "done", since JSON.parse keeps the last one.
 */
const tool = (fields: string) => `{"type":"tool_call","message_id":"a1","tool_id":"t1","status":"done",${fields}}`;
const done = (metadata: string) => `{"type":"chat_done","message_id":"a1","metadata":${metadata}}`;
const DEEP_ARGS = `${'['.repeat(6000)}1${']'.repeat(6000)}`;

/** Draws the reply, opens its first chip when there is one, and returns every text on screen. */
function drawReply(): string[] {
  render(<MessageBubble message={reply()} />);
  const chip = screen.queryByRole('button', { expanded: false });
  if (chip) fireEvent.press(chip);
  // Children may be one string or an array of pieces; flattening and joining gives one string per
  // text element, so ['1.0', 's'] reads as "1.0s".
  return screen.queryAllByText(/./).map((t) => [t.props.children].flat().join(''));
}

describe('bad frames: the reply still draws, with texts only', () => {
  test.each<[string, string, (texts: string[]) => void]>([
    [
      'a model that is a record',
      done('{"model":{},"eval_count":3,"total_duration_ms":1000}'),
      (texts) => expect(texts).toContain('1.0s · 3 tokens · ?'),
    ],
    [
      'a model that is a list holding a record without a usable toString',
      done('{"model":[{"toString":1}],"eval_count":3}'),
      (texts) => expect(texts).toContain('?s · 3 tokens · ?'),
    ],
    [
      'figures that are texts and records',
      done('{"model":"m","eval_count":"3","total_duration_ms":{"valueOf":1},"tokens_per_second":"9"}'),
      (texts) => expect(texts).toContain('?s · ? tokens · m'),
    ],
    [
      'a prototype key in the metadata',
      done('{"__proto__":{"model":"falso"},"model":"m","eval_count":1,"total_duration_ms":0}'),
      (texts) => expect(texts).toContain('0.0s · 1 tokens · m'),
    ],
    [
      'a tool name that is a record, an error that is a list',
      tool('"tool_name":{"toString":1},"error":["x"],"latency_ms":"5"'),
      (texts) => {
        // With no usable tool name the chip is labelled by the tool id, `t1`.
        expect(screen.getByRole('button', { name: 't1' })).toBeOnTheScreen();
        // Neither the latency given as text nor the error given as a list may leave a line on
        // screen.
        expect(texts.filter((t) => /ms$|^erro: /.test(t))).toEqual([]);
      },
    ],
    [
      'tool arguments nested 6,000 levels deep',
      tool(`"tool_name":"fundo","args":${DEEP_ARGS}`),
      (texts) => expect(texts).toContain(`args: ${'['.repeat(10)}"…"${']'.repeat(10)}`),
    ],
    [
      'a status that is a record',
      tool('"tool_name":"x","status":{"done":true}'),
      () => expect(reply().toolCalls?.[0].status).toBe('running'),
    ],
  ])('%s', async (_n, frame, check) => {
    spyConsole('warn');
    dispatch(frame);
    check(drawReply());
    // Saved and loaded again, it draws the same way.
    await chat.flush();
    const again = createChatStore(keyValueStore, () => 7);
    await again.loaded;
    expect(() => render(<MessageBubble message={again.getState().messages.at(-1)!} />)).not.toThrow();
  });

  test.each([
    ['whose uptime is a record', '{"uptime_s":{"valueOf":1},"name":"casa"}'],
    // A copy made by assignment (a compiled spread) would take this member for the prototype.
    ['with a prototype key holding an uptime', '{"__proto__":{"uptime_s":5},"uptime_s":"x","name":"casa"}'],
  ])('a hello %s leaves the uptime out', (_n, server) => {
    dispatch(`{"type":"hello","server":${server}}`);
    const info = chat.getState().serverInfo;
    expect(info).toEqual({ name: 'casa' });
    // toEqual ignores prototypes, so both are checked here: reading `uptime_s` would also find an
    // inherited 5, and the prototype must still be the plain one.
    expect([info.uptime_s, Object.getPrototypeOf(info)]).toEqual([undefined, Object.prototype]);
  });
});

describe('oversized members: the saved chat keeps the older messages', () => {
  // 1,600,000 letters exceed the 1,500,000 byte bound below on their own, so no case using it can
  // pass if the field is saved whole.
  const BIG = JSON.stringify('g'.repeat(1_600_000));
  test.each([
    ['a statistics field of 1.6 MB', () => dispatch(done(`{"model":"m","extra":${BIG}}`))],
    ['a model name of 1.6 MB', () => dispatch(done(`{"model":${BIG}}`))],
    ['a tool error of 1.6 MB', () => dispatch(tool(`"tool_name":"x","status":"error","error":${BIG}`))],
    ['a tool name of 1.6 MB', () => dispatch(tool(`"tool_name":${BIG}`))],
    [
      'two long replies, each with 50 tool results of 2,000 control characters',
      () => {
        chat.getState().addMessage({ id: 'a2', role: 'assistant', content: '', ts: 1, streaming: true });
        for (const id of ['a1', 'a2']) {
          // JSON writes each of these characters as a six-character escape, so 64,000 become
          // 384,000 bytes. With 50 results of 1,990 (597,000 bytes), each reply comes to about
          // 981,000, and the two together pass the bound though neither does alone.
          dispatch(`{"type":"chat_chunk","message_id":"${id}","chunk":${JSON.stringify('\u0001'.repeat(64_000))}}`);
          const result = JSON.stringify('\u0002'.repeat(1990));
          for (let i = 0; i < 50; i++)
            dispatch(`{"type":"tool_call","message_id":"${id}","tool_id":"t${i}","status":"done","result":${result}}`);
          dispatch(`{"type":"chat_done","message_id":"${id}","metadata":{"model":"m"}}`);
        }
      },
    ],
  ])('%s', async (_n, send) => {
    spyConsole('warn');
    // 49 messages plus the reply make exactly 50, so nothing may be lost to the count. The case
    // that adds `a2` makes 51, and there only `m0` falls outside the newest 50.
    const earlier = Array.from({ length: 49 }, (_, i) => ({
      id: `m${i}`,
      role: 'user' as const,
      content: `pergunta ${i}`,
      ts: 1,
    }));
    chat.setState({ messages: [...earlier, reply()] });
    send();
    await chat.flush();
    const saved = fakeKeyValueStore.data.get('orivel-mobile-chat-v1')!;
    // Counts UTF-8 bytes, which can be more than the string's length.
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(1_500_000);
    const again = createChatStore(keyValueStore, () => 7);
    await again.loaded;
    const ids = again.getState().messages.map((m) => m.id);
    // The newest 50, as many as are ever saved, every older one among them.
    expect(ids).toEqual(
      chat
        .getState()
        .messages.slice(-50)
        .map((m) => m.id),
    );
  });
});

describe('times that make no date', () => {
  // A JavaScript Date reaches 8.64e15 ms either side of 1970, so the last case is the first whole
  // millisecond beyond it.
  test.each([
    ['1e20', 1e20],
    ['-1e20', -1e20],
    ['past the last date', 8.64e15 + 1],
  ])('a saved message at %s is left out, and the others draw with their time', async (_n, ts) => {
    spyConsole('warn');
    // Written by hand in the saved form, so the bad time meets the loading code directly. The good
    // message has `ts` 0, which is a valid time and must not be taken for a missing one.
    const text = JSON.stringify({
      version: 1,
      state: {
        messages: [
          { id: 'bad', role: 'user', content: 'fora do tempo', ts },
          { id: 'ok', role: 'user', content: 'no tempo', ts: 0 },
        ],
      },
    });
    fakeKeyValueStore.data.set('orivel-mobile-chat-v1', text);
    const again = createChatStore(keyValueStore, () => 7);
    await again.loaded;
    expect(again.getState().messages.map((m) => m.id)).toEqual(['ok']);
  });

  test('a message whose time makes no date draws without one', () => {
    render(<MessageBubble message={{ id: 'x', role: 'user', content: 'oi', ts: 1e20 }} />);
    expect(screen.queryByText(/NaN/)).toBeNull();
    // Shows that the bubble did draw; the two checks for absent text would also pass on an empty
    // screen.
    expect(screen.getByText('Você')).toBeOnTheScreen();
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
  });
});

describe('a long session: what the chat holds stays bounded', () => {
  test('20,000 new messages leave the newest 200 in memory; a frame for one that left changes nothing', async () => {
    for (let i = 0; i < 20_000; i++) dispatch(`{"type":"hook_event","transcript":"evento ${i}"}`);
    const held = chat.getState().messages;
    expect(held).toHaveLength(MEMORY_MESSAGES_MAX);
    // Events 0 to 19,999 with 200 kept start at 19,800, so `a1`, older than all of them, has been
    // pushed out.
    expect([held[0].content, held.at(-1)!.content]).toEqual(['evento 19800', 'evento 19999']);
    dispatch('{"type":"chat_chunk","message_id":"a1","chunk":"tarde demais"}');
    await chat.flush();
    // Compares identity, not content: the late chunk must leave the very same array in the state.
    expect(chat.getState().messages).toBe(held);
    const again = createChatStore(keyValueStore, () => 7);
    await again.loaded;
    // Memory holds 200 but only the newest 50 are saved, so events 19,950 to 19,999 come back.
    expect(again.getState().messages.map((m) => m.content)).toEqual(held.slice(-50).map((m) => m.content));
  });
});
