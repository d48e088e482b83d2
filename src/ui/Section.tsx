/*
 * Draws a small heading, an optional line under it and a bordered card around whatever children it
 * is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing, withOpacity } from './theme';

export type SectionProps = {
  /**
   * Shown in capitals by style only; the string itself stays as passed.
   */
  title: string;
  subtitle?: string;
  /**
   * The card does not work out which child comes last: the caller marks that Row with `last`, or
   * its divider doubles the card's bottom border.
   */
  children?: ReactNode;
};

/** A titled card of a settings-like screen. */
export function Section({ title, subtitle, children }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View testID="section-card" style={styles.card}>
        {children}
      </View>
    </View>
  );
}

/**
 * The card hides overflow so that children with a background do not paint over its rounded
 * corners.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing[5] },
  title: {
    color: colors.mutedForeground,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    marginBottom: spacing[0.5],
    paddingHorizontal: spacing[1],
  },
  subtitle: {
    color: withOpacity(colors.mutedForeground, 0.8),
    fontSize: fontSizes.caption,
    marginBottom: spacing[2],
    paddingHorizontal: spacing[1],
  },
  card: {
    marginTop: spacing[1.5],
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
});
