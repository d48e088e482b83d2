/*
 * Draws one chat entry as a bubble, on the right for the user and on the left for any other role.
 * Under the entry's text come up to three small lines, for sources, confidence and proposal, and
 * each is left out when its field gives nothing to say. Two plain functions build the wording of
 * the sources and the proposal, so it can be checked without rendering. A separate bubble with a
 * spinner shares the answer's style and side.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, expertColors, radius, withOpacity } from '../ui/theme';

import { levelLabel } from './labels';
import type { Citation, ExpertChatEntry, SuggestedAction } from './types';

/** "Fontes: " and the titles of the first three sources. */
export function sourcesLine(citations: Citation[]): string {
  return `Fontes: ${citations
    .slice(0, 3)
    .map((c) => c.sourceTitle)
    .join(', ')}`;
}

/**
 * Only `create_plan` has its own wording; every other type reads as a topic to study. A
 * `create_plan` on "Reserva de emergência" starts `Sugestão: criar plano "Reserva de emergência"`.
 */
export function suggestionLine(action: SuggestedAction): string {
  const kind = action.type === 'create_plan' ? 'criar plano' : 'estudar tópico';
  return `Sugestão: ${kind} "${action.topic}" (ainda não implementado no mobile)`;
}

/** One question or answer of the expert chat, with the answer's sources, confidence and proposal. */
export function ChatEntryBubble({ entry }: { entry: ExpertChatEntry }) {
  const user = entry.role === 'user';
  return (
    <View
      testID={user ? 'expert-chat-user' : 'expert-chat-assistant'}
      style={[styles.bubble, user ? styles.user : styles.assistant]}
    >
      <Text selectable style={styles.text}>
        {entry.text}
      </Text>
      {entry.citations && entry.citations.length > 0 ? (
        <Text style={styles.meta}>{sourcesLine(entry.citations)}</Text>
      ) : null}
      {entry.confidence && entry.confidence !== 'high' ? (
        <Text style={[styles.meta, styles.warning]}>{`Confiança: ${levelLabel(entry.confidence)}`}</Text>
      ) : null}
      {entry.suggestedAction ? (
        <Text style={[styles.meta, styles.action]}>{suggestionLine(entry.suggestedAction)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Has its own testID, so a count of the `expert-chat-assistant` bubbles does not take the spinner
 * for an answer.
 */
export function BusyBubble() {
  return (
    <View testID="expert-chat-busy" style={[styles.bubble, styles.assistant]}>
      <ActivityIndicator size="small" color={expertColors.activeIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.lg,
    gap: 4,
    marginBottom: 8,
  },
  user: { alignSelf: 'flex-end', backgroundColor: withOpacity(expertColors.accent, 0.3) },
  assistant: { alignSelf: 'flex-start', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  text: { color: colors.foreground, fontSize: 14, lineHeight: 20 },
  meta: { color: colors.mutedForeground, fontSize: 11 },
  warning: { color: expertColors.warning },
  action: { color: expertColors.activeIcon },
});
