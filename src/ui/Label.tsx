/*
 * Stacks a title over an optional hint in a box that grows to the free width of its row.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/** A settings-style row's title, with a hint under it. */
export function Label({ title, hint, danger = false }: { title: string; hint?: string; danger?: boolean }) {
  // An empty hint counts as no hint, so neither a blank line nor the gap above it appears.
  return (
    <View style={styles.box}>
      <Text style={[styles.title, danger && styles.danger]}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, gap: spacing[0.5] },
  title: { color: colors.foreground, fontSize: fontSizes.body },
  danger: { color: colors.destructive },
  hint: { color: colors.mutedForeground, fontSize: fontSizes.caption },
});
