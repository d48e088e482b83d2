/*
 * Builds two pressable controls that share a role, an enlarged touch area and a pressed style.
 * BusyButton takes its content, size and `busy` flag from the caller, so the caller must raise the
 * flag when work starts and lower it when it ends. RemoveButton keeps no such flag and passes each
 * press on.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Trash2 } from '../ui/icons';
import { colors, compactButton, radius, settingsColors } from '../ui/theme';

import { locationStyles as shared } from './locationStyles';

export type BusyButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Its size and padding. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A filled button that takes no second press while its work runs. */
export function BusyButton({ label, busy, onPress, style, children }: BusyButtonProps) {
  // Later styles win: the busy background replaces the filled one and any background in `style`,
  // and the pressed style comes last. `disabled` is what stops onPress; accessibilityState only
  // tells a screen reader.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, style, busy && styles.busy, pressed && shared.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The trash button of a listed place or reminder. */
export function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [shared.iconButton, pressed && shared.pressed]}
    >
      <Trash2 {...DECORATIVE} size={16} color={settingsColors.errorIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, backgroundColor: colors.primary },
  busy: { backgroundColor: colors.muted },
});
