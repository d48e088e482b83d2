import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronDown, ChevronRight } from '../ui/icons';
import { colors, expertColors, radius } from '../ui/theme';

import { EmptyText } from './EmptyText';
import type { TopicNode } from './types';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The coverage mark of a topic: green, yellow, red (has chunks) or blank. */
export function statusIcon(node: Pick<TopicNode, 'coverage_pct' | 'chunk_count'>): string {
  const coverage = num(node.coverage_pct);
  if (coverage >= 80) return '🟢';
  if (coverage >= 30) return '🟡';
  if (num(node.chunk_count) > 0) return '🔴';
  return '⬜';
}

/** A thin track filled to `value` percent, clamped to 0…100. */
export function CoverageBar({ value }: { value: number }) {
  const pct = Math.min(100, Math.max(0, num(value)));
  return (
    <View style={styles.track}>
      <View testID="coverage-fill" style={[styles.fill, { width: `${pct}%` }]} />
    </View>
  );
}

export const TOPIC_INDENT = 12;

/** One topic and, when expanded, its subtree; each level is inset by 12 × depth from its parent. */
export function TopicItem({ node, depth }: { node: TopicNode; depth: number }) {
  const [expanded, setExpanded] = useState(depth === 0);
  const children = Array.isArray(node.children) ? node.children : [];
  const hasChildren = children.length > 0;
  const chunks = node.chunk_count;
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <View testID={`topic-${node.id}`} style={{ marginLeft: TOPIC_INDENT * depth }}>
      <Pressable
        accessibilityRole={hasChildren ? 'button' : undefined}
        accessibilityLabel={node.title}
        accessibilityState={hasChildren ? { expanded } : undefined}
        disabled={!hasChildren}
        onPress={() => setExpanded((v) => !v)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.marker}>
          {hasChildren ? <Chevron size={14} color={colors.mutedForeground} /> : null}
        </View>
        <Text style={styles.mark}>{statusIcon(node)}</Text>
        <View style={styles.body}>
          <Text numberOfLines={1} style={styles.title}>
            {node.title}
          </Text>
          {typeof chunks === 'number' && chunks > 0 ? (
            <Text style={styles.sub}>{`${chunks} chunks · ${node.coverage_pct ?? 0}%`}</Text>
          ) : null}
          <CoverageBar value={num(node.coverage_pct)} />
        </View>
      </Pressable>
      {expanded && hasChildren
        ? children.map((c) => <TopicItem key={c.id} node={c} depth={depth + 1} />)
        : null}
    </View>
  );
}

/** The expert's topic tree, top level first, with a coverage mark and bar per topic. */
export function TopicTreeMobile({ topics }: { topics: TopicNode[] }) {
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
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { backgroundColor: colors.accent },
  marker: { width: 14, alignItems: 'center' },
  mark: { fontSize: 14 },
  body: { flex: 1, gap: 3 },
  title: { color: colors.foreground, fontSize: 14 },
  sub: { color: colors.mutedForeground, fontSize: 11 },
  track: { height: 3, borderRadius: 2, backgroundColor: colors.muted, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: expertColors.coverageFill },
});
