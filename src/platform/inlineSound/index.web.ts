/*
 * Plays one audio URI on its own media element and reports its end or error to the listener. The
 * handle is returned only once the browser has accepted playback; a refusal tears the element down
 * and rejects the call.
 */
import type { InlineSound, InlineSoundApi } from './types';

export type { InlineSound, InlineSoundListener, InlineSoundStatus } from './types';

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  // An error without a message falls back to its number: code 4 gives "erro de mídia 4".
  if (!e) return 'erro de mídia';
  return e.message || `erro de mídia ${e.code}`;
}

export const inlineSound = {
  async play(uri, onStatus) {
    const el = new Audio();
    let unloaded = false;
    const onEnded = () => {
      if (!unloaded) onStatus({ didJustFinish: true, error: null });
    };
    const onError = () => {
      if (!unloaded) onStatus({ didJustFinish: false, error: mediaErrorText(el) });
    };
    el.addEventListener('ended', onEnded);
    el.addEventListener('error', onError);
    const unload = () => {
      if (unloaded) return;
      // The flag and the handlers go first, so nothing the teardown sets off on the element
      // reaches the listener.
      unloaded = true;
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
      el.pause();
      // Dropping the source and loading lets the browser free the decoder at once.
      el.removeAttribute('src');
      el.load();
    };
    el.src = uri;
    try {
      // Rejects when the browser refuses to play (autoplay rules, an unsupported format).
      await el.play();
    } catch (e) {
      unload();
      throw e;
    }
    const sound: InlineSound = {
      async pause() {
        if (!unloaded) el.pause();
      },
      async resume() {
        // This may reject as the first play can, but the sound stays loaded and can be resumed
        // again.
        if (!unloaded) await el.play();
      },
      async unload() {
        unload();
      },
    };
    return sound;
  },
} satisfies InlineSoundApi;
