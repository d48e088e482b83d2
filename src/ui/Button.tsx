import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, compactButton, hitSlopFor, radius } from './theme';

export type ButtonVariant = 'filled' | 'outlined' | 'icon';

export type ButtonProps = {
  /** What a screen reader says; also the visible text of a filled or outlined button without `text`. */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  variant?: ButtonVariant;
  /** Visible text when it differs from the label; null for a filled button that shows only its icon. */
  text?: string | null;
  /** Drawn before the text; the whole face of an icon button. */
  icon?: ReactNode;
  disabled?: boolean;
  /** Its work is running: it takes no second press and says so. */
  busy?: boolean;
  /** For a button that stands for a state that is on or off (the call's speaker). */
  selected?: boolean;
  /** How many dp it is drawn wide and high at the least; the hit slop makes up the rest. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The app's one pressable button. Every variant is drawn at least `size` dp wide and high and
 * its hit slop makes up a finger's target; a busy or disabled button takes no press.
 */
export function Button({
  label,
  onPress,
  onLongPress,
  variant = 'filled',
  text,
  icon,
  disabled = false,
  busy = false,
  selected,
  size = compactButton.size,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const inactive = disabled || busy;
  const face = variant === 'icon' || text === null ? null : (text ?? label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        selected === undefined ? { disabled: inactive, busy } : { disabled: inactive, busy, selected }
      }
      disabled={inactive}
      hitSlop={hitSlopFor(size)}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { minWidth: size, minHeight: size },
        styles[variant],
        variant === 'filled' && inactive && styles.inactive,
        style,
        pressed && styles.pressed,
      ]}
    >
      {icon}
      {face !== null ? (
        <Text style={variant === 'filled' ? styles.filledText : styles.outlinedText}>{face}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radius.md,
  },
  filled: { paddingHorizontal: 14, paddingVertical: 8, backgroundColor: colors.primary },
  outlined: { paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1, borderColor: colors.border },
  icon: {},
  inactive: { backgroundColor: colors.muted },
  filledText: { color: colors.primaryForeground, fontSize: 13, fontWeight: '600' },
  outlinedText: { color: colors.foreground, fontSize: 13 },
  pressed: { opacity: 0.7 },
});
