import { Pressable, StyleSheet, Text } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { AudioLines } from '../ui/icons';
import { colors, fontSizes, hitSlopFor, MIN_TOUCH_TARGET, spacing, withOpacity } from '../ui/theme';

const PILL_HEIGHT = 32;

export type ConversationSwitchProps = {
  running: boolean;
  /** Starting needs the connection; ending never does. */
  disabled: boolean;
  onChange(running: boolean): void;
};

/**
 * "Conversa contínua" in the chat header: the one way to talk hands-free with a screen reader on,
 * where a tap on the record button records instead; shown to everyone, so that it also tells
 * whether a conversation runs.
 */
export function ConversationSwitch({ running, disabled, onChange }: ConversationSwitchProps) {
  const off = disabled && !running;
  const tint = running ? colors.cyan : colors.wakeWordOff;
  return (
    <Pressable
      testID="conversation-switch"
      accessibilityRole="switch"
      accessibilityLabel="Conversa contínua"
      accessibilityState={{ checked: running, disabled: off }}
      // react-native-web reads the ARIA props, not accessibilityState.
      aria-checked={running}
      disabled={off}
      onPress={() => onChange(!running)}
      hitSlop={hitSlopFor(PILL_HEIGHT)}
      style={[
        styles.pill,
        running && { backgroundColor: withOpacity(colors.accent, 0.3), borderColor: withOpacity(colors.cyan, 0.5) },
      ]}
    >
      <AudioLines {...DECORATIVE} size={14} color={tint} />
      <Text style={[styles.label, off && styles.off]}>Conversa contínua</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    minHeight: PILL_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: colors.card,
    borderColor: colors.border,
  },
  label: { color: withOpacity(colors.foreground, 0.9), fontSize: fontSizes.caption },
  off: { color: colors.mutedForeground },
});
