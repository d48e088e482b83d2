import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing, withOpacity } from './theme';

export type SectionProps = {
  title: string;
  subtitle?: string;
  children?: ReactNode;
};

function Heading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </>
  );
}

/** A titled card of a settings-like screen. */
export function Section({ title, subtitle, children }: SectionProps) {
  return (
    <View style={styles.section}>
      <Heading title={title} subtitle={subtitle} />
      <View testID="section-card" style={styles.card}>
        {children}
      </View>
    </View>
  );
}

/**
 * The title of a section whose card is drawn in pieces, one per row of a virtualised list:
 * each piece takes `cardPiece.side`, the first also `top`, the last also `bottom`.
 */
export function SectionHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.heading}>
      <Heading title={title} subtitle={subtitle} />
    </View>
  );
}

export const cardPiece = StyleSheet.create({
  side: {
    backgroundColor: colors.card,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  top: { borderTopWidth: 1, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  bottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    marginBottom: spacing[5],
  },
});

const styles = StyleSheet.create({
  section: { marginBottom: spacing[5] },
  heading: { marginBottom: spacing[1.5] },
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
