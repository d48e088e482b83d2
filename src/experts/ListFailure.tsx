/*
 * Draws the alert box that takes the place of a list whose request failed, with the reason and a
 * retry button; it keeps no state and leaves the new load to its owner.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, fontSizes, radius, spacing, withOpacity } from '../ui/theme';

export type ListFailureProps = {
  /** What could not be loaded: "os planos". */
  what: string;
  message: string;
  /**
   * The box does not hide itself after a tap: it goes once the owner stops drawing it.
   */
  onRetry: () => void;
};

/** A list whose request failed: said as a failure, never drawn as an empty list. */
export function ListFailure({ what, message, onRetry }: ListFailureProps) {
  return (
    <View testID="list-failure" accessibilityRole="alert" style={styles.box}>
      <Text style={styles.title}>{`Não foi possível carregar ${what}.`}</Text>
      <Text style={styles.detail}>{message}</Text>
      <Button label="Tentar de novo" variant="outlined" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * Stretching is the default in a column, so flex-start keeps the retry button at its own width.
 */
const styles = StyleSheet.create({
  box: {
    gap: spacing[2],
    padding: spacing[3],
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.destructive, 0.4),
    backgroundColor: withOpacity(colors.destructive, 0.1),
  },
  title: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
  detail: { color: colors.mutedForeground, fontSize: fontSizes.small },
  retry: { alignSelf: 'flex-start' },
});
