import { StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { colors, fontSizes, spacing } from '../ui/theme';

/** Stands in for the text of a reply that has not produced any yet. The dots stay still. */
export function ThinkingIndicator() {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>Pensando</Text>
      <View {...DECORATIVE} style={styles.dot} />
      <View {...DECORATIVE} style={styles.dot} />
      <View {...DECORATIVE} style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  text: { fontSize: fontSizes.small, color: colors.mutedForeground, marginRight: spacing[0.5] },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary, opacity: 0.7 },
});
