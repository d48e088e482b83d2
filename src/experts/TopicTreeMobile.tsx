import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { ChevronDown, ChevronRight } from '../ui/icons';
import { colors, expertColors, touchTarget } from '../ui/theme';

import { cardFrame } from './cardFrame';
import { EmptyText } from './EmptyText';
import { ListFailure } from './ListFailure';
import type { TopicNode } from './types';

/** The coverage mark of a topic: green, yellow, red (has chunks) or blank. */
export function statusIcon(node: Pick<TopicNode, 'coverage_pct' | 'chunk_count'>): string {
  if (node.coverage_pct >= 80) return '🟢';
  if (node.coverage_pct >= 30) return '🟡';
  if (node.chunk_count > 0) return '🔴';
  return '⬜';
}

/** A thin track filled to `value` percent, clamped to 0…100. */
export function CoverageBar({ value }: { value: number }) {
  const pct = Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value));
  // The sub-line says the same in words.
  return (
    <View {...DECORATIVE} style={styles.track}>
      <View testID="coverage-fill" style={[styles.fill, { width: `${pct}%` }]} />
    </View>
  );
}

export const TOPIC_INDENT = 12;

/** One topic and, when expanded, its subtree; each level is inset by 12 × depth from its parent. */
export function TopicItem({ node, depth }: { node: TopicNode; depth: number }) {
  const [expanded, setExpanded] = useState(depth === 0);
  const { children } = node;
  const hasChildren = children.length > 0;
  const sub = node.chunk_count > 0 ? `${node.chunk_count} chunks · ${node.coverage_pct}%` : null;
  const Chevron = expanded ? ChevronDown : ChevronRight;
  const lines = useLargeText() ? undefined : 1;
  const content = (
    <>
      <View style={styles.marker}>
        {hasChildren ? <Chevron {...DECORATIVE} size={14} color={colors.mutedForeground} /> : null}
      </View>
      <Text {...DECORATIVE} style={styles.mark}>
        {statusIcon(node)}
      </Text>
      <View style={styles.body}>
        <Text numberOfLines={lines} style={styles.title}>
          {node.title}
        </Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
        <CoverageBar value={node.coverage_pct} />
      </View>
    </>
  );
  return (
    <View testID={`topic-${node.id}`} style={{ marginLeft: TOPIC_INDENT * depth }}>
      {hasChildren ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={node.title}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          // The label replaces the texts inside: the numbers are said as the value.
          accessibilityValue={sub ? { text: sub } : undefined}
          onPress={() => setExpanded((v) => !v)}
          style={({ pressed }) => [styles.row, styles.toggle, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        // A leaf takes no touch; it is read as one element, title and numbers together.
        <View accessible style={styles.row}>
          {content}
        </View>
      )}
      {expanded && hasChildren ? children.map((c) => <TopicItem key={c.id} node={c} depth={depth + 1} />) : null}
    </View>
  );
}

/** The expert's topic tree, top level first, with a coverage mark and bar per topic. */
export type TopicTreeMobileProps = {
  topics: TopicNode[];
  /** Why the topics could not be loaded, with a way to try again. */
  failure?: { message: string; onRetry: () => void };
};

export function TopicTreeMobile({ topics, failure }: TopicTreeMobileProps) {
  if (failure) return <ListFailure what="os tópicos" message={failure.message} onRetry={failure.onRetry} />;
  if (topics.length === 0) {
    return <EmptyText text="Nenhum tópico extraído ainda. O extractor roda automaticamente após 20 chunks." />;
  }
  return (
    <View style={styles.card}>
      {topics.map((t) => (
        <TopicItem key={t.id} node={t} depth={0} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardFrame,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  toggle: touchTarget,
  pressed: { backgroundColor: colors.accent },
  marker: { width: 14, alignItems: 'center' },
  mark: { fontSize: 14 },
  body: { flex: 1, gap: 3 },
  title: { color: colors.foreground, fontSize: 14 },
  sub: { color: colors.mutedForeground, fontSize: 11 },
  track: { height: 3, borderRadius: 2, backgroundColor: colors.muted, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: expertColors.coverageFill },
});
