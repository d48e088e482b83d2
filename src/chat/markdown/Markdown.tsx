/*
 * Turns a reply's text into blocks and draws them as native views. `Markdown` passes the blocks to
 * `Blocks`, and `Block` picks a view by token type, coming back to `Blocks` for list items and
 * quotes. The cursor flag follows the last child at every level, so the cursor shows once, at the
 * end. The memoised block and item views compare a token's source text rather than the token
 * object, so whatever else alters their drawing has to reach them through another compared prop,
 * such as a new `ctx`.
 */
import type { Token, Tokens } from 'marked';
import { memo, useMemo, useState } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { CodeBlock } from './CodeBlock';
import { CURSOR, InlineText, type InlineContext } from './inline';
import { ReplyParser, type ParsedReply } from './parse';
import { PARAGRAPH_PIECE_CHARS, paragraphPieces, plainPieces } from './pieces';
import { cellAlign, HEADING_SIZE, headingSizes, md } from './styles';

export { PARAGRAPH_PIECE_CHARS, PLAIN_PIECE_CHARS, paragraphPieces, plainPieces } from './pieces';

type Ctx = InlineContext & { text: TextStyle };
type BlockProps = { token: Token; cursor: boolean; ctx: Ctx };

const BULLETS = ['•', '◦', '▪'];

function Blocks({
  tokens,
  cursor,
  ctx,
  depth = 0,
}: {
  tokens: readonly Token[];
  cursor: boolean;
  ctx: Ctx;
  depth?: number;
}) {
  // These tokens go before the last index is worked out. Left in, they would reach the default
  // case of `Block`, where a definition would show its source, and a trailing blank would take the
  // cursor onto a line of its own.
  const shown = tokens.filter((t) => t.type !== 'space' && t.type !== 'def');
  // CURSOR begins with a space that parts it from the text before it; with nothing before it, the
  // space is trimmed.
  if (shown.length === 0) return cursor ? <Text style={ctx.text}>{CURSOR.trim()}</Text> : null;
  return shown.map((t, i) => (
    <BlockView key={i} token={t} cursor={cursor && i === shown.length - 1} ctx={ctx} depth={depth} />
  ));
}

/** A task item's tokens without the checkbox, which its marker shows instead. */
function withoutCheckbox(tokens: Token[]): Token[] {
  // The checkbox stands either first in the item or first inside the item's opening token. In the
  // second case a copy is built and the parsed token stays as it was, since the same parsed reply
  // can be drawn again.
  const [first, ...rest] = tokens;
  if (first?.type === 'checkbox') return rest;
  const inner = first && 'tokens' in first ? first.tokens : undefined;
  if (inner?.[0]?.type === 'checkbox') return [{ ...first, tokens: inner.slice(1) } as Token, ...rest];
  return tokens;
}

function marker(list: Tokens.List, item: Tokens.ListItem, index: number, depth: number): string {
  if (item.task) return item.checked ? '☑' : '☐';
  // A list that starts at 3 numbers its item at index 2 as "5.". The type check, unlike a truth
  // check, also keeps a start of 0; a start that is not a number counts from 1.
  if (list.ordered) return `${(typeof list.start === 'number' ? list.start : 1) + index}.`;
  // Depths 0, 1 and 2 take the three bullets in order, and depth 3 begins again, as 3 % 3 is 0.
  return BULLETS[depth % BULLETS.length];
}

type ItemProps = { item: Tokens.ListItem; marker: string; cursor: boolean; ctx: Ctx; depth: number };

// Like blocks, an item whose source did not change is not drawn again while the list grows.
const ItemView = memo(
  function ItemView({ item, marker: mark, cursor, ctx, depth }: ItemProps) {
    return (
      <View style={md.item}>
        <Text style={[ctx.text, md.marker]}>{mark}</Text>
        <View style={md.itemBody}>
          <Blocks
            tokens={item.task ? withoutCheckbox(item.tokens) : item.tokens}
            cursor={cursor}
            ctx={ctx}
            depth={depth + 1}
          />
        </View>
      </View>
    );
  },
  (a, b) =>
    a.item.raw === b.item.raw &&
    a.marker === b.marker &&
    a.cursor === b.cursor &&
    a.ctx === b.ctx &&
    a.depth === b.depth,
);

