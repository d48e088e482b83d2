/*
 * Checks how a long paragraph's inline tokens are divided into pieces, first by calling
 * paragraphPieces directly and then through a rendered streaming bubble. Sources are lexed by
 * marked, cut, and joined again from each token's raw text, so a lost or repeated character shows
 * up as a difference from the source.
 */
import { render, screen } from '@testing-library/react-native';
import { Lexer, type Token, type Tokens } from 'marked';
import { Text } from 'react-native';

import { MessageBubble } from '../MessageBubble';

import { PARAGRAPH_PIECE_CHARS, paragraphPieces } from './Markdown';

/**
 * The cast is unchecked: the source must lex to a paragraph as its first block, and any later
 * block would be ignored.
 */
const inline = (source: string) => (Lexer.lex(source)[0] as Tokens.Paragraph).tokens;
const sourceOf = (piece: Token[]) => piece.map((t) => t.raw).join('');
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `palavra${from + i}`).join(' ');

describe('a long paragraph in pieces', () => {
  test.each([
    ['words', words(1500)],
    ['soft line breaks', Array.from({ length: 300 }, (_, i) => `linha ${i} de um parágrafo`).join('\n')],
    ['a word longer than a piece', `início ${'x'.repeat(PARAGRAPH_PIECE_CHARS * 2 + 10)} fim`],
    [
      'bold and code between words',
      Array.from({ length: 200 }, (_, i) => `texto **forte ${i}** e \`código\``).join(' '),
    ],
  ])('%s: nothing lost, no piece too long, cut after a space or a line end', (_case, source) => {
    const pieces = paragraphPieces(inline(source));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map(sourceOf).join('')).toBe(source);
    for (const piece of pieces) expect(sourceOf(piece).length).toBeLessThanOrEqual(PARAGRAPH_PIECE_CHARS);
    for (const piece of pieces.slice(0, -1)) {
      const last = piece[piece.length - 1];
      // A run of x longer than a piece has to be cut inside the word, so pieces ending in x are
      // exempt. Pieces that end in a bold or code token are not checked for a space either.
      if (last.type === 'text' && !/x$/.test(last.raw)) expect(last.raw).toMatch(/[ \n]$/);
    }
  });

  test('formatting is never cut: a bold run lands whole in one piece', () => {
    const source = Array.from({ length: 200 }, (_, i) => `texto **forte ${i}** e mais`).join(' ');
    // Raw text includes the asterisks, so a run cut in two could not match from its opening marks
    // to its closing ones.
    for (const piece of paragraphPieces(inline(source)))
      for (const t of piece) if (t.type === 'strong') expect(t.raw).toMatch(/^\*\*forte \d+\*\*$/);
  });

  test('as the paragraph grows, the pieces before the last stay as they were', () => {
    const before = paragraphPieces(inline(words(700))).map(sourceOf);
    const after = paragraphPieces(inline(`${words(700)} ${words(300, 700)}`)).map(sourceOf);
    // The last piece is left out of the comparison because it may still have room, and the added
    // words can extend it.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });
});

test('a long streaming paragraph draws as blocks that read as the paragraph, the cursor after the last', () => {
  const content = words(1500);
  render(<MessageBubble message={{ id: 'r1', role: 'assistant', content, ts: 0, streaming: true }} />);
  const blocks = screen
    .getByTestId('markdown')
    .findAll((n) => n.type === Text && n.parent?.type !== Text && typeof n.props.children !== 'undefined');
  // Children may be one string or an array, such as text followed by the cursor; flattening
  // handles both. Joining without a separator works because the space at a cut stays in its piece.
  const texts = blocks.map((b) => [b.props.children].flat().join(''));
  expect(texts.length).toBeGreaterThan(5);
  expect(texts.join('')).toBe(`${content} ▌`);
});
