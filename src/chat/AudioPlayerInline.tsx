import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createLogger } from '../lib/log';
import { audio, type Sound } from '../platform/audio';
import { audioFocus, type Grant, type SoundUser } from '../voice/audioFocus';
import { Pause, Play } from '../ui/icons';
import { DECORATIVE } from '../ui/accessibility';
import { colors, fontSizes, hitSlopFor, MIN_TOUCH_TARGET, spacing } from '../ui/theme';

import { chatStore } from './ChatStore';
import { chunksOf, replyOf } from './replyAudio';

const log = createLogger('bubble-audio');

// The pill is drawn small beside the bubble; its hitSlop gives the finger the rest.
const PILL_HEIGHT = 32;

type Now = {
  sound: Sound | null;
  playing: boolean;
  busy: boolean;
  mounted: boolean;
  /** Counts the playbacks started; a chunk of an older one does not go on to the next. */
  run: number;
  /** The speaker, held while the replay sounds; a paused replay gives it back. */
  speaker: Grant<SoundUser> | null;
};

function giveBackSpeaker(n: Now) {
  n.speaker?.release();
  n.speaker = null;
}

/** Nobody can resume a paused sound once its row is gone. */
function releaseIfAbandoned(n: Now) {
  if (n.mounted || n.busy || !n.sound || n.playing) return;
  const sound = n.sound;
  n.sound = null;
  n.run += 1;
  sound.release().catch(() => {});
}

/**
 * Plays a message's spoken reply on demand, every chunk in order, apart from the reply queue and
 * the mute setting. Playback runs to its end even when the row is scrolled away; a paused sound
 * is released with the row.
 */
export function AudioPlayerInline({ uri }: { uri: string }) {
  const [playing, setPlaying] = useState(false);
  // Read by presses and status callbacks, which may run before the next render.
  const now = useRef<Now>({ sound: null, playing: false, busy: false, mounted: true, run: 0, speaker: null });

  const show = (value: boolean) => {
    now.current.playing = value;
    if (!value) giveBackSpeaker(now.current);
    if (now.current.mounted) setPlaying(value);
  };

  /** A call, the user speaking or another sound took the speaker: the replay stops where it is. */
  const lost = () => {
    const n = now.current;
    n.speaker = null;
    n.run += 1;
    const sound = n.sound;
    n.sound = null;
    sound?.release().catch(() => {});
    show(false);
  };

  const takeSpeaker = (): boolean => {
    const n = now.current;
    if (!n.speaker?.held) n.speaker = audioFocus.requestSound('replay', lost);
    return n.speaker !== null;
  };

  useEffect(() => {
    const n = now.current;
    n.mounted = true;
    return () => {
      n.mounted = false;
      releaseIfAbandoned(n);
    };
  }, []);

  const playChunk = async (run: number, list: () => string[], index: number): Promise<void> => {
    let sound: Sound | null = null;
    let ended: boolean | null = null;
    const finished = (s: Sound, ok: boolean) => {
      const n = now.current;
      if (n.sound === s) n.sound = null;
      s.release().catch(() => {});
      if (n.run !== run) return;
      const next = ok ? list()[index + 1] : undefined;
      if (next === undefined) {
        show(false);
        return;
      }
      playChunk(run, list, index + 1).catch((e) => {
        log.warn('toggle falhou', e);
        if (now.current.run === run) show(false);
      });
    };
    const loaded = await audio.playSound(
      list()[index],
      (status) => {
        if (!status.didJustFinish && status.error === null) return;
        if (status.error !== null) log.warn('toggle falhou', status.error);
        // A sound can end before playSound() has handed it over.
        if (sound) finished(sound, status.error === null);
        else ended = status.error === null;
      },
      { rate: chatStore.getState().speechRate },
    );
    sound = loaded;
    if (now.current.run !== run) {
      loaded.release().catch(() => {});
      return;
    }
    now.current.sound = loaded;
    show(true);
    if (ended !== null) finished(loaded, ended);
  };

  const start = () => {
    const run = ++now.current.run;
    // The link is the reply's latest chunk; the chunks before it are kept in memory while the
    // reply is in the list. Chunks that arrive during the replay are played too.
    const reply = replyOf(uri);
    const only = [uri];
    const list = () => {
      const chunks = reply === null ? [] : chunksOf(reply);
      return chunks.length > 0 ? chunks : only;
    };
    return playChunk(run, list, 0);
  };

  const toggle = async () => {
    const n = now.current;
    // Presses while a load or pause is under way would start a second sound.
    if (n.busy) return;
    n.busy = true;
    try {
      const { sound } = n;
      if (sound && n.playing) {
        await sound.pause();
        show(false);
      } else if (sound) {
        if (!takeSpeaker()) return;
        await sound.resume();
        show(true);
      } else if (n.playing) {
        // Between two chunks: stop here.
        n.run += 1;
        show(false);
      } else {
        if (!takeSpeaker()) return;
        await start();
      }
    } catch (e) {
      log.warn('toggle falhou', e);
      show(false);
    } finally {
      n.busy = false;
      releaseIfAbandoned(n);
    }
  };

  const label = playing ? 'Pausar áudio' : 'Tocar áudio';
  const Icon = playing ? Pause : Play;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={toggle}
      hitSlop={hitSlopFor(PILL_HEIGHT)}
      style={styles.pill}
    >
      <Icon {...DECORATIVE} size={14} color={colors.primary} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    minHeight: PILL_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    marginVertical: spacing[1],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.muted,
  },
  text: { fontSize: fontSizes.caption, color: colors.foreground },
});
