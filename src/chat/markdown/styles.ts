import { Platform, StyleSheet } from 'react-native';

import { colors, radius } from '../../ui/theme';

export const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/** Heading sizes over a 14 px body: larger and bold, yet within the bubble. */
export const HEADING_SIZE = [0, 20, 18, 16, 15, 14, 14] as const;

export const md = StyleSheet.create({
  root: { gap: 8 },
  heading: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  codespan: { fontFamily: MONOSPACE, backgroundColor: colors.muted, fontSize: 13 },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  code: { backgroundColor: colors.background, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border },
  codeContent: { paddingHorizontal: 10, paddingVertical: 8 },
  codeText: { fontFamily: MONOSPACE, fontSize: 13, color: colors.foreground },
  list: { gap: 4 },
  item: { flexDirection: 'row', gap: 6 },
  marker: { minWidth: 14 },
  itemBody: { flexShrink: 1, gap: 4 },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.border, paddingLeft: 10, gap: 6 },
  quoteText: { color: colors.mutedForeground },
  table: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: 1, borderTopColor: colors.border },
  headerRow: { backgroundColor: colors.muted },
  cell: { paddingHorizontal: 8, paddingVertical: 4 },
  cellRule: { borderLeftWidth: 1, borderLeftColor: colors.border },
  headerCell: { fontWeight: '700' },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
});
