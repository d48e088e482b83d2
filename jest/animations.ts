import { Animated } from 'react-native';

/**
 * Runs every Animated.timing on the JS driver: Jest's native-driver double ends each animation
 * at once and never writes the value back to the view, while the JS driver keeps the real
 * durations. What the component asked for, native driver included, is still recorded in the
 * returned spy.
 */
export function timingOnJsDriver() {
  const real = Animated.timing;
  return jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => real(value, { ...config, useNativeDriver: false }));
}
