/*
 * Runs the chat store and the frame dispatcher against the message list, and checks how little a
 * streamed token redraws and when the list scrolls to its end. Frames enter as JSON text, change
 * the store through the dispatcher and reach the list through a small subscribing wrapper. Redraws
 * are measured in two ways: an array that the mocked bubble module fills, emptied before the step
 * being measured, and a spy on FlatList's `render`. The scroll tests send hand-made size, touch
 * and scroll events in the order a user would cause them, then read the spied scroll calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { FlatList, ScrollView } from 'react-native';
import { useStore } from 'zustand';

import { press } from '../../jest/user';
import { bubbleRenders } from '../../jest/profiledBubbles';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import { createDispatcher } from '../realtime/protocol';

import { createChatStore, type ChatStore } from './createChatStore';
import { MessageList, onlyStreamedText, type MessageListHandle } from './MessageList';
import type { ChatMessage } from './types';

// Counts the bubbles that actually draw, keeping MessageBubble's own memoisation in place.
jest.mock('./MessageBubble', () =>
  jest.requireActual('../../jest/profiledBubbles').profiledBubbles(jest.requireActual('./MessageBubble')),
);

/**
 * One entry for each draw, repeats included: `toEqual(['reply'])` means that the reply drew
 * exactly once and nothing else did.
 */
const drawn = () => bubbleRenders.map((r) => r.id);

/**
 * Subscribes to `messages` alone, so a change elsewhere in the store does not redraw the list and
 * spoil the counts.
 */
function Bound({ chat, handle }: { chat: ChatStore; handle?: ComponentProps<typeof MessageList>['ref'] }) {
  const messages = useStore(chat, (s) => s.messages);
  return <MessageList ref={handle} messages={messages} />;
}

/**
 * Even history entries are the user's and odd ones the assistant's, so `h1` is an assistant
 * message. The reply comes last, empty and streaming, and therefore starts out as thinking.
 */
async function chatWith(history: number) {
  const chat = createChatStore(keyValueStore);
  await chat.loaded;
  for (let i = 0; i < history; i++) {
    chat.getState().addMessage({ id: `h${i}`, role: i % 2 ? 'assistant' : 'user', content: `mensagem ${i}`, ts: 0 });
  }
  chat.getState().addMessage({ id: 'reply', role: 'assistant', content: '', ts: 0, streaming: true });
  const dispatch = createDispatcher({
    chat,
    // The dispatcher's other outlets do nothing here; the tests look at the chat alone.
    playAudioBase64: async () => {},
    setResumePoint: () => {},
    setOverlayCaption: () => {},
    randomUUID: () => 'uuid',
  });
  // Inside `act`, so the store's change has been drawn by the time `frame` returns.
  const frame = (f: Record<string, unknown>) => act(() => dispatch(JSON.stringify(f)));
  return { chat, frame };
}

beforeEach(() => {
  // The list's own render batching runs on timers, which would fire between a test and its cleanup.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  fakeKeyValueStore.reset();
  // Emptied in place, because the mocked module goes on filling this same array.
  bubbleRenders.length = 0;
});

test('a reply as it streams in: thinking, then text with the cursor, then text and statistics', async () => {
  const { chat, frame } = await chatWith(2);
  render(<Bound chat={chat} />);
  expect(screen.getByText('Pensando')).toBeOnTheScreen();

  frame({ type: 'chat_token', message_id: 'reply', token: 'Bom' });
  // Tokens are joined as they come, the space being part of the token: 'Bom' and ' dia' give 'Bom
  // dia'.
  frame({ type: 'chat_token', message_id: 'reply', token: ' dia' });
  expect(screen.queryByText('Pensando')).toBeNull();
  expect(screen.getByText('Bom dia ▌')).toBeOnTheScreen();

  frame({
    type: 'chat_done',
    message_id: 'reply',
    metadata: { total_duration_ms: 12340, eval_count: 256, tokens_per_second: 41.5, model: 'qwen3:8b' },
  });
  expect(screen.getByText('Bom dia')).toBeOnTheScreen();
  expect(screen.queryByText(/▌/)).toBeNull();
  expect(screen.getByText('12.3s · 256 tokens · 41.5 tok/s · qwen3:8b')).toBeOnTheScreen();
});

