/*
 * Checks that Markdown nested hundreds or thousands of levels deep is parsed and drawn within
 * fixed depths. Hand-written cases cover one kind of nesting at a time, and a property test mixes
 * containers, inline marks and short random strings. Both measure the parsed tokens with
 * `tokenDepth` and the rendered tree with `drawnDepth`. These walk with a list of open nodes
 * instead of recursion, so that the measuring itself cannot overflow the stack on the input under
 * test.
 */
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { Token } from 'marked';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { MessageBubble } from '../MessageBubble';
import type { ChatMessage } from '../types';

import { INLINE_MAX_NESTING, MARKDOWN_MAX_NESTING, parseReply, ReplyParser } from './parse';
import { spokenParsed } from './spoken';

const reply = (content: string, streaming: boolean): ChatMessage => ({
  id: 'r1',
  role: 'assistant',
  content,
  ts: 0,
  streaming,
});

/** Levels of tokens below `tokens`, counted without recursion. */
function tokenDepth(tokens: readonly Token[]): number {
  let deepest = 0;
  // The top list counts as level 1, so a reply without tokens has depth 0.
  const open: [readonly Token[], number][] = [[tokens, 1]];
  while (open.length > 0) {
    const [list, depth] = open.pop()!;
    for (const t of list) {
      deepest = Math.max(deepest, depth);
      // A list token keeps its children in `items` and other containers keep theirs in `tokens`,
      // so both are followed.
      const inner = [
        ...('tokens' in t && Array.isArray(t.tokens) ? [t.tokens] : []),
        ...('items' in t && Array.isArray(t.items) ? [t.items as Token[]] : []),
      ];
      for (const child of inner) open.push([child, depth + 1]);
    }
  }
  return deepest;
}

/** Levels of the drawn tree, counted without recursion. */
function drawnDepth(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): number {
  let deepest = 0;
  const open: [unknown, number][] = [[tree, 0]];
  while (open.length > 0) {
    const [node, depth] = open.pop()!;
    // Text children are strings and add no level of their own.
    if (node === null || typeof node !== 'object') continue;
    deepest = Math.max(deepest, depth);
    const children = Array.isArray(node) ? node : ((node as ReactTestRendererJSON).children ?? []);
    // An array is a row of siblings, not a view, so its members stay at the array's own depth.
    for (const c of children) open.push([c, Array.isArray(node) ? depth : depth + 1]);
  }
  return deepest;
}

// Each list or quote level is a list, an item and its blocks; each inline level one token.
const TOKEN_DEPTH_MAX = 3 * MARKDOWN_MAX_NESTING + INLINE_MAX_NESTING + 4;
// A bubble's frame, then a few views per level: far below what a stack can hold, whatever the reply.
const DRAWN_DEPTH_MAX = 140;

/**
 * Each level is indented two spaces more than the one before: `nestedIndented(3)` gives "- nível
 * 0", "  - nível 1" and "    - nível 2". Counting starts at 0, so 300 levels end with "nível 299".
 */
