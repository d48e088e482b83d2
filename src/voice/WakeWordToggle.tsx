import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Ear, EarOff } from '../ui/icons';
import { colors, fontSizes, hitSlopFor, MIN_TOUCH_TARGET, spacing, withOpacity } from '../ui/theme';

import { useOnDeviceListening, useWakeWordController, type WakeWordControllerState } from './WakeWordController';

// Drawn as a slim pill; the hitSlop makes up the rest of a finger's height.
const PILL_HEIGHT = 32;

type Look = { label: string; tint: string; background: string; border: string };

function lookOf(
  supported: boolean,
  enabled: boolean,
  ready: boolean,
  onDevice: WakeWordControllerState['onDevice'],
): Look {
  if (!supported) {
    return {
      label: 'Wake-word só em build nativo',
      tint: colors.wakeWordOff,
      background: colors.card,
      border: colors.border,
    };
  }
  // The app's own detector says what it does in its own words, in the service's colours.
  const own = onDevice?.pill;
  if (!enabled || own?.tone === 'off') {
    const label = enabled && own ? own.label : "Ativar 'Hey Vidizi'";
    return { label, tint: colors.wakeWordOff, background: colors.card, border: colors.border };
  }
  if (own ? own.tone === 'listening' : ready) {
    return {
      label: own?.label ?? "Escutando 'Hey Vidizi'",
      tint: colors.wakeWordListening,
      background: withOpacity(colors.accent, 0.3),
      border: withOpacity(colors.cyan, 0.5),
    };
  }
  return {
    label: own?.label ?? 'Iniciando serviço…',
    tint: colors.wakeWordStarting,
    background: colors.card,
    border: withOpacity(colors.yellow, 0.4),
  };
}

/**
 * The pill under the chat header: shows whether the wake word listens, and switches it. Without
 * the native service the app's own detector listens while the pill is on screen; `onHeard` is
 * what the phrase starts.
 */
export function WakeWordToggle({ onHeard }: { onHeard?: () => void }) {
  const { supported, enabled, ready, setEnabled, onDevice } = useWakeWordController();
  useOnDeviceListening(enabled, onHeard);
  const look = lookOf(supported, enabled, ready, onDevice);
  const Icon = enabled ? Ear : EarOff;
  return (
    <Pressable
      testID="wake-word-toggle"
      accessibilityRole="button"
      accessibilityLabel={look.label}
      accessibilityState={{ disabled: !supported }}
      disabled={!supported}
      onPress={() => void setEnabled(!enabled)}
      hitSlop={hitSlopFor(PILL_HEIGHT)}
      style={[styles.pill, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <Icon testID="wake-word-icon" {...DECORATIVE} size={14} color={look.tint} />
      <View testID="wake-word-dot" {...DECORATIVE} style={[styles.dot, { backgroundColor: look.tint }]} />
      <Text style={styles.label}>{look.label}</Text>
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
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { color: withOpacity(colors.foreground, 0.9), fontSize: fontSizes.caption },
});
