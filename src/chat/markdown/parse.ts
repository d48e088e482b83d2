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

/**
 * The blocks a reply shows. While it streams, only its settled prefix is shown, with the
 * constructs still open closed for display; the stored text is never touched.
 */
export function parseReply(content: string, streaming: boolean): ParsedReply {
  const text = streaming ? remend(settledPrefix(content), CLOSE_ONLY) : content;
  const lexer = new Lexer({ gfm: true, tokenizer: new ReplyTokenizer() });
  const tokens = lexer.lex(text);
  const links = tokens.links;
  return {
    blocks: tokens.filter((t) => t.type !== 'space' && t.type !== 'def'),
    definitions: Object.keys(links).length === 0 ? '' : JSON.stringify(links),
  };
}