function ListView({ list, cursor, ctx, depth }: { list: Tokens.List; cursor: boolean; ctx: Ctx; depth: number }) {
  return (
    <View style={md.list}>
      {list.items.map((item, i) => (
        <ItemView
          key={i}
          item={item}
          marker={marker(list, item, i, depth)}
          cursor={cursor && i === list.items.length - 1}
          ctx={ctx}
          depth={depth}
        />
      ))}
    </View>
  );
}

// Columns keep one width across rows; a table wider than the bubble scrolls sideways.
export function columnWidthOf(cells: Tokens.TableCell[][], column: number) {
  // Width is estimated from the number of characters, without measuring: 10 characters give 16 +
  // 80 = 96. Up to 4 characters stay at the minimum of 48, and from 26 on (16 + 208 = 224) the
  // maximum of 220 applies. A row without this column counts as 0.
  let longest = 0;
  for (const row of cells) longest = Math.max(longest, row[column]?.text.length ?? 0);
  return Math.min(220, Math.max(48, 16 + 8 * longest));
}

function TableView({ table, cursor, ctx }: { table: Tokens.Table; cursor: boolean; ctx: Ctx }) {
  const rows = [table.header, ...table.rows];
  // The header sets the number of columns: a shorter row gets empty cells, so its rules still line
  // up, and cells past the header are not drawn.
  const widths = table.header.map((_, c) => columnWidthOf(rows, c));
  return (
    <ScrollView horizontal testID="md-table" showsHorizontalScrollIndicator={false}>
      <View style={md.table}>
        {rows.map((row, r) => (
          <View key={r} style={[md.row, r === 0 ? md.headerRow : md.rowRule]}>
            {widths.map((width, c) => (
              <View key={c} style={[md.cell, c > 0 && md.cellRule, { width }]}>
                <InlineText
                  tokens={row[c]?.tokens}
                  style={[ctx.text, r === 0 && md.headerCell, cellAlign[table.align[c] ?? 'left']]}
                  cursor={cursor && r === rows.length - 1 && c === widths.length - 1}
                  ctx={ctx}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function Block({ token: t, cursor, ctx, depth }: BlockProps & { depth: number }) {
  switch (t.type) {
    case 'paragraph':
    case 'text':
      // A text token without inline tokens is passed as its own single child, so that it is drawn
      // as plain text instead of as nothing.
      return <Paragraph tokens={t.tokens ?? [t]} length={t.raw.length} cursor={cursor} ctx={ctx} />;
    case 'heading': {
      const style = [ctx.text, md.heading, headingSizes[t.depth] ?? headingSizes[HEADING_SIZE.length - 1]];
      return <InlineText tokens={t.tokens} style={style} cursor={cursor} ctx={ctx} />;
    }
    case 'code':
      // One closing newline is dropped, which keeps an empty last line out of both the drawing and
      // the copied code.
      return <CodeBlock code={t.text.replace(/\n$/, '')} cursor={cursor} />;
    case 'list':
      return <ListView list={t as Tokens.List} cursor={cursor} ctx={ctx} depth={depth} />;
    case 'blockquote':
      // The quote's style is merged into `ctx`, so paragraphs, headings and markers inside it all
      // start from it. `depth` is passed on unchanged, because bullets follow the nesting of lists
      // alone.
      return (
        <View style={md.quote}>
          <Blocks
            tokens={t.tokens ?? []}
            cursor={cursor}
            ctx={{ ...ctx, text: { ...ctx.text, ...md.quoteText } }}
            depth={depth}
          />
        </View>
      );
    case 'table':
      return <TableView table={t as Tokens.Table} cursor={cursor} ctx={ctx} />;
    case 'hr':
      return (
        <>
          <View testID="md-rule" style={md.rule} />
          {cursor && <Text style={ctx.text}>{CURSOR.trim()}</Text>}
        </>
      );
    default:
      // HTML blocks, and anything this renderer does not know, read as the text they are.
      return (
        <Text style={ctx.text}>
          {t.raw.replace(/\n+$/, '')}
          {cursor && CURSOR}
        </Text>
      );
  }
}

// A block whose source did not change is not drawn again: while a reply streams, only its
// last block is.
const BlockView = memo(
  Block,
  (a, b) => a.token.raw === b.token.raw && a.cursor === b.cursor && a.ctx === b.ctx && a.depth === b.depth,
);

/** A reply's blocks, parsed once per change of its text, and only its last block while it streams. */
export function useParsedReply(content: string, streaming: boolean): ParsedReply {
  // The initialiser runs once per mounted component, so the same parser receives each successive
  // text of the reply, and what it keeps between calls is not shared with another reply.
  const [parser] = useState(() => new ReplyParser());
  return useMemo(() => parser.parse(content, streaming), [parser, content, streaming]);
}

/**
 * `textStyle` and `onLongPress` should keep their identity between renders: a new one makes a new
 * `ctx`, and every block is then drawn again. Within the Markdown part, `onLongPress` is used by
 * links.
 */
export type MarkdownProps = { reply: ParsedReply; streaming: boolean; textStyle: TextStyle; onLongPress?: () => void };

/**
 * `source` is there for the comparison alone. Splitting a paragraph makes new token arrays on each
 * draw, so comparing `tokens` by identity would never find a piece unchanged.
 */
const ParagraphPiece = memo(
  function ParagraphPiece({ tokens, cursor, ctx }: { tokens: Token[]; source: string; cursor: boolean; ctx: Ctx }) {
    return <InlineText tokens={tokens} style={ctx.text} cursor={cursor} ctx={ctx} />;
  },
  (a, b) => a.source === b.source && a.cursor === b.cursor && a.ctx === b.ctx,
);

/** A paragraph, in pieces when long: while it streams, only its last piece is laid out again. */
function Paragraph({ tokens, length, cursor, ctx }: { tokens: Token[]; length: number; cursor: boolean; ctx: Ctx }) {
  // `length` counts the source, marks and link targets included, so it can be larger than the text
  // on screen.
  if (length <= PARAGRAPH_PIECE_CHARS) return <InlineText tokens={tokens} style={ctx.text} cursor={cursor} ctx={ctx} />;
  const pieces = paragraphPieces(tokens);
  return (
    <View>
      {pieces.map((piece, i) => (
        <ParagraphPiece
          key={i}
          tokens={piece}
          source={piece.map((t) => t.raw).join('')}
          cursor={cursor && i === pieces.length - 1}
          ctx={ctx}
        />
      ))}
    </View>
  );
}

/**
 * The default comparison is enough here: text and cursor compare by value, and `style` is the
 * caller's object passed through as it is.
 */
const PlainPiece = memo(function PlainPiece({
  text,
  cursor,
  style,
}: {
  text: string;
  cursor: boolean;
  style: TextStyle;
}) {
  return (
    <Text style={style}>
      {text}
      {cursor && CURSOR}
    </Text>
  );
});

/** The rest of a very long reply, as the text it is. */
function PlainRest({ text, cursor, style }: { text: string; cursor: boolean; style: TextStyle }) {
  // Each piece is a Text of its own and so starts on a new line; the newline that ends a piece is
  // cut below, or it would add an empty line between two pieces.
  const pieces = plainPieces(text.replace(/^\n+/, '').replace(/\n+$/, ''));
  return pieces.map((piece, i) => (
    <PlainPiece key={i} text={piece.replace(/\n$/, '')} cursor={cursor && i === pieces.length - 1} style={style} />
  ));
}

/** An assistant reply drawn from its parsed Markdown. */
export const Markdown = memo(function Markdown({ reply, streaming, textStyle, onLongPress }: MarkdownProps) {
  // When `rest` is present it is drawn after the blocks and takes the cursor from them. A link
  // definition that arrives late can change what an earlier block means while its source stays the
  // same, so new definitions must make a new `ctx`.
  const { blocks, definitions, rest } = reply;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new definitions must reach the memoised blocks
  const ctx = useMemo(() => ({ text: textStyle, onLongPress }), [textStyle, onLongPress, definitions]);
  return (
    <View testID="markdown" style={md.root}>
      <MarkdownPart blocks={blocks} cursor={streaming && rest === undefined} ctx={ctx} />
      {rest !== undefined && <PlainRest text={rest} cursor={streaming} style={textStyle} />}
    </View>
  );
});

// While the rest of a long reply streams, its Markdown part is the same list of blocks.
const MarkdownPart = memo(function MarkdownPart({
  blocks,
  cursor,
  ctx,
}: {
  blocks: Token[];
  cursor: boolean;
  ctx: Ctx;
}) {
  return <Blocks tokens={blocks} cursor={cursor} ctx={ctx} />;
});
