import { playableUrl } from '../files/index.web';
import type { AudioApi, PreparedSound, SoundStatusListener } from './types';

export type { AudioMode, PreparedSound, Sound, SoundStatus, SoundStatusListener } from './types';

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  if (!e) return 'erro de mídia';
  return e.message || `erro de mídia ${e.code}`;
}

// The element fetches and decodes its source as soon as it has one; play() then starts it at once.
function createSound(location: string, onStatus: SoundStatusListener): PreparedSound {
  const el = new Audio();
  el.preload = 'auto';
  let released = false;
  const report = (isLoaded: boolean, didJustFinish: boolean, error: string | null) => {
    if (!released) onStatus({ isLoaded, didJustFinish, error });
  };
  const onCanPlay = () => report(true, false, null);
  const onEnded = () => report(true, true, null);
  const onError = () => report(false, false, mediaErrorText(el));
  el.addEventListener('canplay', onCanPlay);
  el.addEventListener('ended', onEnded);
  el.addEventListener('error', onError);
  el.src = playableUrl(location);

  return {
    // Autoplay rules reject play() before the page has had a user gesture; reported as an error so
    // that the caller does not wait for an end that never comes.
    async start() {
      if (released) return;
      Promise.resolve(el.play()).catch((e: unknown) => report(false, false, e instanceof Error ? e.message : String(e)));
    },
    async stop() {
      if (!released) el.pause();
    },
    async pause() {
      if (!released) el.pause();
    },
    // Unlike the first play, a refused resume fails the call: the caller is waiting on it.
    async resume() {
      if (!released) await el.play();
    },
    async release() {
      if (released) return;
      released = true;
      el.removeEventListener('canplay', onCanPlay);
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
      el.pause();
      // Dropping the source and loading lets the browser free the decoder at once.
      el.removeAttribute('src');
      el.load();
    },
  };
}

export const audio = {
  // Browsers have no audio session to configure.
  async setAudioModeAsync() {},

  async playSound(location, onStatus) {
    const sound = createSound(location, onStatus);
    await sound.start();
    return sound;
  },

  async prepareSound(location, onStatus) {
    return createSound(location, onStatus);
  },
} satisfies AudioApi;
