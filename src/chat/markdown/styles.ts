/*
 * Styles Markdown text and blocks for chat bubbles, with colours, gaps and radii taken from the
 * theme and built once at module load. Heading sizes are looked up by depth: index 0 is a filler,
 * so depth 1 gives 20. The heading sheet is derived from that array under the same keys, with a
 * line height of 1.3 times the size, so 16 gives 21.
 */
import { Platform, StyleSheet } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../../ui/theme';

const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/** Heading sizes over a 14 px body: larger and bold, yet within the bubble. */
export const HEADING_SIZE = [0, 20, fontSizes.title, 16, fontSizes.large, fontSizes.body, fontSizes.body] as const;

/**
 * `itemBody` needs `flexShrink`, since a React Native child does not shrink by default and long
 * text would run out of the row beside its marker. `rowRule` and `cellRule` draw one edge each, so
 * on a first row or column they would double the border of `table`.
 */
export const md = StyleSheet.create({
  root: { gap: spacing[2] },
  heading: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  codespan: { fontFamily: MONOSPACE, backgroundColor: colors.muted, fontSize: fontSizes.input },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  code: { backgroundColor: colors.background, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border },
  codeContent: { paddingHorizontal: spacing[2.5], paddingVertical: spacing[2] },
  codeText: { fontFamily: MONOSPACE, fontSize: fontSizes.input, color: colors.foreground },
  list: { gap: spacing[1] },
  item: { flexDirection: 'row', gap: spacing[1.5] },
  marker: { minWidth: 14 },
  itemBody: { flexShrink: 1, gap: spacing[1] },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.border, paddingLeft: spacing[2.5], gap: spacing[1.5] },
  quoteText: { color: colors.mutedForeground },
  table: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: 1, borderTopColor: colors.border },
  headerRow: { backgroundColor: colors.muted },
  cell: { paddingHorizontal: spacing[2], paddingVertical: spacing[1] },
  cellRule: { borderLeftWidth: 1, borderLeftColor: colors.border },
  headerCell: { fontWeight: '700' },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing[1] },
});

/** Each heading level's size, registered once rather than built at every draw. */
export const headingSizes = StyleSheet.create(
  Object.fromEntries(
    HEADING_SIZE.map((size, depth) => [depth, { fontSize: size, lineHeight: Math.round(size * 1.3) }]),
  ) as Record<number, { fontSize: number; lineHeight: number }>,
);

/**
 * The keys equal the `textAlign` values, so an alignment can index the sheet directly.
 */
export const cellAlign = StyleSheet.create({
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
