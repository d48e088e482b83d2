import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Row } from '../ui/Row';
import { colors, touchTarget, withOpacity } from '../ui/theme';

import { rowStyles } from './settingsStyles';

/** A row's title, with a hint under it. */
export function Label({ title, hint, danger = false }: { title: string; hint?: string; danger?: boolean }) {
  return (
    <View style={rowStyles.labelBox}>
      <Text style={[rowStyles.label, danger && rowStyles.danger]}>{title}</Text>
      {hint ? <Text style={rowStyles.hint}>{hint}</Text> : null}
    </View>
  );
}

/** A row that is one pressable area, highlighted while pressed. */
export function TapRow(p: {
  onPress?: () => void;
  last?: boolean;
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
