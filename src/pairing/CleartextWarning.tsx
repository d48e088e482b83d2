/*
 * Draws a yellow alert box whose wording comes from `cleartextWarning`, so the message for a host
 * is kept in one place and not in the component.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cleartextWarning } from '../config/serverAddress';
import { DECORATIVE } from '../ui/accessibility';
import { TriangleAlert } from '../ui/icons';
import { colors, fontSizes, radius, spacing, withOpacity } from '../ui/theme';

/** Says that the token would travel unencrypted to `host`; the settings and the pairing sheet show it. */
export function CleartextWarning({ host }: { host: string }) {
  // `accessible` makes the box a single element for screen readers, which then read the text as
  // one alert; the icon is decoration.
  return (
    <View testID="cleartext-warning" accessible accessibilityRole="alert" style={styles.warning}>
      <TriangleAlert {...DECORATIVE} size={14} color={colors.yellow} />
      <Text style={styles.warningText}>{cleartextWarning(host)}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text makes a long host wrap inside the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[2.5],
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.yellow, 0.4),
    backgroundColor: withOpacity(colors.yellow, 0.1),
  },
  warningText: { flex: 1, color: colors.yellow, fontSize: fontSizes.small },
});
