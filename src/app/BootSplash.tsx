/*
 * Draws a centred spinner with a loading text, which the root shows in place of its screens until
 * the read of the server settings has finished, successfully or not.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';

export function BootSplash() {
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text}>Carregando ORIVEL...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { marginTop: spacing[4], color: colors.mutedForeground, fontSize: fontSizes.large },
});
