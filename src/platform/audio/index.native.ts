import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioApi, PreparedSound, SoundOptions, SoundStatusListener } from './types';

export type { AudioMode, PreparedSound, Sound, SoundOptions, SoundStatus, SoundStatusListener } from './types';

// The player loads its source as soon as it is created; play() then starts it without delay.
function createSound(location: string, onStatus: SoundStatusListener, options: SoundOptions = {}): PreparedSound {
  const player = createAudioPlayer({ uri: location });
  const rate = options.rate ?? 1;
  if (rate !== 1) {
    // Pitch correction is on by default on Android; set it all the same, since the rate keeps the
    // pitch only while it is on. The native side clamps the rate to 0.1–2.
    player.shouldCorrectPitch = true;
    player.setPlaybackRate(rate);
  }
  const subscription = player.addListener('playbackStatusUpdate', (s) =>
    onStatus({
      isLoaded: s.isLoaded,
      didJustFinish: s.didJustFinish === true,
      error: s.error ?? null,
    }),
  );
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    subscription.remove();
    player.remove();
  };
  return {
    async start() {
      if (!released) player.play();
    },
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
}

export const audio = {
  setAudioModeAsync: (mode) => setAudioModeAsync(mode),

  async playSound(location, onStatus, options?) {
    const sound = createSound(location, onStatus, options);
    try {
      await sound.start();
    } catch (e) {
      await sound.release();
      throw e;
    }
    return sound;
  },

  async prepareSound(location, onStatus, options?) {
    return createSound(location, onStatus, options);
  },
} satisfies AudioApi;
