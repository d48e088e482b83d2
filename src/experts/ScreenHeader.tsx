import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ArrowLeft, RefreshCw } from '../ui/icons';
import { colors, settingsColors } from '../ui/theme';

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string | null;
  onBack: () => void;
  onRefresh: () => void;
  /** Drawn between the back button and the title (the persona's avatar). */
  badge?: ReactNode;
};

/** Back button, title and subtitle, and a refresh button at the right. */
export function ScreenHeader({ title, subtitle, onBack, onRefresh, badge }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Voltar" hitSlop={8} onPress={onBack} style={styles.icon}>
        <ArrowLeft size={20} color={settingsColors.headerIcon} />
      </Pressable>
      {badge}
      <View style={styles.text}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Atualizar" hitSlop={8} onPress={onRefresh} style={styles.icon}>
        <RefreshCw size={17} color={settingsColors.quietIcon} />
      </Pressable>
    </View>
  );
}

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
  icon: { padding: 4 },
  text: { flex: 1 },
  title: { color: colors.foreground, fontSize: 18, fontWeight: '600' },
  subtitle: { color: colors.mutedForeground, fontSize: 12 },
});
