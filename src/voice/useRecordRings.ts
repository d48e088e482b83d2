import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '../ui/motion';

/** Where a ring rests when animations are removed: a still halo a little larger than the button. */
const STILL_PROGRESS = 0.25;

function ringLoop(progress: Animated.Value, delayMs: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(progress, { toValue: 0, duration: 0, useNativeDriver: NATIVE_DRIVER }),
      Animated.delay(delayMs),
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]),
  );
}

/**
 * The record button's two rings and its shown level: the rings pulse out while `on`, rest still
 * when animations are removed, and the level follows `audioLevel` (not when animations are removed,
 * since swelling with the voice is motion too).
 */
export function useRecordRings(on: boolean, still: boolean, audioLevel: number) {
  const [ring1] = useState(() => new Animated.Value(0));
  const [ring2] = useState(() => new Animated.Value(0));
  const [level] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!on || still) {
      ring1.setValue(on ? STILL_PROGRESS : 0);
      ring2.setValue(0);
      return;
    }
    const loops = [ringLoop(ring1, 0), ringLoop(ring2, 600)];
    for (const l of loops) l.start();
    return () => {
      for (const l of loops) l.stop();
    };
  }, [on, still, ring1, ring2]);
  useEffect(() => {
    if (still) {
      level.setValue(0);
      return;
    }
    const a = Animated.timing(level, { toValue: audioLevel, duration: 80, useNativeDriver: NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [audioLevel, still, level]);
  return { ring1, ring2, level };
}
