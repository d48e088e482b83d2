/*
 * Shows the speech rates as a group of radio chips and sets the chosen one in the chat store.
 * Layout takes two passes: the chips are first drawn at their natural size, and their text widths
 * and the row's width are reported through `onLayout`. Once all of these are known, `chipsPerRow`
 * picks an even split and each chip gets the same width.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { chatStore, SPEECH_RATES, useChatStore } from '../chat/ChatStore';
import { Row } from '../ui/Row';
import { colors, fontSizes, radius, spacing, touchTarget } from '../ui/theme';

import { Label } from '../ui/Label';

/** "1,25×": the decimal comma of Portuguese. */
export const speechRateText = (rate: number) => `${String(rate).replace('.', ',')}×`;

/**
 * Used both by the width sums and by the styles below; the two must agree, or a line counted as
 * fitting would wrap.
 */
const GAP = spacing[2];
const CHIP_PADDING = spacing[2];

/**
 * How many chips go on each row: all on one when they fit, else rows as even as they can be
 * (3 + 2, never 4 + 1), so that large text never leaves the last speed alone on a line.
 */
export function chipsPerRow(textWidths: readonly number[], rowWidth: number): number {
  // The 2 is the chip's border, 1 on each side. A short text still takes the minimum touch width.
  const chip = (w: number) => Math.max(touchTarget.minWidth, w + 2 * CHIP_PADDING + 2);
  // Tries the fewest rows first. Five chips give 5 per row, then 3, then 2.
  for (let rows = 1; rows < textWidths.length; rows++) {
    const perRow = Math.ceil(textWidths.length / rows);
    let fits = true;
    for (let i = 0; i < textWidths.length && fits; i += perRow) {
      const line = textWidths.slice(i, i + perRow);
      // A line of n chips has n - 1 gaps. The last line may be shorter, and the first line that is
      // too wide ends the check.
      fits = line.reduce((sum, w) => sum + chip(w), 0) + GAP * (line.length - 1) <= rowWidth;
    }
    if (fits) return perRow;
  }
  // Reached when no split fits, and also for a list of one or none, where the loop does not run.
  // The result is thus at least 1, and the width division in `SpeechRateRow` never divides by
  // zero.
  return 1;
}

/** The speed of the spoken replies, one chip per speed the player offers. */
export function SpeechRateRow({ last = false }: { last?: boolean }) {
  const rate = useChatStore((s) => s.speechRate);
  const [rowWidth, setRowWidth] = useState(0);
  const [textWidths, setTextWidths] = useState<number[]>(() => SPEECH_RATES.map(() => 0));
  // Zero stands for "not measured yet", so one missing text keeps the whole row in its natural
  // layout.
  const measured = rowWidth > 0 && textWidths.every((w) => w > 0);
  const perRow = measured ? chipsPerRow(textWidths, rowWidth) : SPEECH_RATES.length;
  // Rounded down so that a full line cannot exceed the row: with a gap of 8, three chips in 327
  // get 103 each, 325 in all. With `flexGrow` 0, a shorter last line keeps that width too.
  const basis = measured ? Math.floor((rowWidth - GAP * (perRow - 1)) / perRow) : undefined;
  const onText = (i: number) => (e: LayoutChangeEvent) => {
    const w = Math.ceil(e.nativeEvent.layout.width);
    // Returning the same array for an unchanged width lets React skip the update. The updater form
    // keeps widths reported by several chips in one batch from overwriting each other.
    setTextWidths((ws) => (ws[i] === w ? ws : ws.map((old, j) => (j === i ? w : old))));
  };
  return (
    <Row last={last} testID="speech-rate-row">
      <View style={styles.column}>
        <Label title="Velocidade da fala" hint="Respostas faladas e “Tocar áudio”" />
        <View
          style={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel="Velocidade da fala"
          onLayout={(e) => setRowWidth(Math.floor(e.nativeEvent.layout.width))}
        >
          {SPEECH_RATES.map((r, i) => {
            const chosen = r === rate;
            return (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityLabel={`Velocidade ${speechRateText(r)}`}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => chatStore.getState().setSpeechRate(r)}
                style={({ pressed }) => [
                  styles.chip,
                  basis !== undefined && { flexBasis: basis, flexGrow: 0 },
                  chosen && styles.chosen,
                  pressed && styles.pressed,
                ]}
              >
                <Text onLayout={onText(i)} style={[styles.chipText, chosen && styles.chosenText]}>
                  {speechRateText(r)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: spacing[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  chip: {
    ...touchTarget,
    flexGrow: 1,
    paddingHorizontal: CHIP_PADDING,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  chipText: { color: colors.foreground, fontSize: fontSizes.body },
  chosenText: { color: colors.primaryForeground },
});
