/*
 * Shows one suggestion in one of two forms: a single faded line once it is resolved, or a full
 * card with three decision buttons while its status is "open". A tap runs `handle`, which locks
 * the card, awaits the caller's `onResolve` and unlocks it whatever the outcome; a failure is
 * logged and shown in a dialog. The card never changes the status itself, so it leaves the open
 * form only when the caller passes an updated suggestion.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { dialog } from '../platform/dialog';
import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { Check, Clock, Sparkles, X } from '../ui/icons';
import { colors, compactButton, expertColors, radius, withOpacity } from '../ui/theme';

import { cardFrame } from './cardFrame';
import { failureText } from './expertsApi';
import { levelLabel, suggestionStatusLabel, suggestionTypeLabel } from './labels';
import type { Suggestion, SuggestionAction } from './types';

const log = createLogger('experts');

/**
 * The array order is the order of the buttons on screen. `action` is both the React key and the
 * value handed to `onResolve`, so it must be unique; `color` tints the icon and text and, at lower
 * opacity, the background and border.
 */
export const SUGGESTION_ACTIONS: { action: SuggestionAction; label: string; Icon: typeof Check; color: string }[] = [
  { action: 'approve', label: 'Aprovar', Icon: Check, color: expertColors.done },
  { action: 'defer', label: 'Adiar', Icon: Clock, color: expertColors.quietIcon },
  { action: 'reject', label: 'Rejeitar', Icon: X, color: expertColors.failed },
];

/**
 * The promise from `onResolve` must settle, since the buttons stay disabled until it does. A
 * rejection is reported by the card, so the caller should let it through rather than swallow it.
 */
export type SuggestionCardMobileProps = {
  suggestion: Suggestion;
  onResolve: (suggestionId: string, action: SuggestionAction) => Promise<void>;
};

/** One suggestion of the engine: open ones can be approved, deferred or rejected. */
export function SuggestionCardMobile({ suggestion, onResolve }: SuggestionCardMobileProps) {
  // The action being sent, or null when idle: it disables all three buttons and marks the one that
  // reads "...".
  const [runningAction, setRunningAction] = useState<SuggestionAction | null>(null);
  // The actual lock against double taps. State shows only after the next render, so a second tap
  // in the same frame would still see `runningAction` as null; the ref changes at once.
  const running = useRef(false);
  // Large text wraps instead of being cut.
  const large = useLargeText();
  const lines = (n: number) => (large ? undefined : n);

  // Any status but "open" lands here, including the empty one the decoder gives when none was
  // sent. The return must stay below the hooks, which have to run in the same order when a mounted
  // card goes from open to resolved.
  if (suggestion.status !== 'open') {
    return (
      <View testID={`suggestion-${suggestion.id}`} style={[styles.card, styles.resolved]}>
        <Text numberOfLines={lines(1)} style={styles.resolvedText}>
          {`${suggestionStatusLabel(suggestion.status)} · ${suggestion.title}`}
        </Text>
      </View>
    );
  }

  const handle = async (action: SuggestionAction) => {
    if (running.current) return;
    running.current = true;
    setRunningAction(action);
    try {
      await onResolve(suggestion.id, action);
    } catch (e) {
      log.warn('resolver sugestão falhou', e);
      // Not awaited, so the buttons are freed without waiting for the user to close the dialog.
      void dialog.alert({ title: 'Erro', message: failureText(e) });
    } finally {
      running.current = false;
      setRunningAction(null);
    }
  };

  // The priority shows only beside a type: "study_topic" with "alta" gives "estudar tópico ·
  // alta", while a null type gives no line whatever the priority.
  const kind = suggestion.suggestion_type
    ? suggestionTypeLabel(suggestion.suggestion_type) +
      (suggestion.priority ? ` · ${levelLabel(suggestion.priority)}` : '')
    : null;
  return (
    <View testID={`suggestion-${suggestion.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Sparkles {...DECORATIVE} size={14} color={expertColors.activeIcon} />
        <Text numberOfLines={lines(2)} style={styles.title}>
          {suggestion.title}
        </Text>
      </View>
      {kind ? <Text style={styles.kind}>{kind}</Text> : null}
      {suggestion.rationale ? (
        <Text numberOfLines={lines(3)} style={styles.rationale}>
          {suggestion.rationale}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {SUGGESTION_ACTIONS.map(({ action, label, Icon, color }) => (
          <Pressable
            key={action}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${suggestion.title}`}
            accessibilityState={{ disabled: runningAction !== null, busy: runningAction === action }}
            disabled={runningAction !== null}
            hitSlop={compactButton.hitSlop}
            onPress={() => void handle(action)}
            style={({ pressed }) => [
              styles.action,
              { backgroundColor: withOpacity(color, pressed ? 0.3 : 0.15), borderColor: withOpacity(color, 0.4) },
              runningAction !== null && styles.actionOff,
            ]}
          >
            <Icon {...DECORATIVE} size={14} color={color} />
            <Text style={[styles.actionText, { color }]}>{runningAction === action ? '...' : label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 8,
    padding: 12,
    marginBottom: 10,
    ...cardFrame,
  },
  resolved: { opacity: 0.6 },
  resolvedText: { color: colors.mutedForeground, fontSize: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: colors.foreground, fontSize: 14, fontWeight: '700' },
  kind: { color: colors.mutedForeground, fontSize: 10, textTransform: 'uppercase', letterSpacing: 1.2 },
  rationale: { color: colors.mutedForeground, fontSize: 12, lineHeight: 17 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  action: {
    minWidth: compactButton.size,
    minHeight: compactButton.size,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  actionOff: { opacity: 0.6 },
  actionText: { fontSize: 12, fontWeight: '600' },
});
