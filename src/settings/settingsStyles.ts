import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';

/** Texts shared by the rows of every section. */
export const rowStyles = StyleSheet.create({
  labelBox: { flex: 1, gap: spacing[0.5] },
  label: { color: colors.foreground, fontSize: fontSizes.body },
  caption: { color: colors.mutedForeground, fontSize: fontSizes.caption },
});
