/*
 * Draws the top bar of the settings: a back arrow that calls `onClose`, next to the title and
 * subtitle. It keeps no state and leaves closing to the parent. The arrow itself is decorative, so
 * the button carries its own spoken label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { ArrowLeft } from '../ui/icons';
import { colors, fontSizes, hitSlopFor, settingsColors, spacing } from '../ui/theme';

/**
 * Width and height of the back button as drawn. `hitSlopFor` gets the same number to work out the
 * extra touch area, so the two must change together.
 */
const ICON_BUTTON = 40;

/** The screen's title, and the way back to the chat. */
export function SettingsHeader({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={hitSlopFor(ICON_BUTTON)}
        onPress={onClose}
        style={styles.back}
      >
        <ArrowLeft {...DECORATIVE} size={20} color={settingsColors.headerIcon} />
      </Pressable>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          Configurações
        </Text>
        <Text style={styles.subtitle}>Servidor, voz e privacidade</Text>
      </View>
    </View>
  );
}

/**
 * `titles` may shrink, so long or enlarged text wraps beside the button rather than running off
 * the screen.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { width: ICON_BUTTON, height: ICON_BUTTON, alignItems: 'center', justifyContent: 'center' },
  titles: { flexShrink: 1 },
  title: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: '600' },
  subtitle: { color: colors.mutedForeground, fontSize: fontSizes.small },
});
