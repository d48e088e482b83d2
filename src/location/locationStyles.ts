import { StyleSheet } from 'react-native';

import { colors, compactButton, radius, settingsColors } from '../ui/theme';

/** What the location screen's sections share, in the settings screen's look. */
export const locationStyles = StyleSheet.create({
  labelBox: { flex: 1, gap: 2 },
  label: { color: colors.foreground, fontSize: 14 },
  hint: { color: colors.mutedForeground, fontSize: 11 },
  empty: { color: colors.mutedForeground, fontSize: 12, paddingHorizontal: 16, paddingVertical: 14 },
  form: {
    padding: 16,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  formLabel: { color: colors.mutedForeground, fontSize: 11 },
  input: {
    flex: 1,
    color: settingsColors.inputText,
    fontSize: 13,
    backgroundColor: colors.input,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  choice: {
    minWidth: compactButton.size,
    minHeight: compactButton.size,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.input,
  },
  choiceOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { color: colors.foreground, fontSize: 12 },
  choiceTextOn: { color: colors.primaryForeground, fontWeight: '600' },
});
