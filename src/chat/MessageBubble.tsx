import { memo, type ComponentType } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Bell, Bot, Cpu, User, Wrench } from '../ui/icons';
import { chatColors, colors, radius, withOpacity } from '../ui/theme';

import { AudioPlayerInline } from './AudioPlayerInline';
import { formatMetadata, formatTime } from './format';
import { ThinkingIndicator } from './ThinkingIndicator';
import { ToolCallChip } from './ToolCallChip';
import type { ChatMessage, Role } from './types';

type IconComponent = ComponentType<{ size?: number; color?: string }>;

type RoleLook = { label: string; Icon: IconComponent; avatar: string; icon: string; bubble: ViewStyle; text: TextStyle };

// The corner next to the avatar is less rounded, so the bubble points at who speaks.
const SHARP = 4;

export const ROLE_LOOK: Record<Role, RoleLook> = {
  user: {
    label: 'Você',
    Icon: User,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: { backgroundColor: colors.primary, borderTopRightRadius: SHARP },
    text: { color: colors.primaryForeground, fontSize: 14 },
  },
  assistant: {
    label: 'ORIVEL',
    Icon: Bot,
    avatar: chatColors.assistantAvatar,
    icon: chatColors.assistantAvatarIcon,
    bubble: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, borderTopLeftRadius: SHARP },
    text: { color: colors.foreground, fontSize: 14 },
  },
  hook: {
    label: 'Hook Claude Code',
    Icon: Bell,
    avatar: chatColors.hookAvatar,
    icon: chatColors.hookAvatarIcon,
    bubble: { backgroundColor: chatColors.hookBubble, borderWidth: 1, borderColor: chatColors.hookBorder, borderTopLeftRadius: SHARP },
    text: { color: colors.foreground, fontSize: 14 },
  },
  system: {
    label: 'Sistema',
    Icon: Wrench,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: { backgroundColor: withOpacity(colors.muted, 0.4) },
    text: { color: colors.mutedForeground, fontSize: 12, fontStyle: 'italic' },
  },
  tool: {
    label: 'Tool',
    Icon: Cpu,
    avatar: chatColors.avatar,
    icon: chatColors.avatarIcon,
    bubble: { backgroundColor: 'transparent' },
    text: { color: colors.foreground, fontSize: 14 },
  },
};

/**
 * One message. Memoised on the record: the store replaces only the record that changed, so a
 * streamed token redraws this bubble alone, however long the history.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: ChatMessage }) {
  const look = ROLE_LOOK[message.role] ?? ROLE_LOOK.system;
  const mine = message.role === 'user';
  const streaming = message.streaming === true;
  const thinking = message.role === 'assistant' && streaming && message.content === '';
  const text = streaming && message.content !== '' ? `${message.content} ▌` : message.content;
  const toolCalls = message.toolCalls ?? [];
  return (
    <View testID={`message-${message.id}`} style={[styles.row, mine && styles.rowMine]}>
      <View testID="avatar" style={[styles.avatar, { backgroundColor: look.avatar }]}>
        <look.Icon size={16} color={look.icon} />
      </View>
      <View style={[styles.column, mine && styles.columnMine]}>
        <View style={styles.header}>
          <Text style={styles.label}>{look.label}</Text>
          <Text style={styles.time}>{formatTime(message.ts)}</Text>
        </View>
        <View testID="bubble" style={[styles.bubble, look.bubble]}>
          {thinking ? (
            <ThinkingIndicator />
          ) : (
            <Text style={look.text} selectable>
              {text}
            </Text>
          )}
        </View>
        {message.audioUri !== undefined && <AudioPlayerInline uri={message.audioUri} />}
        {toolCalls.map((tool) => (
          <ToolCallChip key={tool.id} tool={tool} />
        ))}
        {message.metadata !== undefined && !streaming && <Text style={styles.metadata}>{formatMetadata(message.metadata)}</Text>}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 6 },
  rowMine: { flexDirection: 'row-reverse' },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  column: { maxWidth: '80%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginBottom: 2 },
  label: { fontSize: 11, fontWeight: '600', color: colors.mutedForeground },
  time: { fontSize: 10, color: colors.mutedForeground },
  bubble: { borderRadius: radius.lg, paddingHorizontal: 16, paddingVertical: 10 },
  metadata: { marginTop: 4, fontSize: 10, color: colors.mutedForeground },
});
