/*
 * Draws the buttons of a call from its props alone: refuse and answer while the phase is
 * 'ringing', otherwise hang-up between the mute and speaker toggles. It keeps no state. A press
 * only calls the handler it was given, and the look changes when the parent passes new phase,
 * muted or speakerOn values. The toggles are built on the same round button as the others, so
 * sizes and icon colour are settled in one place.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../ui/accessibility';
import { Button } from '../../ui/Button';
import { Mic, MicOff, Phone, PhoneOff, Volume2, VolumeX } from '../../ui/icons';
import { callColors, colors } from '../../ui/theme';
import type { CallPhase } from '../CallStore';

/**
 * The DECORATIVE props are part of the type because RoundButton spreads them on whatever icon it
 * is given.
 */
type Icon = ComponentType<{ size?: number; color?: string } & typeof DECORATIVE>;

// Answer and refuse are alike, hang-up in a call is the largest, and the toggles sit smaller beside it.
const SIZES = {
  ringing: { size: 72, iconSize: 30 },
  hangUp: { size: 76, iconSize: 32 },
  toggle: { size: 60, iconSize: 24 },
} as const;

type RoundButtonProps = {
  label: string;
  kind: keyof typeof SIZES;
  background: string;
  icon: Icon;
  onPress: () => void;
  /**
   * Only the toggles pass it; answer, refuse and hang-up have no on/off state and leave it
   * undefined.
   */
  selected?: boolean;
};

function RoundButton({ label, kind, background, icon: IconView, onPress, selected }: RoundButtonProps) {
  // One kind picks both sizes together: 'hangUp' gives a circle 76 wide with radius 38 and an icon
  // of 32.
  const { size, iconSize } = SIZES[kind];
  return (
    <Button
      variant="icon"
      label={label}
      selected={selected}
      size={size}
      onPress={onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}
      icon={<IconView {...DECORATIVE} size={iconSize} color={callColors.icon} />}
    />
  );
}

type ToggleButtonProps = {
  label: string;
  on: boolean;
  onBackground: string;
  onIcon: Icon;
  offIcon: Icon;
  onPress: () => void;
};

/**
 * The label is the same in both states; on or off shows in the selected flag, the background and
 * the icon.
 */
function ToggleButton({ label, on, onBackground, onIcon, offIcon, onPress }: ToggleButtonProps) {
  return (
    <RoundButton
      label={label}
      kind="toggle"
      selected={on}
      background={on ? onBackground : callColors.buttonOff}
      icon={on ? onIcon : offIcon}
      onPress={onPress}
    />
  );
}

export type CallControlsProps = {
  phase: CallPhase;
  muted: boolean;
  speakerOn: boolean;
  onAnswer: () => void;
  /**
   * Also called to refuse a ringing call, so the handler must cope with a call that was not
   * answered.
   */
  onHangUp: () => void;
  onToggleMute: () => void;
  onToggleSpeaker: () => void;
};

export function CallControls(p: CallControlsProps) {
  if (p.phase === 'ringing') {
    return (
      <View style={[styles.row, styles.ringing]}>
        <RoundButton
          label="Recusar"
          kind="ringing"
          background={callColors.hangUp}
          icon={PhoneOff}
          onPress={p.onHangUp}
        />
        <RoundButton label="Atender" kind="ringing" background={colors.green} icon={Phone} onPress={p.onAnswer} />
      </View>
    );
  }
  // Every phase other than 'ringing' ends up here, including one added to CallPhase later.
  return (
    <View style={[styles.row, styles.inCall]}>
      <ToggleButton
        label="Microfone mudo"
        on={p.muted}
        onBackground={callColors.hangUp}
        onIcon={MicOff}
        offIcon={Mic}
        onPress={p.onToggleMute}
      />
      <RoundButton label="Desligar" kind="hangUp" background={callColors.hangUp} icon={PhoneOff} onPress={p.onHangUp} />
      <ToggleButton
        label="Alto-falante"
        on={p.speakerOn}
        onBackground={callColors.speakerOn}
        onIcon={Volume2}
        offIcon={VolumeX}
        onPress={p.onToggleSpeaker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  ringing: { gap: 96 },
  inCall: { gap: 28 },
  round: { alignItems: 'center', justifyContent: 'center' },
});
