import { Lexer, Tokenizer, type Token, type Tokens } from 'marked';
import remend from 'remend';

import { settledPrefix } from './settle';

/**
 * Lists and quotes nested in each other are read this deep; a deeper marker reads as the text
 * it is. The lexer and the drawing recurse once per level, and a reply of "- " repeated a
 * thousand times would overflow the stack in either.
 */
export const MARKDOWN_MAX_NESTING = 8;
/** Emphasis, strikethrough and links nested in each other, likewise. */
export const INLINE_MAX_NESTING = 8;

class ReplyTokenizer extends Tokenizer {
  // "Text" followed by a line of "---" or "===" is a heading only once the underline arrives, so a
  // streamed paragraph would turn into a heading under the reader's eyes. Replies use "#" headings;
  // without underlined ones, "---" under text is the rule it is meant to be.
  override lheading(): undefined {
    return undefined;
  }
}

// Each method that reads a nested construct counts its level, and declines past the bound: the
// text is then read by the next rule (a paragraph, plain text).
type Depths = { block: number; inline: number };
const NESTING = { block: MARKDOWN_MAX_NESTING, inline: INLINE_MAX_NESTING };
const NESTED = {
  list: 'block',
  blockquote: 'block',
  emStrong: 'inline',
  del: 'inline',
  link: 'inline',
  reflink: 'inline',
} as const;
for (const [name, kind] of Object.entries(NESTED)) {
  const read = Tokenizer.prototype[name as keyof typeof NESTED] as (...args: unknown[]) => unknown;
  Object.defineProperty(ReplyTokenizer.prototype, name, {
    value(this: Tokenizer & { depths?: Depths }, ...args: unknown[]) {
      const depths = (this.depths ??= { block: 0, inline: 0 });
      if (depths[kind] >= NESTING[kind]) return undefined;
      depths[kind]++;
      try {
        return read.apply(this, args);
      } finally {
        depths[kind]--;
      }
    },
  });
}

// Only what closes an open construct: every other option of remend rewrites finished text too,
// and a finished reply must look exactly as it did at its last streamed token.
const CLOSE_ONLY = {
  linkMode: 'text-only',
  katex: false,
  inlineKatex: false,
  singleTilde: false,
  comparisonOperators: false,
  setextHeadings: false,
} as const;

export type ParsedReply = {
  /** What shows, without blank lines and link definitions. */
  blocks: Token[];
  /** The link definitions, as text: a block that did not change still links anew when one arrives. */
  definitions: string;
  /** Of a very long reply, the text after its Markdown part, shown as it is. */
  rest?: string;
};

/**
 * A reply's Markdown is drawn up to about this many characters, and the rest as plain text.
 * Measured in Chromium here, 200 KB of Markdown (some 4,000 blocks) took 1.2 s to draw, which a
 * phone 4× slower would take 5 s over; 100 KB takes about half.
 */
export const MARKDOWN_MAX_CHARS = 100_000;
/** Nor more blocks than this, each list item and table row counted as one: a reply of one-line paragraphs or a list of thousands draws this many at most. */
export const MARKDOWN_MAX_BLOCKS = 2_000;

/** What a block costs to draw, in blocks: a list by its items, a table by its rows. */
export function blockWeight(t: Token): number {
  if (t.type === 'list') return Math.max(1, (t as Tokens.List).items.length);
  if (t.type === 'table') return 1 + (t as Tokens.Table).rows.length;
  return 1;
}
const weightOf = (blocks: readonly Token[]) => blocks.reduce((n, t) => n + blockWeight(t), 0);

const lex = (text: string) => new Lexer({ gfm: true, tokenizer: new ReplyTokenizer() }).lex(text);
const shownBlocks = (tokens: Token[]) => tokens.filter((t) => t.type !== 'space' && t.type !== 'def');

/** Appends without spreading into arguments, which a list of tens of thousands would overflow. */
function append<T>(to: T[], items: readonly T[]) {
  for (const item of items) to.push(item);
}

/** Where a long reply's Markdown part ends: at a blank line before the limit, when there is one in its second half. */
function markdownEnd(content: string): number {
  if (content.length <= MARKDOWN_MAX_CHARS) return content.length;
  const blank = content.lastIndexOf('\n\n', MARKDOWN_MAX_CHARS);
  return blank > MARKDOWN_MAX_CHARS / 2 ? blank + 2 : MARKDOWN_MAX_CHARS;
}

