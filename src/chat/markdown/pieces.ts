import type { Token } from 'marked';

// Where long text is cut for drawing: each piece is laid out alone, so a growing reply lays out only its end.

/** Plain text is drawn in pieces of about this many characters, cut at line ends, so that no one text is laid out whole again as it grows. */
export const PLAIN_PIECE_CHARS = 8_000;

/** Where to cut the start of a text no longer than a piece: after its last line end, else its last space; 0 for neither. */
function cutIn(window: string): number {
  const line = window.lastIndexOf('\n');
  const space = window.lastIndexOf(' ');
  return line > 0 ? line + 1 : space > 0 ? space + 1 : 0;
}

/** `text` cut into pieces at line ends (at spaces in a line too long), each no longer than PLAIN_PIECE_CHARS. */
export function plainPieces(text: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (text.length - at > PLAIN_PIECE_CHARS) {
    const cut = cutIn(text.slice(at, at + PLAIN_PIECE_CHARS)) || PLAIN_PIECE_CHARS;
    pieces.push(text.slice(at, at + cut));
    at += cut;
  }
  pieces.push(text.slice(at));
  return pieces;
}

/**
 * A paragraph longer than this is drawn as blocks of about this many characters: laying out
 * text costs its whole length again at each change, and a long paragraph streaming in would
 * cost that every frame. Each cut falls at a line end or a space, so a piece ends a line early
 * at most.
 */
export const PARAGRAPH_PIECE_CHARS = 2_000;

/**
 * A paragraph's inline tokens in pieces of at most PARAGRAPH_PIECE_CHARS characters of source,
 * cut inside plain text only. A cut depends only on the text before it, so pieces do not move
 * as the paragraph grows.
 */
export function paragraphPieces(tokens: readonly Token[]): Token[][] {
  const pieces: Token[][] = [];
  let piece: Token[] = [];
  let length = 0;
  const close = () => {
    pieces.push(piece);
    piece = [];
    length = 0;
  };
  const add = (t: Token, n: number) => {
    piece.push(t);
    length += n;
  };
  for (const t of tokens) {
    if (t.type !== 'text' || t.tokens) {
      if (length > 0 && length + t.raw.length > PARAGRAPH_PIECE_CHARS) close();
      add(t, t.raw.length);
      continue;
    }
    let text: string = t.text;
    while (length + text.length > PARAGRAPH_PIECE_CHARS) {
      const room = PARAGRAPH_PIECE_CHARS - length;
      const cut = cutIn(text.slice(0, room)) || (length > 0 ? 0 : room);
      if (cut > 0) add({ type: 'text', raw: text.slice(0, cut), text: text.slice(0, cut) }, cut);
      text = text.slice(cut);
      close();
    }
    if (text) add(text === t.text ? t : { type: 'text', raw: text, text }, text.length);
  }
  pieces.push(piece);
  return pieces;
}
