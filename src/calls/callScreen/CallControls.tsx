import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../ui/accessibility';
import { Mic, MicOff, Phone, PhoneOff, Volume2, VolumeX } from '../../ui/icons';
import { callColors, colors } from '../../ui/theme';
import type { CallPhase } from '../CallStore';

type Icon = ComponentType<{ size?: number; color?: string } & typeof DECORATIVE>;

type RoundButtonProps = {
  label: string;
  size: number;
  background: string;
  icon: Icon;
  iconSize: number;
  onPress: () => void;
  selected?: boolean;
};

function RoundButton({ label, size, background, icon: IconView, iconSize, onPress, selected }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}
    >
      <IconView {...DECORATIVE} size={iconSize} color={callColors.icon} />
    </Pressable>
  );
}

export type CallControlsProps = {
  phase: CallPhase;
  muted: boolean;
  speakerOn: boolean;
  onAnswer: () => void;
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
          size={72}
          background={callColors.hangUp}
          icon={PhoneOff}
          iconSize={30}
          onPress={p.onHangUp}
        />
        <RoundButton
          label="Atender"
          size={72}
          background={colors.green}
          icon={Phone}
          iconSize={30}
          onPress={p.onAnswer}
        />
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.inCall]}>
      <RoundButton
        label="Microfone mudo"
        selected={p.muted}
        size={60}
        background={p.muted ? callColors.hangUp : callColors.buttonOff}
        icon={p.muted ? MicOff : Mic}
        iconSize={24}
        onPress={p.onToggleMute}
      />
      <RoundButton
        label="Desligar"
        size={76}
        background={callColors.hangUp}
        icon={PhoneOff}
        iconSize={32}
        onPress={p.onHangUp}
      />
      <RoundButton
        label="Alto-falante"
        selected={p.speakerOn}
        size={60}
        background={p.speakerOn ? callColors.speakerOn : callColors.buttonOff}
        icon={p.speakerOn ? Volume2 : VolumeX}
        iconSize={24}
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
