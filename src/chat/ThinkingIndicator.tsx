import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** Stands in for the text of a reply that has not produced any yet. The dots stay still. */
export function ThinkingIndicator() {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>Pensando</Text>
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 12, color: colors.mutedForeground, marginRight: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary, opacity: 0.7 },
});
