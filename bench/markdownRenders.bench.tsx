/**
 * The same reply streamed token by token into the real MessageList twice: once into an
 * assistant bubble, drawn from its Markdown, and once into a bubble of plain text. Prints the
 * per-token render cost of each, the bubbles drawn per token, and what parsing alone costs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';
import { useStore } from 'zustand';

import { tokensOf } from '../devserver/assistant';
import { bubbleRenders } from '../jest/profiledBubbles';
import { createChatStore, type ChatStore } from '../src/chat/createChatStore';
import { parseReply, ReplyParser } from '../src/chat/markdown/parse';
import { longCodeReply, SAMPLE_REPLY } from '../src/chat/markdown/sampleReplies';
import { MessageList } from '../src/chat/MessageList';
import type { Role } from '../src/chat/types';
import { fakeKeyValueStore, keyValueStore } from '../src/platform/keyValue/fake';

import { seedHistory } from './history';

jest.mock('../src/chat/MessageBubble', () =>
  jest.requireActual('../jest/profiledBubbles').profiledBubbles(jest.requireActual('../src/chat/MessageBubble')),
);

const HISTORY = 50;
const ROUNDS = 3;
const WIDTH = 360;
const VIEWPORT = 720;
const ROW = 96;
const PADDING = 12;
const TOKENS = tokensOf(SAMPLE_REPLY);
// A long reply as a model writes one: the sample over and over.
const LONG_PROSE = `${SAMPLE_REPLY}\n\n`.repeat(12);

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
        props.onCellLayout(
          { nativeEvent: { layout: { x: 0, y: PADDING + props.index * ROW, width: WIDTH, height: ROW } } },
          props.cellKey,
          props.index,
        );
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
    await act(() => new Promise((r) => setTimeout(r, 60)));
    if (new Set(bubbleRenders.map((r) => r.id)).size >= count) return;
  }
  throw new Error('the list never drew every row');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Streams the sample reply, one store change per token, into a bubble of `role`. */
async function streamInto(role: Role) {
  fakeKeyValueStore.reset();
  const chat = createChatStore(keyValueStore);
  await chat.loaded;
  seedHistory(chat, HISTORY);
  const { removeMessage, addMessage, appendToMessage } = chat.getState();
  removeMessage('reply');
  addMessage({ id: 'reply', role, content: '', ts: Date.now(), streaming: true });
  const rows = chat.getState().messages.length;

  bubbleRenders.length = 0;
  render(<Bound chat={chat} />);
  await layOut(rows);

  let drawn = 0;
  const renderMs: number[] = [];
  for (const [i, token] of TOKENS.entries()) {
    bubbleRenders.length = 0;
    listMs = 0;
    act(() => appendToMessage('reply', token));
    renderMs.push(listMs);
    drawn += bubbleRenders.length;
    if (bubbleRenders.some((r) => r.id !== 'reply'))
      throw new Error(`token ${i} redrew ${bubbleRenders.map((r) => r.id).join(', ')}`);
  }
  screen.unmount();
  return { perToken: drawn / TOKENS.length, medianMs: median(renderMs) };
}

type Streamed = Awaited<ReturnType<typeof streamInto>>;

/** Parsing alone, as each token of `text` arrives: as the bubble does it, and lexing the whole text each time. */
function parsePerToken(text: string) {
  const parser = new ReplyParser();
  const bubble: number[] = [];
  const whole: number[] = [];
  let content = '';
  for (const token of tokensOf(text)) {
    content += token;
    let t0 = performance.now();
    parser.parse(content, true);
    bubble.push(performance.now() - t0);
    t0 = performance.now();
    parseReply(content, true);
    whole.push(performance.now() - t0);
  }
  return { median: median(bubble), wholeMedian: median(whole) };
}

test('Markdown beside plain text, per streamed token', async () => {
  // A first pass warms up the JIT; then the two alternate, and each keeps its best round, so
  // that another benchmark running beside this one does not tilt the comparison.
  await streamInto('assistant');
  await streamInto('hook');
  const rounds = { hook: [] as Streamed[], assistant: [] as Streamed[] };
  for (let round = 0; round < ROUNDS; round++) {
    rounds.hook.push(await streamInto('hook'));
    rounds.assistant.push(await streamInto('assistant'));
  }
  const best = (rs: Streamed[]) => rs.reduce((a, b) => (b.medianMs < a.medianMs ? b : a));
  const plain = best(rounds.hook);
  const markdown = best(rounds.assistant);
  lines.push(
    `plain text:  ${plain.perToken.toFixed(2)} bubbles re-rendered per token, median render ${plain.medianMs.toFixed(2)} ms/token`,
    `Markdown:    ${markdown.perToken.toFixed(2)} bubbles re-rendered per token, median render ${markdown.medianMs.toFixed(2)} ms/token ` +
      `(${(markdown.medianMs / plain.medianMs).toFixed(1)}× plain, ${(markdown.medianMs - plain.medianMs).toFixed(2)} ms more)`,
  );
  for (const [name, text] of [
    ['the sample', SAMPLE_REPLY],
    [`${LONG_PROSE.length} characters of prose and lists`, LONG_PROSE],
    [`${longCodeReply().length} characters, mostly one code block`, longCodeReply()],
  ]) {
    const p = parsePerToken(text);
    lines.push(
      `parse alone, ${name}: median ${p.median.toFixed(3)} ms/token (lexing the whole text each time: ${p.wholeMedian.toFixed(3)})`,
    );
  }
}, 120_000);

afterAll(() => {
  process.stdout.write(
    `\nMarkdown reply: ${TOKENS.length} tokens (${SAMPLE_REPLY.length} characters) into MessageList, history ${HISTORY}, best of ${ROUNDS} (React development build)\n`,
  );
  for (const line of lines) process.stdout.write(`  ${line}\n`);
});
