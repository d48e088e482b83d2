import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, withOpacity } from './theme';

export type SectionProps = {
  title: string;
  subtitle?: string;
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

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  title: {
    color: colors.mutedForeground,
    fontSize: 11,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    marginBottom: 2,
    paddingHorizontal: 4,
  },
  subtitle: {
    color: withOpacity(colors.mutedForeground, 0.8),
    fontSize: 11,
    marginBottom: 8,
    paddingHorizontal: 4,
  },
  card: {
    marginTop: 6,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
});
