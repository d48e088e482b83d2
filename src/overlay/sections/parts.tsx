/*
 * Provides a filled and an outlined text button with the same geometry, along with the style sheet
 * they draw from, and passes `Label` on from the shared UI. Both variants put `styles.button`
 * first for size and spacing, then their own colours, then the state styles, so a later entry wins
 * over an earlier one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Label } from '../../ui/Label';
import { colors, compactButton, radius } from '../../ui/theme';

// The overlay screen is drawn in the settings screen's look.
export { Label };

type ButtonProps = { label: string; onPress: () => void; disabled?: boolean; icon?: ReactNode };

/**
 * `disabled` goes to the Pressable twice: once to block presses and once in `accessibilityState`
 * for screen readers. Its muted background comes after `filled` in the style list and so replaces
 * the primary colour.
 */
export function FilledButton({ label, onPress, disabled = false, icon }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles.filled, disabled && styles.disabled, pressed && styles.pressed]}
    >
      {icon}
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

export function OutlinedButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `compactButton.size` is a minimum in both directions, so a long label can widen the button;
 * `hitSlop` extends the touch area past the drawn edge.
 */
export const styles = StyleSheet.create({
  button: {
    minWidth: compactButton.size,
    minHeight: compactButton.size,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.md,
  },
  filled: { backgroundColor: colors.primary },
  filledText: { color: colors.primaryForeground, fontSize: 13, fontWeight: '600' },
  outlined: { borderWidth: 1, borderColor: colors.border },
  outlinedText: { color: colors.foreground, fontSize: 13 },
  disabled: { backgroundColor: colors.muted },
  pressed: { opacity: 0.7 },
  buttons: { flex: 1, flexDirection: 'row', gap: 8 },
  sliderBox: { paddingHorizontal: 16, paddingVertical: 14 },
});
