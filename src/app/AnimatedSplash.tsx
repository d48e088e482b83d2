import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Image, StyleSheet, View, type EasingFunction } from 'react-native';

import { useReducedMotion } from '../ui/accessibility';
import { NATIVE_DRIVER } from '../ui/motion';
import { colors } from '../ui/theme';

const BACKGROUND = require('../../assets/splash/splash-bg.png');
const MARK_HEX = require('../../assets/splash/mark-hex.png');
const MARK_CORE = require('../../assets/splash/mark-core.png');
const MARK_WAVES = require('../../assets/splash/mark-waves.png');
const WORDMARK = require('../../assets/splash/wordmark.png');

/** Where the mark and the wordmark sit in a window of this size. */
export function splashGeometry(width: number, height: number) {
  const size = Math.min(width * 0.54, 280);
  const centerY = height * 0.36;
  return {
    size,
    centerY,
    mark: { left: (width - size) / 2, top: centerY - size / 2, width: size, height: size },
    wordmark: { left: (width - 1.5 * size) / 2, top: centerY + 0.62 * size, width: 1.5 * size, height: 0.7 * size },
  };
}

// Once, at load: the splash only plays at start-up and is not laid out again.
const atLoad = Dimensions.get('window');
const geometry = splashGeometry(atLoad.width, atLoad.height);

/** With animations removed, the logo stands still this long. */
const SPLASH_STILL_MS = 600;

const quadOut = Easing.out(Easing.quad);
const quadIn = Easing.in(Easing.quad);

function run(value: Animated.Value, duration: number, easing: EasingFunction, delay = 0, toValue = 1) {
  return Animated.timing(value, { toValue, duration, easing, delay, useNativeDriver: NATIVE_DRIVER });
}

function pulse(value: Animated.Value, duration: number) {
  return Animated.sequence([run(value, duration, quadOut), run(value, duration, quadIn, 0, 0)]);
}

function between<T extends number | string>(value: Animated.Value, from: T, to: T) {
  return value.interpolate<T>({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] });
}

type Values = Record<'spin' | 'core' | 'waves' | 'ring1' | 'ring2' | 'wordmark' | 'exit', Animated.Value>;

function createValues(): Values {
  const zero = () => new Animated.Value(0);
  return { spin: zero(), core: zero(), waves: zero(), ring1: zero(), ring2: zero(), wordmark: zero(), exit: zero() };
}

function animatedStyles(v: Values) {
  const ring = (value: Animated.Value) => ({
    opacity: between(value, 0.5, 0),
    transform: [{ scale: between(value, 1, 1.95) }],
  });
  return {
    layer: { opacity: between(v.exit, 1, 0), transform: [{ scale: between(v.exit, 1, 1.12) }] },
    ring1: ring(v.ring1),
    ring2: ring(v.ring2),
    waves: { opacity: between(v.waves, 0.5, 1) },
    hex: { transform: [{ rotate: between(v.spin, '0deg', '60deg') }] },
    core: { opacity: between(v.core, 0.88, 1), transform: [{ scale: between(v.core, 1, 1.16) }] },
    wordmark: { opacity: between(v.wordmark, 0.75, 1), transform: [{ translateY: between(v.wordmark, 10, 0) }] },
  };
}

/** The pose the animation ends in, before the exit: the hexagon a sixth turned is the same hexagon. */
function rest(v: Values) {
  for (const value of [v.spin, v.ring1, v.ring2, v.wordmark]) value.setValue(1);
  for (const value of [v.core, v.waves, v.exit]) value.setValue(0);
}

/** Plays the logo, then the exit, then calls `onEnd`; the returned function stops it all. */
function play(v: Values, onEnd: () => void): () => void {
  const group = Animated.parallel([
    run(v.spin, 1750, Easing.inOut(Easing.cubic)),
    Animated.sequence([pulse(v.core, 420), pulse(v.core, 380)]),
    Animated.sequence([pulse(v.waves, 460), pulse(v.waves, 420)]),
    run(v.ring1, 1150, Easing.out(Easing.cubic), 120),
    run(v.ring2, 1150, Easing.out(Easing.cubic), 620),
    run(v.wordmark, 700, quadOut),
  ]);
  const exit = run(v.exit, 430, Easing.in(Easing.cubic));
  group.start(({ finished }) => {
    if (!finished) return;
    exit.start(({ finished: left }) => {
      if (left) onEnd();
    });
  });
  return () => {
    group.stop();
    exit.stop();
  };
}

/**
 * The animated logo laid over the boot; ends by calling `onFinish`. Touches go through it.
 * When the system asks for no animations, the logo stands still and the splash ends sooner.
 */
export function AnimatedSplash({ onFinish }: { onFinish: () => void }) {
  const [values] = useState(createValues);
  const animated = useMemo(() => animatedStyles(values), [values]);
  const [shownAt] = useState(Date.now);
  // The setting is answered a moment after the first frame; once still, the logo stays still.
  const reduced = useReducedMotion();
  const [still, setStill] = useState(reduced);
  if (reduced && !still) setStill(true);

  // The root may hand in a new callback while the splash plays; the latest one is called.
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    if (!still) return play(values, () => finish.current());
    rest(values);
    const timer = setTimeout(() => finish.current(), Math.max(0, SPLASH_STILL_MS - (Date.now() - shownAt)));
    return () => clearTimeout(timer);
  }, [values, still, shownAt]);

  return (
    // A picture and nothing to do: the screen reader goes straight to the app beneath.
    <Animated.View
      testID="animated-splash"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, animated.layer]}
    >
      <Image source={BACKGROUND} resizeMode="cover" style={styles.fill} />
      <View style={[styles.box, geometry.mark]}>
        <Animated.Image source={MARK_HEX} resizeMode="contain" style={[styles.fill, animated.ring1]} />
        <Animated.Image source={MARK_HEX} resizeMode="contain" style={[styles.fill, animated.ring2]} />
        <Animated.Image source={MARK_WAVES} resizeMode="contain" style={[styles.fill, animated.waves]} />
        <Animated.Image source={MARK_HEX} resizeMode="contain" style={[styles.fill, animated.hex]} />
        <Animated.Image source={MARK_CORE} resizeMode="contain" style={[styles.fill, animated.core]} />
      </View>
      <Animated.Image
        testID="splash-wordmark"
        source={WORDMARK}
        resizeMode="contain"
        style={[styles.box, geometry.wordmark, animated.wordmark]}
      />
    </Animated.View>
  );
}

// Sizes are explicit: a bundled picture otherwise takes its own pixel size, whatever the edges say.
const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    zIndex: 999,
    elevation: 999,
  },
  box: { position: 'absolute' },
  fill,
});
