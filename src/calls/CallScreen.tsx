/*
 * Shows the current call full screen: the caller's picture, name, status, reason and trigger
 * above, the transcript area in the middle and the controls below. What it draws of the call comes
 * from the call store, and button presses go to the controller from context, whose store changes
 * bring the next render. The screen itself holds just a clock that ticks each second and the scale
 * of the picture. The phase picks the status text, starts and stops the pulse, and tells the
 * middle part whether the call is active.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useLargeText, useReducedMotion } from '../ui/accessibility';
import { NATIVE_DRIVER } from '../ui/motion';
import { callColors, colors } from '../ui/theme';
import { createLogger } from '../lib/log';

import { useCallController } from './callControllerContext';
import { useCallStore, type CallPhase } from './CallStore';
import { CallControls } from './callScreen/CallControls';
import { CallMiddle } from './callScreen/CallMiddle';

const log = createLogger('call');

const CALLER_PICTURE = require('../../assets/icons/caller.png');

const pad = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" since `startedAt`; the minutes grow past two digits. */
export function formatElapsed(startedAt: number | null, now: number): string {
  if (startedAt === null) return '00:00';
  // The clock ticks once a second, so `now` can lag behind a call that has just become active; the
  // clamp shows 00:00 instead of a negative time. For example, 125400 ms gives 125 whole seconds
  // and reads "02:05".
  const s = Math.max(0, Math.floor((now - startedAt) / 1000));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/**
 * The elapsed time counts in the active phase alone; any phase not named here reads "encerrada".
 */
function statusText(phase: CallPhase, startedAt: number | null, now: number): string {
  if (phase === 'ringing') return 'ligando…';
  if (phase === 'connecting') return 'conectando…';
  if (phase === 'active') return formatElapsed(startedAt, now);
  return 'encerrada';
}

/** The time now, refreshed every second while the screen is shown. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The caller picture's scale: swells and settles while the call rings, and stays where it stopped.
 * With animations removed it stays at rest.
 */
function usePulse(ringing: boolean): Animated.Value {
  // The lazy initial state keeps one animated value for the life of the screen, so a render in
  // mid-pulse does not start again from 1.
  const [scale] = useState(() => new Animated.Value(1));
  const reduced = useReducedMotion();
  useEffect(() => {
    // Reduced motion can be switched on in mid-pulse: the cleanup has stopped the loop by then,
    // perhaps at a larger scale, so the picture is put back to 1.
    if (reduced) scale.setValue(1);
    if (!ringing || reduced) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.08, duration: 600, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(scale, { toValue: 1, duration: 600, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [ringing, reduced, scale]);
  return scale;
}

export function CallScreen() {
  const calls = useCallController();
  // The selector builds a new object on each run; the shallow comparison keeps store changes
  // outside these six fields from rendering the screen again.
  const { phase, payload, muted, speakerOn, startedAt, transcript } = useCallStore(
    useShallow((s) => ({
      phase: s.phase,
      payload: s.payload,
      muted: s.muted,
      speakerOn: s.speakerOn,
      startedAt: s.startedAt,
      transcript: s.transcript,
    })),
  );
  const now = useNow();
  const largeText = useLargeText();
  const scale = usePulse(phase === 'ringing');

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render, with or without a payload.
  if (!payload) return null;
  const trigger = payload.trigger_type;

  return (
    <View style={styles.screen}>
      <View style={styles.caller}>
        <Animated.View style={{ transform: [{ scale }] }} testID="caller-picture">
          <Image source={CALLER_PICTURE} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
        </Animated.View>
        <Text style={styles.name} accessibilityRole="header">
          {payload.caller_name || 'ORIVEL'}
        </Text>
        <Text style={styles.status} testID="call-status">
          {statusText(phase, startedAt, now)}
        </Text>
        <Text style={styles.reason} numberOfLines={largeText ? undefined : 3}>
          {payload.reason}
        </Text>
        {trigger ? <Text style={styles.trigger}>{trigger.toUpperCase()}</Text> : null}
      </View>

      <CallMiddle transcript={transcript} active={phase === 'active'} />

      <CallControls
        phase={phase}
        muted={muted}
        speakerOn={speakerOn}
        onAnswer={calls.answerFromUi}
        onHangUp={calls.hangUp}
        // A failing microphone switch is not caught here: it reaches the caller.
        onToggleMute={() => void calls.toggleMute().catch((e: unknown) => log.warn('mute falhou', e))}
        onToggleSpeaker={() => void calls.toggleSpeaker()}
      />
    </View>
  );
}

/**
 * The picture's radius is half its side, which makes it a circle. Tabular figures keep the centred
 * timer from shifting as its digits change.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: 24,
    paddingVertical: 40,
    justifyContent: 'space-between',
  },
  caller: { alignItems: 'center', gap: 8 },
  picture: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 3,
    borderColor: callColors.accent,
    marginBottom: 12,
  },
  name: { fontSize: 30, fontWeight: '700', color: callColors.name },
  status: { fontSize: 16, color: colors.cyan, fontVariant: ['tabular-nums'] },
  reason: { fontSize: 15, color: colors.foreground, textAlign: 'center', marginTop: 4 },
  trigger: { fontSize: 11, color: callColors.trigger, letterSpacing: 1 },
});
