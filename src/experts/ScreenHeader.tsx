/*
 * Draws the bar at the top of a screen and passes its two presses straight to the caller. It keeps
 * no state of its own; the user's text size decides whether title and subtitle are held to one
 * line.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { ArrowLeft, RefreshCw } from '../ui/icons';
import { colors, settingsColors } from '../ui/theme';

import { CONTROL_SIZE, CONTROL_SLOP } from './controlSize';

export type ScreenHeaderProps = {
  title: string;
  /**
   * Null, undefined and an empty string all leave the subtitle line out.
   */
  subtitle?: string | null;
  onBack: () => void;
  /**
   * Called on every press, also while an earlier refresh is running, since the button is never
   * disabled here.
   */
  onRefresh: () => void;
  /** Drawn between the back button and the title (the persona's avatar). */
  badge?: ReactNode;
};

/** Back button, title and subtitle, and a refresh button at the right. */
export function ScreenHeader({ title, subtitle, onBack, onRefresh, badge }: ScreenHeaderProps) {
  // Large text wraps instead of being cut.
  const lines = useLargeText() ? undefined : 1;
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={CONTROL_SLOP}
        onPress={onBack}
        style={styles.icon}
      >
        <ArrowLeft {...DECORATIVE} size={20} color={settingsColors.headerIcon} />
      </Pressable>
      {badge}
      <View style={styles.text}>
        <Text accessibilityRole="header" numberOfLines={lines} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={lines} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atualizar"
        hitSlop={CONTROL_SLOP}
        onPress={onRefresh}
        style={styles.icon}
      >
        <RefreshCw {...DECORATIVE} size={17} color={settingsColors.quietIcon} />
      </Pressable>
    </View>
  );
}

/**
 * `text` fills the space between the fixed-size controls, which keeps the refresh button at the
 * right edge even with a short title. `hitSlop` widens the touch area of the controls without
 * changing this layout.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: { width: CONTROL_SIZE, height: CONTROL_SIZE, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { color: colors.foreground, fontSize: 18, fontWeight: '600' },
  subtitle: { color: colors.mutedForeground, fontSize: 12 },
});
