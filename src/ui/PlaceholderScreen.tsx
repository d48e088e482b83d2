/*
 * Draws a title, a fixed note and a column of buttons, one for each action the caller passes. It
 * keeps no state: a press goes straight to that action's onPress, so where it leads is up to the
 * caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing, touchTarget } from './theme';

/**
 * The label is the button's text, its accessible name and its React key, so two actions of one
 * screen must not share a label.
 */
export type PlaceholderAction = { label: string; onPress: () => void };

/** Stands in for a screen that is not built yet: its title and its ways out. */
export function PlaceholderScreen({ title, actions }: { title: string; actions: PlaceholderAction[] }) {
  // With an empty actions array only the title and the note are drawn, which leaves the user no
  // button here.
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>Em construção</Text>
      {actions.map((a) => (
        <Pressable
          key={a.label}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          onPress={a.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{a.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: spacing[6], gap: spacing[3], backgroundColor: colors.background },
  title: { color: colors.foreground, fontSize: fontSizes.display, fontWeight: '600' },
  note: { color: colors.mutedForeground, marginBottom: spacing[3] },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[4],
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.foreground, fontSize: fontSizes.large },
});
