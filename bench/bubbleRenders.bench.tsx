/**
 * A reply of 500 "chat_token" frames streamed through the real dispatcher and chat store into
 * the real MessageList, with 5 and 50 messages of history laid out as on a phone (every row
 * inside the drawing window). Counts the bubbles drawn per token and the list's render cost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';
import { useStore } from 'zustand';

import { bubbleRenders } from '../jest/profiledBubbles';
import { createChatStore, type ChatStore } from '../src/chat/createChatStore';
import { MessageList } from '../src/chat/MessageList';
import { fakeKeyValueStore, keyValueStore } from '../src/platform/keyValue/fake';

import { chatOnlyDispatcher, seedHistory } from './history';

jest.mock('../src/chat/MessageBubble', () =>
  jest.requireActual('../jest/profiledBubbles').profiledBubbles(jest.requireActual('../src/chat/MessageBubble')),
);

const TOKENS = 500;
const WIDTH = 360;
const VIEWPORT = 720;
const ROW = 96;
const PADDING = 12;

const lines: string[] = [];

// The React Native preset's clock counts whole milliseconds; React's Profiler reads it.
globalThis.performance.now = () => performance.now();

let listMs = 0;
const onListRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  listMs += actualDuration;
};

function Bound({ chat }: { chat: ChatStore }) {
  const messages = useStore(chat, (s) => s.messages);
  return (
    <Profiler id="list" onRender={onListRender}>
      <MessageList messages={messages} />
    </Profiler>
  );
}

type Cell = {
  props: { cellKey: string; index: number; onCellLayout: (e: unknown, key: string, index: number) => void };
};

/** Feeds the list the layout a phone would report, scrolled to the end, until every row is drawn. */
async function layOut(count: number) {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const content = PADDING * 2 + count * ROW;
  for (let round = 0; round < 20; round++) {
    act(() => {
      fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } } });
      const cells = screen.UNSAFE_root.findAll(
        (n) => typeof n.props.onCellLayout === 'function' && typeof n.props.cellKey === 'string',
      ) as unknown as Cell[];
      for (const { props } of cells) {
        const layout = { x: 0, y: PADDING + props.index * ROW, width: WIDTH, height: ROW };
        props.onCellLayout({ nativeEvent: { layout } }, props.cellKey, props.index);
      }
      fireEvent(scroller, 'contentSizeChange', WIDTH, content);
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y: content - VIEWPORT },
          contentSize: { width: WIDTH, height: content },
          layoutMeasurement: { width: WIDTH, height: VIEWPORT },
          zoomScale: 1,
        },
      });
    });
    // The list draws further batches on a timer.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    if (new Set(bubbleRenders.map((r) => r.id)).size >= count) return;
  }
  throw new Error('the list never drew every row');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function streamInto(history: number) {
  fakeKeyValueStore.reset();
  const chat = createChatStore(keyValueStore);
  await chat.loaded;
  seedHistory(chat, history);
  const rows = chat.getState().messages.length;

  bubbleRenders.length = 0;
  render(<Bound chat={chat} />);
  await layOut(rows);

  const dispatch = chatOnlyDispatcher(chat);
  let drawn = 0;
  const renderMs: number[] = [];
  const wallMs: number[] = [];
  for (let i = 0; i < TOKENS; i++) {
    bubbleRenders.length = 0;
    listMs = 0;
    const frame = JSON.stringify({ type: 'chat_token', message_id: 'reply', token: ` palavra${i}` });
    const t0 = performance.now();
    act(() => dispatch(frame));
    wallMs.push(performance.now() - t0);
    renderMs.push(listMs);
    drawn += bubbleRenders.length;
    if (bubbleRenders.some((r) => r.id !== 'reply'))
      throw new Error(`token ${i} redrew ${bubbleRenders.map((r) => r.id).join(', ')}`);
  }
  screen.unmount();
  return { history, rows, perToken: drawn / TOKENS, medianRenderMs: median(renderMs), medianWallMs: median(wallMs) };
}

test('bubbles drawn per streamed token', async () => {
  // A first pass warms up the JIT so the figures compare like with like.
  await streamInto(5);
  for (const history of [5, 50]) {
    const r = await streamInto(history);
    lines.push(
      `bubbles re-rendered per token: ${r.perToken.toFixed(2)} (history ${r.history}, ${r.rows} rows drawn), ` +
        `median render ${r.medianRenderMs.toFixed(2)} ms/token (dispatch to commit ${r.medianWallMs.toFixed(2)} ms)`,
    );
  }
}, 120_000);

afterAll(() => {
  process.stdout.write(`\nstreaming reply: ${TOKENS} chat_token frames into MessageList (React development build)\n`);
  for (const line of lines) process.stdout.write(`  ${line}\n`);
});
