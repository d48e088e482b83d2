import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DECORATIVE, useScreenReader } from '../../ui/accessibility';
import { FileText } from '../../ui/icons';
import { callColors, MIN_TOUCH_TARGET, touchTarget } from '../../ui/theme';
import type { TranscriptLine } from '../CallStore';

import { TranscriptView } from './TranscriptView';
import { WaveformBars } from './WaveformBars';

export type CallMiddleProps = { transcript: TranscriptLine[]; active: boolean };

/** The waveform, or the call's transcript in its place: a long press swaps them. */
export function CallMiddle({ transcript, active }: CallMiddleProps) {
  const [showTranscript, setShowTranscript] = useState(false);
  const screenReader = useScreenReader();
  const toggle = () => setShowTranscript((on) => !on);
  const content = showTranscript ? <TranscriptView lines={transcript} /> : <WaveformBars active={active} />;

  if (screenReader) {
    // TalkBack reads a labelled control as its label alone, so the lines could not be reached
    // inside the long-press area: a toggle of its own sits above them, and a tap works it.
    return (
      <View style={styles.middle} testID="call-middle">
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Transcrição da chamada"
          accessibilityState={{ checked: showTranscript }}
          aria-checked={showTranscript}
          onPress={toggle}
          style={[styles.toggle, showTranscript && styles.toggleOn]}
        >
          <FileText {...DECORATIVE} size={22} color={callColors.icon} />
        </Pressable>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.middle}
      onLongPress={toggle}
      accessibilityRole="switch"
      accessibilityLabel="Transcrição da chamada"
      accessibilityHint="Toque longo alterna o transcript"
      accessibilityState={{ checked: showTranscript }}
      testID="call-middle"
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  middle: {
    ...touchTarget,
    flex: 1,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    marginVertical: 16,
  },
  toggle: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: callColors.buttonOff,
  },
  toggleOn: { backgroundColor: callColors.speakerOn },
});
