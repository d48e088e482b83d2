import type { ComponentType } from 'react';

import { DECORATIVE } from '../ui/accessibility';
import { Label } from '../ui/Label';
import { Section } from '../ui/Section';

import { TapRow } from './SettingsRows';

export type LinkSectionProps = {
  title: string;
  subtitle: string;
  /** The row's title, which is also what the screen reader calls it. */
  label: string;
  hint: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
  iconColor: string;
  /** Opens the other screen; without it the row does nothing. */
  onPress?: () => void;
};

/** A section whose one row opens another screen. */
export function LinkSection({ title, subtitle, label, hint, Icon, iconColor, onPress }: LinkSectionProps) {
  return (
    <Section title={title} subtitle={subtitle}>
      <TapRow last label={label} onPress={onPress}>
        <Label title={label} hint={hint} />
        <Icon {...DECORATIVE} size={16} color={iconColor} />
      </TapRow>
    </Section>
  );
}
