/*
 * Draws one expert as a single touch target and reports a press to its parent, holding no state of
 * its own. The counter texts are built once and used both in the visible row and in the spoken
 * value, so the two always agree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { BookOpen, ChevronRight, FileText } from '../ui/icons';
import { colors, settingsColors, touchTarget } from '../ui/theme';

import { Avatar } from './Avatar';
import { cardFrame } from './cardFrame';
import type { Expert } from './types';

/** One expert of the list: avatar, name, description and counters. */
export function ExpertCard({ expert, onPress }: { expert: Expert; onPress: () => void }) {
  // Large text lifts the one-line limit, since undefined means no limit: a long name then wraps
  // instead of ending in an ellipsis.
  const lines = useLargeText() ? undefined : 1;
  // With 12 sources and 348 chunks the spoken value ends in "12 fontes, 348 chunks". A null or
  // empty description is filtered out before joining, so it leaves no stray comma.
  const sources = `${expert.source_count} fontes`;
  const chunks = `${expert.chunk_count} chunks`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={expert.persona_name}
      // The label replaces the texts inside: the rest of the card is said as its value.
      accessibilityValue={{ text: [expert.description, sources, chunks].filter(Boolean).join(', ') }}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Avatar name={expert.persona_name} size={52} />
      <View style={styles.body}>
        <Text numberOfLines={lines} ellipsizeMode="tail" style={styles.name}>
          {expert.persona_name}
        </Text>
        {expert.description ? (
          <Text numberOfLines={lines} style={styles.description}>
            {expert.description}
          </Text>
        ) : null}
        <View style={styles.counters}>
          <FileText {...DECORATIVE} size={12} color={settingsColors.quietIcon} />
          <Text style={styles.counter}>{sources}</Text>
          <BookOpen {...DECORATIVE} size={12} color={settingsColors.quietIcon} />
          <Text style={styles.counter}>{chunks}</Text>
        </View>
      </View>
      <ChevronRight {...DECORATIVE} size={20} color={settingsColors.quietIcon} />
    </Pressable>
  );
}

/**
 * Spread order matters in the card style: entries below the touch target may override it, while
 * the frame comes last and wins over any same key above.
 */
const styles = StyleSheet.create({
  card: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 10,
    ...cardFrame,
  },
  pressed: { backgroundColor: colors.accent },
  body: { flex: 1, gap: 3 },
  name: { color: colors.foreground, fontSize: 15, fontWeight: '600' },
  description: { color: colors.mutedForeground, fontSize: 12 },
  counters: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  counter: { color: colors.mutedForeground, fontSize: 11, marginRight: 8 },
});
