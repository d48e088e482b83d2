/*
 * Gives each chat role its fixed look: a label, an icon, the avatar colours and the styles of the
 * bubble and its text. The styles are registered once, when the module loads, and the table refers
 * to them, so the same style entry serves every bubble of a role. Colours and font sizes come from
 * the theme.
 */
import type { ComponentType } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Bell, Bot, Cpu, User, Wrench } from '../ui/icons';
import { chatColors, colors, fontSizes, withOpacity } from '../ui/theme';

import type { Role } from './types';

type IconComponent = ComponentType<{ size?: number; color?: string }>;

/** How each role's bubble looks: who it says speaks, its avatar, its colours. */
export type RoleLook = {
  /**
   * Words for the reader, partly in Portuguese; the key of a role is its name in the table, not
   * this.
   */
  label: string;
  Icon: IconComponent;
  avatar: string;
  /**
   * A colour, not a component: `Icon`, with a capital, is what gets drawn.
   */
  icon: string;
  bubble: ViewStyle;
  text: TextStyle;
};

// The corner next to the avatar is less rounded, so the bubble points at who speaks.
const SHARP = 4;

// Registered, so that react-native-web resolves them once rather than as inline styles at every draw.
const lookStyles = StyleSheet.create({
  userBubble: { backgroundColor: colors.primary, borderTopRightRadius: SHARP },
  userText: { color: colors.primaryForeground, fontSize: fontSizes.body },
  assistantBubble: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderTopLeftRadius: SHARP,
  },
  text: { color: colors.foreground, fontSize: fontSizes.body },
  hookBubble: {
    backgroundColor: chatColors.hookBubble,
    borderWidth: 1,
    borderColor: chatColors.hookBorder,
    borderTopLeftRadius: SHARP,
  },
  systemBubble: { backgroundColor: withOpacity(colors.muted, 0.4) },
  systemText: { color: colors.mutedForeground, fontSize: fontSizes.small, fontStyle: 'italic' },
  toolBubble: { backgroundColor: chatColors.toolBubble },
});

/**
 * Typed by `Role`, so a role added to the type without an entry here fails to compile. The user,
 * system and tool entries share their avatar colours and differ by icon, label and bubble;
 * assistant, hook and tool share one text style, so a change to it shows in all three.
 */
export const ROLE_LOOK: Record<Role, RoleLook> = {
  user: {
    label: 'Você',
    Icon: User,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: lookStyles.userBubble,
    text: lookStyles.userText,
  },
  assistant: {
    label: 'ORIVEL',
    Icon: Bot,
    avatar: chatColors.assistantAvatar,
    icon: chatColors.assistantAvatarIcon,
    bubble: lookStyles.assistantBubble,
    text: lookStyles.text,
  },
  hook: {
    label: 'Hook Claude Code',
    Icon: Bell,
    avatar: chatColors.hookAvatar,
    icon: chatColors.hookAvatarIcon,
    bubble: lookStyles.hookBubble,
    text: lookStyles.text,
  },
  system: {
    label: 'Sistema',
    Icon: Wrench,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: lookStyles.systemBubble,
    text: lookStyles.systemText,
  },
  tool: {
    label: 'Tool',
    Icon: Cpu,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: lookStyles.toolBubble,
    text: lookStyles.text,
  },
};
