import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, useLargeText } from './accessibility';
import { Button } from './Button';
import { ArrowLeft } from './icons';
import { colors, fontSizes, settingsColors, spacing } from './theme';

type Icon = ComponentType<{ size?: number; color?: string } & typeof DECORATIVE>;

export type HeaderAction = {
  label: string;
  Icon: Icon;
  onPress: () => void;
  color?: string;
  /** The icon's size; screens name their own. */
  iconSize?: number;
};

const BACK_ICON_SIZE = 20;
const ACTION_ICON_SIZE = 18;

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string | null;
  /** Draws the back button at the left. */
  onBack?: () => void;
  /** The back arrow's size; screens name their own. */
  backIconSize?: number;
  /** Drawn before the title (a persona's avatar). */
  leading?: ReactNode;
  /** An icon button at the right. */
  action?: HeaderAction;
  /** For texts of any length: each is cut to one line, unless the user reads with large text. */
  oneLine?: boolean;
};

/** A screen's top line: the way back, its title and subtitle, and one action at the right. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backIconSize = BACK_ICON_SIZE,
  leading,
  action,
  oneLine = false,
}: ScreenHeaderProps) {
  const largeText = useLargeText();
  const lines = oneLine && !largeText ? 1 : undefined;
  return (
    <View style={styles.header}>
      {onBack ? (
        <Button
          variant="icon"
          label="Voltar"
          onPress={onBack}
          icon={<ArrowLeft {...DECORATIVE} size={backIconSize} color={settingsColors.headerIcon} />}
        />
      ) : null}
      {leading}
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
      {action ? (
        <Button
          variant="icon"
          label={action.label}
          onPress={action.onPress}
          icon={
            <action.Icon
              {...DECORATIVE}
              size={action.iconSize ?? ACTION_ICON_SIZE}
              color={action.color ?? settingsColors.headerIcon}
            />
          }
        />
      ) : null}
    </View>
  );
}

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
  text: { flex: 1 },
  title: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: '600' },
  subtitle: { color: colors.mutedForeground, fontSize: fontSizes.small },
});
