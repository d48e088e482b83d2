import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioApi, Sound } from './types';

export type { AudioMode, Sound, SoundStatus, SoundStatusListener } from './types';

export const audio = {
  setAudioModeAsync: (mode) => setAudioModeAsync(mode),

  async playSound(location, onStatus) {
    const player = createAudioPlayer({ uri: location });
    const subscription = player.addListener('playbackStatusUpdate', (s) =>
      onStatus({ isLoaded: s.isLoaded, didJustFinish: s.didJustFinish === true, error: s.error ?? null }),
    );
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      subscription.remove();
      player.remove();
    };
    try {
      player.play();
    } catch (e) {
      release();
      throw e;
    }
    const sound: Sound = {
      // expo-audio has no stop; a paused player that is then removed never sounds again.
      async stop() {
        if (!released) player.pause();
      },
      async pause() {
        if (!released) player.pause();
      },
      async resume() {
        if (!released) player.play();
      },
      async release() {
        release();
      },
    };
    return sound;
  },
} satisfies AudioApi;