// The longer history makes 17 rows with the welcome message and the reply, still under the list's
// `initialNumToRender` of 20. Much more history and the first count would no longer hold.
test.each([5, 15])('with %d messages of history each token redraws the streaming bubble alone', async (history) => {
  const { chat, frame } = await chatWith(history);
  render(<Bound chat={chat} />);
  // The welcome message, the history and the reply are all drawn at first.
  expect(drawn()).toHaveLength(history + 2);
  for (let i = 0; i < 5; i++) {
    bubbleRenders.length = 0;
    frame({ type: 'chat_token', message_id: 'reply', token: ` t${i}` });
    expect(drawn()).toEqual(['reply']);
  }
  bubbleRenders.length = 0;
  // A tool call is more than streamed text, so it goes through the list's data. The other messages
  // keep their records, and their memoised bubbles stay as they are.
  frame({ type: 'tool_call', message_id: 'h1', tool_id: 'x', tool_name: 'buscar', status: 'done' });
  expect(drawn()).toEqual(['h1']);
});

test('text streaming in does not draw the list again, other changes do; the row shows the newest text', async () => {
  const { chat, frame } = await chatWith(5);
  render(<Bound chat={chat} />);
  // Spied on after the first render, so the opening draw is not counted.
  const listRenders = jest.spyOn(FlatList.prototype, 'render');
  frame({ type: 'chat_token', message_id: 'reply', token: 'Bom' });
  frame({ type: 'chat_token', message_id: 'reply', token: ' dia' });
  // FlatList is a pure component: this holds only while every prop MessageList hands it keeps its
  // identity from token to token. An inline function or style there would break it.
  expect(listRenders).not.toHaveBeenCalled();
  expect(screen.getByText('Bom dia ▌')).toBeOnTheScreen();

  // A message arriving while the reply streams: the list takes it, with the reply as it is now.
  act(() => chat.getState().addMessage({ id: 'aviso', role: 'system', content: 'Aviso', ts: 0 }));
  expect(listRenders).toHaveBeenCalled();
  expect(screen.getByText('Aviso')).toBeOnTheScreen();
  expect(screen.getByText('Bom dia ▌')).toBeOnTheScreen();
  listRenders.mockClear();
  bubbleRenders.length = 0;
  // The list took a newer record of the reply along with the notice. This token must reach the row
  // under that new record, not under the one it held at first.
  frame({ type: 'chat_token', message_id: 'reply', token: ', tudo bem?' });
  expect(listRenders).not.toHaveBeenCalled();
  expect(drawn()).toEqual(['reply']);
  expect(screen.getByText('Bom dia, tudo bem? ▌')).toBeOnTheScreen();

  // The reply stops streaming, so the change no longer counts as streamed text and the list gets
  // new data.
  frame({ type: 'chat_done', message_id: 'reply', metadata: { total_duration_ms: 1000, model: 'qwen3:8b' } });
  expect(listRenders).toHaveBeenCalled();
  expect(screen.getByText('Bom dia, tudo bem?')).toBeOnTheScreen();
  expect(screen.queryByText(/▌/)).toBeNull();
});

test('scrolls to the content’s end at once whenever its height changes', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const { chat } = await chatWith(1);
  render(<Bound chat={chat} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Five events, three scrolls: a repeated height is ignored, while a shrink from 840 to 700
  // scrolls just as growth does.
  for (const height of [600, 600, 840, 840, 700]) fireEvent(scroller, 'contentSizeChange', 360, height);
  // The content's own height: a row that just grew may not have told the list its new size yet.
  expect(scrollToOffset.mock.calls).toEqual([
    [{ offset: 600, animated: false }],
    [{ offset: 840, animated: false }],
    [{ offset: 700, animated: false }],
  ]);
});

/**
 * The list counts as at its end when `y` plus the view's height comes within 48 of the content's
 * height. With 1000 of content and a view of 500, that is from `y` = 452 on.
 */
const scrolled = (y: number, content: number, view = 500) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 360, height: content },
    layoutMeasurement: { width: 360, height: view },
  },
});

