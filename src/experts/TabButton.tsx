/*
 * Draws one tab of a row and keeps no state: the caller says through `active` whether it is
 * selected and changes that in response to `onPress`. The same flag drives the underline, the
 * label's colour and what the screen reader hears.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, expertColors, touchTarget, withOpacity } from '../ui/theme';

/**
 * `icon` is rendered as given, so a caller that wants it to follow `active` must colour it itself.
 */
export type TabButtonProps = { icon: ReactNode; label: string; active: boolean; onPress: () => void; badge?: number };

/** One tab of an expert's detail; a non-zero badge shows as a pill beside the label. */
export function TabButton({ icon, label, active, onPress, badge }: TabButtonProps) {
  // Zero and an absent badge both hide the pill; 3 draws it and is also announced as "3".
  const showBadge = typeof badge === 'number' && badge !== 0;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      // The label replaces the texts inside, so the badge's count is said as the tab's value.
      accessibilityValue={showBadge ? { text: String(badge) } : undefined}
      onPress={onPress}
      style={[styles.tab, active && styles.active]}
    >
      {icon}
      <Text style={[styles.label, active ? styles.labelActive : styles.labelIdle]}>{label}</Text>
      {showBadge ? (
        <View testID={`badge-${label}`} style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The idle tab keeps a transparent 2-point bottom border, so selecting it only changes a colour
 * and does not shift the layout.
 */
const styles = StyleSheet.create({
  tab: {
    ...touchTarget,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  active: { borderBottomColor: expertColors.accent },
  label: { fontSize: 12, fontWeight: '600' },
  labelActive: { color: colors.foreground },
  labelIdle: { color: colors.mutedForeground },
  badge: {
    minWidth: 18,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 9,
    alignItems: 'center',
    backgroundColor: withOpacity(expertColors.accent, 0.3),
  },
  badgeText: { color: colors.foreground, fontSize: 10, fontWeight: '700' },
});