/** The blocks of `tokens` up to the limit, and the length of the text they came from. */
function boundedBlocks(tokens: Token[]): { blocks: Token[]; length: number } {
  const blocks: Token[] = [];
  let length = 0;
  let weight = 0;
  for (const t of tokens) {
    if (t.type !== 'space' && t.type !== 'def') {
      weight += blockWeight(t);
      if (weight > MARKDOWN_MAX_BLOCKS) break;
      blocks.push(t);
    }
    length += t.raw.length;
  }
  return { blocks, length };
}

const definitionsOf = (links: Record<string, unknown>) =>
  Object.keys(links).length === 0 ? '' : JSON.stringify(links);

/**
 * The blocks a reply shows. While it streams, only its settled prefix is shown, with the
 * constructs still open closed for display; the stored text is never touched. A very long reply
 * shows its Markdown up to the limits and the rest as plain text.
 */
export function parseReply(content: string, streaming: boolean): ParsedReply {
  const end = markdownEnd(content);
  if (end === content.length) {
    const tokens = lex(streaming ? remend(settledPrefix(content), CLOSE_ONLY) : content);
    const blocks = shownBlocks(tokens);
    if (weightOf(blocks) <= MARKDOWN_MAX_BLOCKS) return { blocks, definitions: definitionsOf(tokens.links) };
  }
  // The Markdown part is complete: no later text can join it.
  const tokens = lex(content.slice(0, end));
  const { blocks, length } = boundedBlocks(tokens);
  return { blocks, definitions: definitionsOf(tokens.links), rest: content.slice(length) };
}

// A link definition names a link anywhere in the reply, so with one, no block is final.
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/**
 * One reply's parser while it streams. Every block but the last is final, since text that
 * follows cannot join it, so only the last block is lexed again as text arrives: the cost of a
 * token stays the same however long the reply has grown.
 */
export class ReplyParser {
  private final: Token[] = [];
  private finalWeight = 0;
  private finalText = '';
  private whole = false;
  // Past the limits, the Markdown part no longer changes: the same blocks, the rest as text.
  private capped: Token[] | null = null;

  parse(content: string, streaming: boolean): ParsedReply {
    if (!content.startsWith(this.finalText)) this.reset();
    const tail = content.slice(this.finalText.length);
    if (!streaming || this.whole || DEFINITION.test(tail)) {
      this.reset();
      this.whole = streaming;
      return parseReply(content, streaming);
    }
    if (this.capped) return { blocks: this.capped, definitions: '', rest: tail };
    // Else the last block would be lexed again at every change, however long it grew.
    if (content.length > MARKDOWN_MAX_CHARS) return this.cap(content) ?? parseReply(content, true);
    const shown = settledPrefix(tail);
    const tokens = lex(remend(shown, CLOSE_ONLY));
    const blocks = this.final.slice();
    const open = shownBlocks(tokens);
    append(blocks, open);
    const weight = this.finalWeight + weightOf(open);
    let last = tokens.length - 1;
    while (last > 0 && tokens[last].type === 'space') last--;
    const done = tokens.slice(0, last);
    const doneText = done.map((t) => t.raw).join('');
    // Only text that reads the same in the reply as it was lexed, untouched by the closing of open constructs.
    if (doneText !== '' && shown.startsWith(doneText)) {
      const finished = shownBlocks(done);
      append(this.final, finished);
      this.finalWeight += weightOf(finished);
      this.finalText += doneText;
    }
    if (weight > MARKDOWN_MAX_BLOCKS) return this.cap(content) ?? { blocks, definitions: '' };
    return { blocks, definitions: '' };
  }

  /** Past a limit: the reply as it will be once finished, whose Markdown part stays as it is from now on. */
  private cap(content: string): ParsedReply | null {
    const whole = parseReply(content, false);
    if (whole.rest === undefined) return null;
    this.capped = whole.blocks;
    this.finalText = content.slice(0, content.length - whole.rest.length);
    return whole;
  }

  private reset() {
    this.final = [];
    this.finalWeight = 0;
    this.finalText = '';
    this.whole = false;
    this.capped = null;
  }
}
