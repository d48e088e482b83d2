/*
 * Wraps a `Row` in a single button, so its contents act and are announced as one control under
 * `label`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Row } from '../ui/Row';
import { colors, touchTarget, withOpacity } from '../ui/theme';

/** A row that is one pressable area, highlighted while pressed. */
export function TapRow(p: {
  /**
   * Without it the row still looks and reads like a button, but a tap has no effect.
   */
  onPress?: () => void;
  last?: boolean;
  /**
   * Changes only the pressed colour, to a faint red; the contents set their own colours.
   */
  danger?: boolean;
  label: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onPress}
      style={({ pressed }) => [styles.tapRow, pressed && (p.danger ? styles.pressedDanger : styles.pressed)]}
    >
      <Row last={p.last}>{p.children}</Row>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tapRow: touchTarget,
  pressed: { backgroundColor: colors.accent },
  pressedDanger: { backgroundColor: withOpacity(colors.destructive, 0.1) },
});
