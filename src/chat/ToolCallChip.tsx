/*
 * Shows the tool calls of a reply as a bounded column of chips that open on a press. The list cuts
 * off the calls past its limit and counts them in one closing line, and each chip it draws holds
 * its own open or closed state. Tool data comes from outside the app, so values are checked by
 * type or turned into text before they are drawn.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { ChevronDown, ChevronRight } from '../ui/icons';
import { chatColors, colors, fontSizes, spacing, touchTarget } from '../ui/theme';

import { safeStringify } from './format';
import type { ToolCall } from './types';

/**
 * Only "ok" and "error" are matched; whatever else arrives, an unknown status included, gets the
 * running colour.
 */
function toolStatusColor(status: ToolCall['status']): string {
  if (status === 'ok') return chatColors.toolOk;
  if (status === 'error') return chatColors.toolError;
  return chatColors.toolRunning;
}

// Arguments of null, false, 0 or "" say nothing worth a line.
const hasArguments = (a: unknown) => a !== undefined && a !== null && a !== false && a !== 0 && a !== '';

/** Chips drawn per message; a flood of calls shows the first ones and how many more there are. */
export const TOOL_CHIPS_SHOWN = 50;

/** The tool calls of one reply, bounded. */
export function ToolCallList({ calls }: { calls: readonly ToolCall[] }) {
  // The first calls are kept, so chips already on screen stay put while later calls come in. With
  // 53 calls, 50 are drawn and the last line reads "+3 ferramentas"; with 51 it reads "+1
  // ferramenta".
  const shown = calls.length > TOOL_CHIPS_SHOWN ? calls.slice(0, TOOL_CHIPS_SHOWN) : calls;
  const more = calls.length - shown.length;
  // The key is the call's id, so a chip the user opened stays open when its call is updated. This
  // needs ids that are unique within the reply.
  return (
    <>
      {shown.map((tool) => (
        <ToolCallChip key={tool.id} tool={tool} />
      ))}
      {more > 0 && <Text style={styles.more}>{`+${more} ${more === 1 ? 'ferramenta' : 'ferramentas'}`}</Text>}
    </>
  );
}

/** One tool invocation of a reply: a header that opens onto its arguments, result and error. */
export function ToolCallChip({ tool }: { tool: ToolCall }) {
  // Starts closed and lives in the chip, so opening one leaves the others as they are.
  const [expanded, setExpanded] = useState(false);
  const Chevron = expanded ? ChevronDown : ChevronRight;
  // With large text the name may wrap over several lines instead of being cut at one.
  const largeText = useLargeText();
  // Drawn from outside data: only texts reach the screen.
  const name = typeof tool.name === 'string' ? tool.name : '';
  // The body is built only while the chip is open, so closed chips do not spend time on turning
  // arguments and results into text. A result is hidden only when undefined: null, false or 0 is
  // still an answer and gets its line, unlike the same values as arguments. When there is no
  // usable name, the button is announced by the call's id.
  return (
    <View style={styles.chip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name || String(tool.id)}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        style={styles.header}
      >
        <Chevron {...DECORATIVE} size={12} color={colors.mutedForeground} />
        <View
          testID="tool-status-dot"
          {...DECORATIVE}
          style={[styles.dot, { backgroundColor: toolStatusColor(tool.status) }]}
        />
        <Text style={styles.name} numberOfLines={largeText ? undefined : 1}>
          {name}
        </Text>
        {typeof tool.duration_ms === 'number' && <Text style={styles.duration}>{`${tool.duration_ms}ms`}</Text>}
      </Pressable>
      {expanded && (
        <View style={styles.body}>
          {hasArguments(tool.arguments) && (
            <Text style={styles.line} selectable>{`args: ${safeStringify(tool.arguments)}`}</Text>
          )}
          {tool.result !== undefined && (
            <Text style={styles.line} selectable>{`result: ${safeStringify(tool.result)}`}</Text>
          )}
          {typeof tool.error === 'string' && tool.error !== '' && (
            <Text style={[styles.line, styles.error]} selectable>{`erro: ${tool.error}`}</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * touchTarget is spread first in header, so the keys after it win where they overlap. The
 * automatic left margin pushes the duration to the far edge, and name may shrink to leave room for
 * it.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'stretch',
    marginTop: spacing[1],
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.muted,
    overflow: 'hidden',
  },
  header: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1.5],
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { flexShrink: 1, fontSize: fontSizes.caption, color: colors.foreground },
  duration: { marginLeft: 'auto', paddingLeft: spacing[2], fontSize: fontSizes.micro, color: colors.mutedForeground },
  body: { paddingHorizontal: spacing[2], paddingBottom: spacing[1.5], gap: spacing[0.5] },
  line: { fontSize: fontSizes.micro, color: colors.mutedForeground, fontFamily: 'monospace' },
  error: { color: colors.destructive },
  more: { marginTop: spacing[1], fontSize: fontSizes.micro, color: colors.mutedForeground },
});
