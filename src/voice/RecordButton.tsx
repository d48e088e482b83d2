import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibility } from '../platform/accessibility';
import { DECORATIVE, useFontScale, useReducedMotion, useScreenReader } from '../ui/accessibility';
import { Mic, Square } from '../ui/icons';
import { colors, fontSizes, iconColors, recordColors, spacing } from '../ui/theme';

import { PHASE_LABELS, type ConversationPhase } from './Conversation';
import { MIN_RECORDING_MS } from './PushToTalk';
import { useRecordRings } from './useRecordRings';

export type RecordButtonProps = {
  recording: boolean;
  disabled: boolean;
  audioLevel?: number;
  /** Starts a recording; a promise it returns tells a tap-to-talk button when the start is over. */
  onPressIn: () => void | Promise<unknown>;
  onPressOut: () => void;
  /** The phase of a running conversation; 'idle' when none runs. */
  conversation?: ConversationPhase;
  /** A tap (a press shorter than push-to-talk's shortest) and every press during a conversation. */
  onTap?: () => void;
  /** Why the last conversation ended, shown under the button in a line kept for it, and said once. */
  notice?: string | null;
};

const SIZE = 80;
const ICON_SIZE = 28;
const LABELS = {
  hold: { talking: 'Solte para enviar', idle: 'Segure para falar' },
  // A screen reader turns a touch into one activation: TalkBack users cannot hold.
  tap: { talking: 'Toque para enviar', idle: 'Toque para falar' },
} as const;
/** Shown, not said: the button's name stays short, and a screen reader's tap records instead. */
const BOTH_WAYS = 'Toque para conversar · segure para falar';
const END_HINT = 'Toque para encerrar';

const LINE = 15;
const PHASE_LINE = 28;
const LEVEL_HEIGHT = 4;
const LEVEL_WIDTH = 120;
/**
 * The texts under the button take the same room in every state, so that a conversation's phase,
 * or the line that says why it ended, never moves the button.
 */
const CAPTION_HEIGHT = PHASE_LINE + LEVEL_HEIGHT + 2 * spacing[1.5] + LINE;

/**
 * Hold to talk, or tap to start and tap to send while a screen reader is on. Two rings pulse out
 * from the button while recording and swell with the voice.
 */
