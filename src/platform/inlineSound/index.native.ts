/*
 * Plays one audio URI through an expo-audio player and passes the player's status events on in the
 * app's own shape. The returned handle and the listener share one `unloaded` flag, so after
 * unloading no status is reported and pause, resume or another unload does nothing.
 */
import { createAudioPlayer } from 'expo-audio';

import type { InlineSound, InlineSoundApi } from './types';

export type { InlineSound, InlineSoundListener, InlineSoundStatus } from './types';

export const inlineSound = {
  async play(uri, onStatus) {
    const player = createAudioPlayer({ uri });
    let unloaded = false;
    const subscription = player.addListener('playbackStatusUpdate', (s) => {
      if (!unloaded) onStatus({ didJustFinish: s.didJustFinish === true, error: s.error ?? null });
    });
    const unload = () => {
      if (unloaded) return;
      // Set before the teardown, so a status event raised during it is already dropped.
      unloaded = true;
      subscription.remove();
      player.remove();
    };
    try {
      player.play();
    } catch (e) {
      unload();
      throw e;
    }
    const sound: InlineSound = {
      async pause() {
        if (!unloaded) player.pause();
      },
      async resume() {
        if (!unloaded) player.play();
      },
      async unload() {
        unload();
      },
    };
    return sound;
  },
} satisfies InlineSoundApi;
