import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { DECORATIVE, useReducedMotion } from '../../ui/accessibility';
import { callColors } from '../../ui/theme';

export const BAR_COUNT = 16;
const REST_LEVEL = 0.2;
const MAX_HEIGHT = 64;

const RISE_MS = [220, 280, 340, 400, 460];
const FALL_MS = [200, 250, 300, 350, 400, 450, 500];

/** Each bar swings between two levels drawn when the bars become active. */
export function barLoop(level: Animated.Value, i: number, random: () => number = Math.random) {
  const easing = Easing.inOut(Easing.quad);
  // Heights cannot be animated by the native driver. Each round goes on from where the last one
  // ended: the loop's default reset would jump the bar back to where it started.
  return Animated.loop(
    Animated.sequence([
      Animated.timing(level, {
        toValue: 0.3 + 0.7 * random(),
        duration: RISE_MS[i % 5],
        easing,
        useNativeDriver: false,
      }),
      Animated.timing(level, {
        toValue: 0.15 + 0.2 * random(),
        duration: FALL_MS[i % 7],
        easing,
        useNativeDriver: false,
      }),
    ]),
    { resetBeforeIteration: false },
  );
}

/** Bars that swing while the call is active; with animations removed they stay still. */
export function WaveformBars({ active }: { active: boolean }) {
  // Made once: the screen redraws on each transcript line, and the running loops drive these.
  const [bars] = useState(() =>
    Array.from({ length: BAR_COUNT }, () => {
      const level = new Animated.Value(REST_LEVEL);
      return { level, height: level.interpolate({ inputRange: [0, 1], outputRange: [4, MAX_HEIGHT] }) };
    }),
  );
  const reduced = useReducedMotion();

  useEffect(() => {
    if (!active || reduced) return;
    const all = Animated.parallel(bars.map(({ level }, i) => barLoop(level, i)));
    all.start();
    // Stopping leaves every bar at the height it had.
    return () => all.stop();
  }, [active, reduced, bars]);

  return (
    <View {...DECORATIVE} style={styles.row} testID="waveform">
      {bars.map(({ height }, i) => (
        <Animated.View key={i} testID="waveform-bar" style={[styles.bar, { height }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: MAX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 4,
    marginVertical: 24,
  },
  bar: { width: 5, borderRadius: 3, backgroundColor: callColors.accent },
});
