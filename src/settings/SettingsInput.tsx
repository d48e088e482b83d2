import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fontSizes, radius, settingsColors, spacing } from '../ui/theme';

/** A field for an address, a token or a link: typed as given, never corrected or capitalised. */
export function SettingsInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={settingsColors.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      {...props}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  // A browser's text field is 20 characters wide of its own: at large text it would push out of the card.
  input: {
    flex: 1,
    minWidth: 0,
    color: settingsColors.inputText,
    fontSize: fontSizes.input,
    backgroundColor: colors.input,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
});
