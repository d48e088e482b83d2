import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { useReducedMotion } from './accessibility';
import { NATIVE_DRIVER } from './motion';
import { colors, formColors, hitSlopFor } from './theme';

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

export const TOGGLE_ANIMATION_MS = 160;

const TRACK = { width: 48, height: 28 };
const HIT_SLOP = { top: hitSlopFor(TRACK.height), bottom: hitSlopFor(TRACK.height), left: 8, right: 8 };
const KNOB_OFF = 2;
const KNOB_ON = 22;

/** An on/off switch that shows the owner's value; a tap only asks the owner for the opposite. */
export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel }: ToggleProps) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  // The value the knob last moved to: the first show places it without animation.
  const shown = useRef(value);
  const reduced = useReducedMotion();

  useEffect(() => {
    // The knob jumps with animations off, and when the value did not change: then at most a move
    // was cut short by this effect's clean-up, and it ends where it was going.
    if (shown.current === value || reduced) {
      shown.current = value;
      position.setValue(value ? 1 : 0);
      return;
    }
    shown.current = value;
    const move = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: TOGGLE_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [value, position, reduced]);

  const track = disabled ? colors.muted : value ? colors.primary : formColors.trackOff;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [KNOB_OFF, KNOB_ON] });

  return (
    <Pressable
      testID="toggle"
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web reads the ARIA props, not accessibilityState.
      aria-checked={value}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      onPress={() => onValueChange(!value)}
      style={[styles.track, { backgroundColor: track }]}
    >
      <Animated.View
        testID="toggle-knob"
        style={[styles.knob, disabled && styles.knobDisabled, { transform: [{ translateX }] }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { ...TRACK, borderRadius: TRACK.height / 2 },
  knob: {
    position: 'absolute',
    left: 0,
    top: 3,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: formColors.knob,
  },
  knobDisabled: { backgroundColor: formColors.knobDisabled },
});