export function RecordButton({
  recording,
  disabled,
  audioLevel = 0,
  onPressIn,
  onPressOut,
  conversation = 'idle',
  onTap: onShortTap,
  notice = null,
}: RecordButtonProps) {
  const tapMode = useScreenReader();
  const fontScale = useFontScale();
  const talkingHandsFree = conversation !== 'idle';
  const pressedAt = useRef(0);
  // A press that began gets its release, whatever the connection did in between: the release
  // ends the recording (or the start that is still under way), and the message waits for the channel.
  const [held, setHeld] = useState(false);
  const began = useRef(false);
  // Tap to talk: a tap's start is still under way (permission, recorder). A second tap cancels it.
  const [starting, setStarting] = useState(false);
  const tapRun = useRef(0);
  const talking = recording || (tapMode && starting);

  // The mode is already the new one when the switch is seen: what a tap had begun counts.
  const latest = useRef({ talking: recording || starting, onPressOut });
  useEffect(() => {
    latest.current = { talking: recording || starting, onPressOut };
  });
  const wasTapMode = useRef(tapMode);
  useEffect(() => {
    const was = wasTapMode.current;
    wasTapMode.current = tapMode;
    // Nobody holds the button that the screen reader left behind: the recording ends here.
    if (was && !tapMode && latest.current.talking) {
      tapRun.current += 1;
      setStarting(false);
      latest.current.onPressOut();
    }
  }, [tapMode]);

  useEffect(() => {
    if (conversation !== 'idle') accessibility.announce(PHASE_LABELS[conversation]);
  }, [conversation]);
  useEffect(() => {
    if (notice) accessibility.announce(notice);
  }, [notice]);

  const onTap = () => {
    if (!tapMode) return;
    if (talkingHandsFree) {
      onShortTap?.();
      return;
    }
    const run = ++tapRun.current;
    if (talking) {
      setStarting(false);
      onPressOut();
      return;
    }
    if (disabled) return;
    setStarting(true);
    const done = () => {
      if (tapRun.current === run) setStarting(false);
    };
    Promise.resolve(onPressIn()).then(done, done);
  };

  const still = useReducedMotion();

  // The rings show that the microphone listens: while recording, and while a conversation listens.
  const rings = recording || conversation === 'listening';
  const { ring1, ring2, level } = useRecordRings(rings, still, audioLevel);

  const labels = tapMode ? LABELS.tap : LABELS.hold;
  const label = talkingHandsFree
    ? PHASE_LABELS[conversation as Exclude<ConversationPhase, 'idle'>]
    : talking
      ? labels.talking
      : disabled
        ? 'Sem conexão'
        : labels.idle;
  const shownLabel = label === LABELS.hold.idle && onShortTap ? BOTH_WAYS : label;
  const stopLook = recording || talkingHandsFree;
  const ringStyle = (p: Animated.Value) => ({
    opacity: p.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
    transform: [{ scale: Animated.add(Animated.add(1, Animated.multiply(p, 1.2)), Animated.multiply(level, 0.4)) }],
  });

  return (
    <View style={styles.wrap}>
      <View style={styles.stage}>
        {rings && (
          <>
            <Animated.View testID="record-ring-1" pointerEvents="none" style={[styles.ring, ringStyle(ring1)]} />
            {!still && (
              <Animated.View testID="record-ring-2" pointerEvents="none" style={[styles.ring, ringStyle(ring2)]} />
            )}
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={talkingHandsFree ? 'Toque para encerrar a conversa' : undefined}
          accessibilityState={{ disabled: disabled && !talking && !talkingHandsFree }}
          // A running recording always takes its release, also after the connection dropped:
          // otherwise the microphone would stay open until the next press. A conversation always
          // takes the tap that ends it.
          disabled={disabled && !talking && !held && !talkingHandsFree}
          onPressIn={() => {
            if (tapMode || (disabled && !talkingHandsFree)) return;
            began.current = true;
            pressedAt.current = Date.now();
            setHeld(true);
            if (!talkingHandsFree) void onPressIn();
          }}
          onPressOut={() => {
            const mine = began.current;
            began.current = false;
            setHeld(false);
            if (mine && talkingHandsFree) {
              onShortTap?.();
              return;
            }
            // A hold that began before the screen reader came on still ends with its release.
            if (mine || (!tapMode && recording)) onPressOut();
            // Too short to be push-to-talk: a tap, which starts a conversation.
            if (mine && Date.now() - pressedAt.current < MIN_RECORDING_MS) onShortTap?.();
          }}
          onPress={onTap}
          style={[
            styles.button,
            {
              backgroundColor:
                recording || conversation === 'listening'
                  ? colors.destructive
                  : disabled && !talkingHandsFree
                    ? colors.muted
                    : colors.primary,
              shadowColor: recording ? recordColors.ring : recordColors.glow,
            },
          ]}
        >
          {/* The icon takes no touch: it changes when the recording starts, and a browser sends a
              finger's release to the element it first touched, gone from the page by then. */}
          <View pointerEvents="none">
            {stopLook ? (
              <Square {...DECORATIVE} size={ICON_SIZE} color={iconColors.onPrimary} fill={iconColors.onPrimary} />
            ) : (
              <Mic {...DECORATIVE} size={ICON_SIZE} color={disabled ? iconColors.disabled : iconColors.onPrimary} />
            )}
          </View>
        </Pressable>
      </View>
      {/* The button says them already. */}
      <View testID="record-caption" style={[styles.caption, { minHeight: CAPTION_HEIGHT * fontScale }]}>
        {talkingHandsFree ? (
          <>
            <Text style={styles.phase} importantForAccessibility="no">
              {label}
            </Text>
            <View style={styles.levelTrack} {...DECORATIVE}>
              <View
                testID="voice-level"
                style={[styles.levelFill, { width: `${Math.round(Math.min(1, Math.max(0, audioLevel)) * 100)}%` }]}
              />
            </View>
            <Text style={styles.label} importantForAccessibility="no">
              {END_HINT}
            </Text>
          </>
        ) : (
          <>
            <Text style={styles.label} importantForAccessibility="no">
              {shownLabel}
            </Text>
            {/* Said once when it appears. */}
            {notice ? (
              <Text style={styles.notice} importantForAccessibility="no">
                {notice}
              </Text>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: spacing[2] },
  stage: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: recordColors.ring,
  },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.5,
    shadowRadius: 12,
    elevation: 8,
  },
  caption: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: spacing[1.5],
    paddingHorizontal: spacing[4],
  },
  label: { fontSize: fontSizes.caption, lineHeight: LINE, color: colors.mutedForeground, textAlign: 'center' },
  // Read at arm's length, with the phone on the table.
  phase: { fontSize: fontSizes.display, lineHeight: PHASE_LINE, fontWeight: '600', color: colors.foreground },
  levelTrack: {
    width: LEVEL_WIDTH,
    height: LEVEL_HEIGHT,
    marginVertical: spacing[1.5],
    borderRadius: LEVEL_HEIGHT / 2,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  levelFill: { height: LEVEL_HEIGHT, backgroundColor: recordColors.ring },
  notice: {
    marginTop: spacing[1],
    textAlign: 'center',
    fontSize: fontSizes.caption,
    lineHeight: LINE,
    color: colors.foreground,
  },
});
