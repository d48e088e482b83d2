/*
 * Holds very long replies to the parser's limits on block weight and characters, and checks that
 * the text beyond them is kept as a plain rest. Huge inputs go in as one chunk, both streaming and
 * finished; another reply grows step by step through a single parser, whose blocks must stay the
 * same array once the limit is passed. Short replies must come through without a rest.
 */
import { render, screen } from '@testing-library/react-native';
import type { Token } from 'marked';

import { MessageBubble } from '../MessageBubble';
import type { ChatMessage } from '../types';

import { columnWidthOf } from './Markdown';
import {
  blockWeight,
  MARKDOWN_MAX_BLOCKS,
  MARKDOWN_MAX_CHARS,
  parseReply,
  ReplyParser,
  type ParsedReply,
} from './parse';
import { SAMPLE_REPLY } from './sampleReplies';
import { spokenParsed } from './spoken';

const reply = (content: string, streaming: boolean): ChatMessage => ({
  id: 'r1',
  role: 'assistant',
  content,
  ts: 0,
  streaming,
});

/**
 * Rounds up to whole units, so the result is never shorter than asked: "- a\n" up to 240,000
 * characters gives 60,000 items.
 */
const repeatTo = (unit: string, chars: number) => unit.repeat(Math.ceil(chars / unit.length));
/**
 * Counting blocks would not do, since a list of 60,000 items is a single block.
 */
const weight = (blocks: readonly Token[]) => blocks.reduce((n, t) => n + blockWeight(t), 0);
/** The source a parsed reply shows: its blocks' text, then the rest. */
const shownSource = (p: ParsedReply) => p.blocks.map((b) => b.raw).join('') + (p.rest ?? '');

// Each of these, arriving as one streamed chunk, used to be spread into a call's arguments.
const HOSTILE: [string, string][] = [
  ['600 KB of one-line paragraphs', repeatTo('a\n\n', 600_000)],
  ['a list of 60,000 items', repeatTo('- a\n', 240_000)],
  ['a table of 60,000 rows', `| a | b |\n|---|---|\n${repeatTo('| 1 | 2 |\n', 540_000)}`],
  ['5 MB of the sample reply', repeatTo(`${SAMPLE_REPLY}\n\n`, 5_000_000)],
];

describe.each([
  ['streaming', true],
  ['finished', false],
])('a huge reply, %s', (_case, streaming) => {
  test.each(HOSTILE)('%s parses within the limits, the rest kept as text', (_name, content) => {
    const parsed = new ReplyParser().parse(content, streaming);
    expect(weight(parsed.blocks)).toBeLessThanOrEqual(MARKDOWN_MAX_BLOCKS);
    expect(parsed.blocks.map((b) => b.raw).join('').length).toBeLessThanOrEqual(MARKDOWN_MAX_CHARS);
    // A defined rest shows that a limit was really reached; without one, the checks above would
    // say little.
    expect(parsed.rest).toBeDefined();
    // Nothing is lost: line breaks between blocks aside, the blocks and the rest are the reply.
    expect(shownSource(parsed).replace(/\s+/g, '')).toBe(content.replace(/\s+/g, ''));
  });
});

test('the first of those draws in a bubble, with its Markdown part and its rest', () => {
  const [, content] = HOSTILE[0];
  render(<MessageBubble message={reply(content, true)} />);
  const parsed = parseReply(content, false);
  const said = spokenParsed(parsed).text;
  expect(screen.getByTestId('bubble').props.accessibilityLabel).toBe(said);
  // This source has no Markdown marks, so apart from whitespace the spoken text must equal it.
  expect(said.replace(/\s+/g, '')).toBe(content.replace(/\s+/g, ''));
});

test('a reply streamed past the limits keeps its Markdown part, and ends as the finished reply shows it', () => {
  const content = repeatTo(`${SAMPLE_REPLY}\n\n`, MARKDOWN_MAX_CHARS * 1.5);
  const parser = new ReplyParser();
  let part: Token[] | null = null;
  for (let end = 20_000; end < content.length; end += 20_000) {
    const parsed = parser.parse(content.slice(0, end), true);
    // Early prefixes still fit within the limits and have no fixed part to compare yet.
    if (parsed.rest === undefined) continue;
    // The same blocks at every later change, so the drawn part is not drawn again.
    part ??= parsed.blocks;
    expect(parsed.blocks).toBe(part);
  }
  // Without this, a loop that never reached the limit would pass with nothing compared.
  expect(part).not.toBeNull();
  const finished = parser.parse(content, false);
  // Compared by source, as the finished parse need not return the same token objects.
  expect(finished.blocks.map((b) => b.raw)).toEqual(part!.map((b) => b.raw));
});

test('short replies are not touched by the limits', () => {
  expect(parseReply(SAMPLE_REPLY, false).rest).toBeUndefined();
  expect(new ReplyParser().parse(SAMPLE_REPLY, true).rest).toBeUndefined();
});

test('a column is as wide as its longest cell, among 200,000 rows', () => {
  // The 20-letter cell gives 176, between the bounds of 48 and 220, so clamping cannot hide a
  // wrong length. Spreading this many rows into one Math.max call could overflow the stack.
  const rows = Array.from({ length: 200_000 }, (_, i) => [{ text: i === 7 ? 'x'.repeat(20) : 'a' }]);
  expect(columnWidthOf(rows as never, 0)).toBe(16 + 8 * 20);
});
