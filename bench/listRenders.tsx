// What the render benchmarks share: the real MessageList laid out as on a phone, and the loop
// that makes one store change at a time and measures what it drew. The benchmark file must
// mock MessageBubble with profiledBubbles so that bubbleRenders is filled.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';
import { useStore } from 'zustand';

import { bubbleRenders } from '../jest/profiledBubbles';
import type { ChatStore } from '../src/chat/createChatStore';
import { MessageList } from '../src/chat/MessageList';

const WIDTH = 360;
const VIEWPORT = 720;
const ROW = 96;
const PADDING = 12;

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

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Draws `chat` in the list with every row laid out, then makes each change in turn, each in
 * its own commit. Fails if a change redraws any bubble but the one with id "reply".
 */
export async function streamIntoList(chat: ChatStore, changes: (() => void)[]) {
  const rows = chat.getState().messages.length;
  bubbleRenders.length = 0;
  render(<Bound chat={chat} />);
  await layOut(rows);

  let drawn = 0;
  const renderMs: number[] = [];
  const wallMs: number[] = [];
  for (const [i, change] of changes.entries()) {
    bubbleRenders.length = 0;
    listMs = 0;
    const t0 = performance.now();
    act(change);
    wallMs.push(performance.now() - t0);
    renderMs.push(listMs);
    drawn += bubbleRenders.length;
    if (bubbleRenders.some((r) => r.id !== 'reply'))
      throw new Error(`token ${i} redrew ${bubbleRenders.map((r) => r.id).join(', ')}`);
  }
  screen.unmount();
  return { rows, perToken: drawn / changes.length, medianRenderMs: median(renderMs), medianWallMs: median(wallMs) };
}

/** Prints the heading and the lines, indented, once the benchmark file is done. */
export function printAfterAll(heading: string, lines: string[]) {
  afterAll(() => {
    process.stdout.write(`\n${heading}\n`);
    for (const line of lines) process.stdout.write(`  ${line}\n`);
  });
}
