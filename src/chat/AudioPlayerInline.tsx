import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createLogger } from '../lib/log';
import { audio, type Sound } from '../platform/audio';
import { Pause, Play } from '../ui/icons';
import { colors } from '../ui/theme';

const log = createLogger('bubble-audio');

/**
 * Plays a message's audio on demand, apart from the reply queue and the mute setting. Playback
 * runs to its end even when the row is scrolled away; the sound is released when it ends.
 */
export function AudioPlayerInline({ uri }: { uri: string }) {
  const [playing, setPlaying] = useState(false);
  // Read by presses and status callbacks, which may run before the next render.
  const now = useRef<{ sound: Sound | null; playing: boolean; busy: boolean }>({ sound: null, playing: false, busy: false });

  const show = (value: boolean) => {
    now.current.playing = value;
    setPlaying(value);
  };

  const release = (sound: Sound) => {
    if (now.current.sound === sound) {
      now.current.sound = null;
      show(false);
    }
    sound.release().catch(() => {});
  };

  const load = async () => {
    let sound: Sound | null = null;
    let ended = false;
    const loaded = await audio.playSound(uri, (status) => {
      if (!status.didJustFinish && status.error === null) return;
      if (status.error !== null) log.warn('toggle falhou', status.error);
      // A sound can end before playSound() has handed it over.
      if (sound) release(sound);
      else ended = true;
    });
    sound = loaded;
    if (ended) {
      loaded.release().catch(() => {});
      return;
    }
    now.current.sound = loaded;
    show(true);
  };

  const toggle = async () => {
    // Presses while a load or pause is under way would start a second sound.
    if (now.current.busy) return;
    now.current.busy = true;
    try {
      const { sound } = now.current;
      if (sound && now.current.playing) {
        await sound.pause();
        show(false);
      } else if (sound) {
        await sound.resume();
        show(true);
      } else {
        await load();
      }
    } catch (e) {
      log.warn('toggle falhou', e);
      show(false);
    } finally {
      now.current.busy = false;
    }
  };

  const label = playing ? 'Pausar áudio' : 'Tocar áudio';
  const Icon = playing ? Pause : Play;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={toggle} style={styles.pill}>
      <Icon size={14} color={colors.primary} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.muted,
  },
  text: { fontSize: 11, color: colors.foreground },
});
