import { Lexer, Tokenizer, type Token } from 'marked';
import remend from 'remend';

import { settledPrefix } from './settle';

// "Text" followed by a line of "---" or "===" is a heading only once the underline arrives, so a
// streamed paragraph would turn into a heading under the reader's eyes. Replies use "#" headings;
// without underlined ones, "---" under text is the rule it is meant to be.
class ReplyTokenizer extends Tokenizer {
  override lheading(): undefined {
    return undefined;
  }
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
};

const lex = (text: string) => new Lexer({ gfm: true, tokenizer: new ReplyTokenizer() }).lex(text);
const shownBlocks = (tokens: Token[]) => tokens.filter((t) => t.type !== 'space' && t.type !== 'def');

/**
 * The blocks a reply shows. While it streams, only its settled prefix is shown, with the
 * constructs still open closed for display; the stored text is never touched.
 */
export function parseReply(content: string, streaming: boolean): ParsedReply {
  const tokens = lex(streaming ? remend(settledPrefix(content), CLOSE_ONLY) : content);
  const links = tokens.links;
  return { blocks: shownBlocks(tokens), definitions: Object.keys(links).length === 0 ? '' : JSON.stringify(links) };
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
  private finalText = '';
  private whole = false;

  parse(content: string, streaming: boolean): ParsedReply {
    if (!content.startsWith(this.finalText)) this.reset();
    const tail = content.slice(this.finalText.length);
    if (!streaming || this.whole || DEFINITION.test(tail)) {
      this.reset();
      this.whole = streaming;
      return parseReply(content, streaming);
    }
    const shown = settledPrefix(tail);
    const tokens = lex(remend(shown, CLOSE_ONLY));
    const blocks = [...this.final, ...shownBlocks(tokens)];
    let last = tokens.length - 1;
    while (last > 0 && tokens[last].type === 'space') last--;
    const done = tokens.slice(0, last);
    const doneText = done.map((t) => t.raw).join('');
    // Only text that reads the same in the reply as it was lexed, untouched by the closing of open constructs.
    if (doneText !== '' && shown.startsWith(doneText)) {
      this.final.push(...shownBlocks(done));
      this.finalText += doneText;
    }
    return { blocks, definitions: '' };
  }

  private reset() {
    this.final = [];
    this.finalText = '';
    this.whole = false;
  }
}