const nestedIndented = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- nível ${i}`).join('\n');

describe('nested Markdown: bounded where it is parsed and where it is drawn', () => {
  test.each<[string, string, string]>([
    ['a list item 250 levels deep', `${'- '.repeat(250)}x`, 'x'],
    ['a list item 1,001 levels deep', `${'- '.repeat(1001)}x`, 'x'],
    // A line of dashes and spaces is a rule.
    ['a list item 1,200 levels deep, without text', '- '.repeat(1200), ''],
    ['a quote 510 levels deep', `${'> '.repeat(510)}x`, 'x'],
    ['a quote 5,000 levels deep', `${'> '.repeat(5000)}x`, 'x'],
    ['quotes and lists in turn, 2,000 levels', `${'> - '.repeat(1000)}x`, 'x'],
    ['a list nested by indentation, 300 levels', nestedIndented(300), 'nível 299'],
    ['emphasis 3,000 levels deep', `${'*a '.repeat(3000)}x${' b*'.repeat(3000)}`, 'x'],
    ['strikethrough 3,000 levels deep', `${'~~a '.repeat(3000)}x${' b~~'.repeat(3000)}`, 'x'],
    ['links in links, 3,000 levels', `${'[a '.repeat(3000)}x${'](http://h)'.repeat(3000)}`, 'x'],
  ])('%s', (_n, content, last) => {
    // Both modes are tried, because the parser is told whether the reply is still streaming and
    // the bubble then draws a cursor as well.
    for (const streaming of [true, false]) {
      const parsed = new ReplyParser().parse(content, streaming);
      expect(tokenDepth(parsed.blocks)).toBeLessThanOrEqual(TOKEN_DEPTH_MAX);
      // The spoken text is built from the same blocks, so it has to cope with the same depth.
      expect(() => spokenParsed(parsed)).not.toThrow();
      const { unmount, toJSON } = render(<MessageBubble message={reply(content, streaming)} />);
      expect(drawnDepth(toJSON())).toBeLessThanOrEqual(DRAWN_DEPTH_MAX);
      unmount();
    }
    // Deeper levels read as the text they are: nothing of the reply is lost.
    if (last === '') return;
    // The innermost text is searched for as a pattern, since levels past the bound stay as source
    // and the text then shares a string with its marks.
    render(<MessageBubble message={reply(content, false)} />);
    expect(screen.getAllByText(new RegExp(last)).length).toBeGreaterThan(0);
  });

  test('the levels within the bound are drawn as they were', () => {
    render(<MessageBubble message={reply('- um\n  - dois\n    - três\n\n> citação\n> > dentro', false)} />);
    expect(screen.getByText('um')).toBeOnTheScreen();
    expect(screen.getByText('três')).toBeOnTheScreen();
    expect(screen.getByText('dentro')).toBeOnTheScreen();
    // The hyphen stands first in the class and so is literal: no list dash or quote mark may be
    // left in the drawn text.
    expect(screen.queryByText(/[->]/)).toBeNull();
  });
});

// Containers, inline marks and line breaks in any order and depth.
const CONTAINERS = ['- ', '> ', '1. ', '* ', '  ', '\n', '\n\n'];
const INLINE = ['*', '**', '_', '~~', '[', '](http://h)', '`', '![', ' '];
/**
 * `chain` draws the counts after the parts, so there is exactly one count for each part. A count
 * is used when it is a multiple of 7: 399 repeats its part 399 times, while 400 leaves it single,
 * so about one part in seven becomes a run. With no parts at all, the content is still "fim".
 */
const nestedText = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...CONTAINERS) },
      { weight: 3, arbitrary: fc.constantFrom(...INLINE) },
      { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
    ),
    { maxLength: 60 },
  )
  .chain((parts) =>
    fc.tuple(
      fc.constant(parts),
      fc.array(fc.integer({ min: 1, max: 400 }), { minLength: parts.length, maxLength: parts.length }),
    ),
  )
  // Each part repeated: runs of hundreds of levels of one kind, in turn with others.
  .map(([parts, times]) => parts.map((p, i) => p.repeat(times[i] % 7 === 0 ? times[i] : 1)).join('') + 'fim');

// The fixed seed repeats the same 60 cases on each run, so a failure can be reproduced. Each case
// parses the text and also draws a whole bubble, hence the time limit of a minute.
test('any nesting parses within its bound and draws', () => {
  fc.assert(
    fc.property(nestedText, fc.boolean(), (content, streaming) => {
      const parsed = parseReply(content, streaming);
      expect(tokenDepth(parsed.blocks)).toBeLessThanOrEqual(TOKEN_DEPTH_MAX);
      const { unmount, toJSON } = render(<MessageBubble message={reply(content, streaming)} />);
      expect(drawnDepth(toJSON())).toBeLessThanOrEqual(DRAWN_DEPTH_MAX);
      // Each tree is removed before the next case, so that up to 60 bubbles do not pile up within
      // one test.
      unmount();
    }),
    { numRuns: 60, seed: 30 },
  );
}, 60_000);
