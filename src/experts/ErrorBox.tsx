/*
 * Draws a failure message in a bordered box whose three red tones come from one theme colour. It
 * decides nothing about when to appear: the caller leaves it out when there is no error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, withOpacity } from '../ui/theme';

/** A load's failure, in red tones, above the content. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <View testID="experts-error" accessibilityRole="alert" style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 12,
    marginBottom: 12,
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.destructive, 0.4),
    backgroundColor: withOpacity(colors.destructive, 0.1),
  },
  text: { color: colors.destructive, fontSize: 12 },
});
