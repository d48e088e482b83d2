import { useLayoutEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors, fontSizes, MIN_TOUCH_TARGET, spacing } from './theme';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  unit?: string;
  /** What the screen reader calls the slider. */
  accessibilityLabel?: string;
};

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function decimalsOf(n: number): number {
  const text = String(n);
  const dot = text.indexOf('.');
  return dot < 0 || text.includes('e') ? 0 : text.length - dot - 1;
}

/**
 * The value for a touch at x on a track `width` wide. Steps are multiples of `step` counted
 * from 0, not from `min`; halves round up; an unmeasured track (width 0) counts as 1 wide.
 */
export function sliderValueAt(x: number, width: number, min: number, max: number, step = 1): number {
  const fraction = clamp(x / (width > 0 ? width : 1), 0, 1);
  return snap(min + fraction * (max - min), min, max, step);
}

/** The nearest multiple of `step` (halves up), within min..max. */
function snap(raw: number, min: number, max: number, step: number): number {
  let stepped = Math.round(raw / step) * step;
  // 3 × 0.1 is 0.30000000000000004 in binary; keep the step's own decimals so labels read plainly.
  const decimals = decimalsOf(step);
  if (decimals > 0) stepped = Number(stepped.toFixed(decimals));
  return clamp(stepped, min, max);
}

/** A numeric slider; like the other controls it shows the owner's value and reports the user's. */
export function Slider({ value, min, max, step = 1, onChange, unit = '', accessibilityLabel }: SliderProps) {
  // A touch that is under way uses what the owner passes now, not what it passed when the touch began.
  const latest = useRef({ min, max, step, onChange });
  useLayoutEffect(() => {
    latest.current = { min, max, step, onChange };
  });
  const width = useRef(0);
  // Page x of the track's left edge, taken when the touch starts.
  const origin = useRef(0);

  const report = (x: number) => {
    const l = latest.current;
    l.onChange(sliderValueAt(x, width.current, l.min, l.max, l.step));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  };
  const onGrant = (e: GestureResponderEvent) => {
    const { locationX, pageX } = e.nativeEvent;
    origin.current = pageX - locationX;
    report(locationX);
  };
  // locationX of a move is relative to whatever view lies under the finger; page x is not.
  const onMove = (e: GestureResponderEvent) => report(e.nativeEvent.pageX - origin.current);
  // A screen reader's swipe up or down moves one step.
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const by = { increment: step, decrement: -step }[e.nativeEvent.actionName] ?? 0;
    if (by !== 0) onChange(snap(value + by, min, max, step));
  };

  const percent = ((value - min) / (max - min)) * 100;

  return (
    <View style={styles.root}>
      <View style={styles.labels}>
        <Text style={styles.bound}>{`${min}${unit}`}</Text>
        <Text style={styles.value}>{`${value}${unit}`}</Text>
        <Text style={styles.bound}>{`${max}${unit}`}</Text>
      </View>
      <View
        testID="slider-track"
        // Without this TalkBack never stops on the track: a plain view is not an element of its own.
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min, max, now: value }}
        // react-native-web reads the ARIA props, not accessibilityValue.
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        style={styles.touch}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
      >
        {/* The parts take no touches, so the touch area is always the event's target. */}
        <View pointerEvents="none" style={styles.rail} />
        <View pointerEvents="none" testID="slider-fill" style={[styles.fill, { width: `${percent}%` }]} />
        <View pointerEvents="none" testID="slider-thumb" style={[styles.thumb, { left: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing[2] },
  labels: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  bound: { color: colors.mutedForeground, fontSize: fontSizes.caption },
  value: { color: colors.primary, fontSize: fontSizes.body, fontWeight: '600' },
  // The track is drawn 8 high, in the middle of a touch area as high as a finger.
  touch: { height: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  rail: { position: 'absolute', left: 0, right: 0, top: 20, height: 8, borderRadius: 4, backgroundColor: colors.muted },
  fill: { position: 'absolute', left: 0, top: 20, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  thumb: {
    position: 'absolute',
    top: 14,
    width: 20,
    height: 20,
    marginLeft: -10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.primary,
  },
});