test('scrolled up to read, new text does not pull the user down; "Ir para o fim" does', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const { chat } = await chatWith(1);
  const handle = createRef<MessageListHandle>();
  render(<Bound chat={chat} handle={handle} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'contentSizeChange', 360, 1000);
  fireEvent.scroll(scroller, scrolled(500, 1000));
  expect(screen.queryByRole('button', { name: 'Ir para o fim' })).toBeNull();
  // The user drags up.
  fireEvent(scroller, 'touchStart');
  // 200 + 500 = 700 falls short of 952, and with a finger down that ends the following. The scroll
  // before the touch went unheard, so the last known offset is still 0 and this does not register
  // as a move up; the touch decides.
  fireEvent.scroll(scroller, scrolled(200, 1000));
  fireEvent(scroller, 'touchEnd');
  scrollToOffset.mockClear();
  fireEvent(scroller, 'contentSizeChange', 360, 1100);
  // Without `force` the request gives way to the reader, just as the growth to 1100 did.
  act(() => handle.current!.scrollToEnd({ animated: true }));
  expect(scrollToOffset).not.toHaveBeenCalled();

  await press(screen.getByRole('button', { name: 'Ir para o fim' }));
  // The height of 1100 was recorded though it caused no scroll, so the button goes to the present
  // end and not to the old 1000.
  expect(scrollToOffset.mock.calls).toEqual([[{ offset: 1100, animated: true }]]);
  expect(screen.queryByRole('button', { name: 'Ir para o fim' })).toBeNull();
  // Following again: the next growth brings the end along.
  fireEvent(scroller, 'contentSizeChange', 360, 1200);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 1200, animated: false });
});

test('the user’s own message brings them to the end, wherever they were', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const { chat } = await chatWith(1);
  const handle = createRef<MessageListHandle>();
  render(<Bound chat={chat} handle={handle} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'contentSizeChange', 360, 1000);
  // Touching first makes the list listen, so both scrolls count: 500 is at the end, 100 is a move
  // away from it.
  fireEvent(scroller, 'touchStart');
  fireEvent.scroll(scroller, scrolled(500, 1000));
  fireEvent.scroll(scroller, scrolled(100, 1000));
  fireEvent(scroller, 'touchEnd');
  expect(screen.getByRole('button', { name: 'Ir para o fim' })).toBeOnTheScreen();
  scrollToOffset.mockClear();
  // `force` turns following back on before the scroll is decided, which is why it works from any
  // position.
  act(() => handle.current!.scrollToEnd({ animated: true, force: true }));
  expect(scrollToOffset.mock.calls).toEqual([[{ offset: 1000, animated: true }]]);
});

describe('which changes may wait for a later draw on a slow processor', () => {
  const streaming: ChatMessage = { id: 'r', role: 'assistant', content: 'Olá', ts: 0, streaming: true };
  const before: ChatMessage[] = [{ id: 'u', role: 'user', content: 'Oi', ts: 0 }, streaming];
  // The user's message is the same object in both lists and is passed over by identity, so the
  // reply alone decides the result.
  const withReply = (fields: Partial<ChatMessage>) => [before[0], { ...streaming, ...fields }];
  // Text may wait only if the new content starts with the old: 'Olá, tudo' extends 'Olá', 'Oi'
  // does not. A change in length settles it before any record is compared.
  test.each<[string, ChatMessage[], boolean]>([
    ['text streamed onto the reply', withReply({ content: 'Olá, tudo' }), true],
    ['the end of the reply', withReply({ content: 'Olá, tudo', streaming: false }), false],
    ['text that is not an append', withReply({ content: 'Oi' }), false],
    ['a tool call', withReply({ toolCalls: [{ id: 't', name: 'x', status: 'running' }] }), false],
    ['a new message', [...before, { id: 'n', role: 'user', content: 'mais', ts: 1 }], false],
    ['a message removed', [before[0]], false],
  ])('%s', (_case, next, mayWait) => {
    // The order of the arguments matters: what is drawn comes first, and the second must extend
    // it.
    expect(onlyStreamedText(before, next)).toBe(mayWait);
  });
});
