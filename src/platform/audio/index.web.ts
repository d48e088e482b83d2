import { bytesOf, playableUrl } from '../files/index.web';
import type { AudioApi, PreparedSound, SoundOptions, SoundStatusListener } from './types';

export type { AudioMode, PreparedSound, Sound, SoundOptions, SoundStatus, SoundStatusListener } from './types';

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  if (!e) return 'erro de mídia';
  return e.message || `erro de mídia ${e.code}`;
}

// The element fetches and decodes its source as soon as it has one; play() then starts it at once.
function createSound(location: string, onStatus: SoundStatusListener, options: SoundOptions = {}): PreparedSound {
  const el = new Audio();
  el.preload = 'auto';
  // The element keeps the voice's pitch at any speed.
  el.preservesPitch = true;
  el.defaultPlaybackRate = options.rate ?? 1;
  el.playbackRate = options.rate ?? 1;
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
      Promise.resolve(el.play()).catch((e: unknown) =>
        report(false, false, e instanceof Error ? e.message : String(e)),
      );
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

// Each audio element opens its own output when it starts, which costs about a tenth of a second of
// silence between chunks; buffers decoded ahead into one running context start at once.
let context: AudioContext | null | undefined;
function sharedContext(): AudioContext | null {
  if (context === undefined) {
    const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    context = Ctor ? new Ctor() : null;
  }
  return context;
}

const CONTEXT_RESUME_MS = 250;

/** The context runs, or is allowed to run within a moment; browsers keep it suspended until a user gesture. */
async function running(ctx: AudioContext): Promise<boolean> {
  if (ctx.state === 'running') return true;
  await Promise.race([ctx.resume().catch(() => {}), new Promise((r) => setTimeout(r, CONTEXT_RESUME_MS))]);
  return (ctx.state as string) === 'running';
}

function bufferSound(
  ctx: AudioContext,
  buffer: AudioBuffer,
  onStatus: SoundStatusListener,
  options: SoundOptions = {},
): PreparedSound {
  const rate = options.rate ?? 1;
  let released = false;
  let source: AudioBufferSourceNode | null = null;
  // Where playback is held by pause(), in seconds, and when the source playing now would have begun at 0.
  let offset = 0;
  let zero = 0;
  const report = (isLoaded: boolean, didJustFinish: boolean, error: string | null) => {
    if (!released) onStatus({ isLoaded, didJustFinish, error });
  };
  const begin = () => {
    const s = ctx.createBufferSource();
    s.buffer = buffer;
    // A buffer source speeds up like a tape: the pitch rises with the rate.
    s.playbackRate.value = rate;
    s.connect(ctx.destination);
    s.onended = () => {
      if (source !== s) return;
      source = null;
      s.disconnect();
      report(true, true, null);
    };
    zero = ctx.currentTime - offset / rate;
    s.start(0, offset);
    source = s;
  };
  const halt = () => {
    const s = source;
    if (!s) return;
    source = null;
    offset = Math.min(buffer.duration, (ctx.currentTime - zero) * rate);
    s.onended = null;
    try {
      s.stop();
    } catch {
      // A source that already ended cannot be stopped again.
    }
    s.disconnect();
  };
  return {
    async start() {
      if (released || source) return;
      if (!(await running(ctx))) {
        report(false, false, 'o navegador não deixou tocar o áudio');
        return;
      }
      if (!released && !source) begin();
    },
    async stop() {
      halt();
    },
    async pause() {
      halt();
    },
    async resume() {
      if (released || source) return;
      if (!(await running(ctx))) throw new Error('o navegador não deixou tocar o áudio');
      if (!released && !source) begin();
    },
    async release() {
      halt();
      released = true;
    },
  };
}

export const audio = {
  // Browsers have no audio session to configure.
  async setAudioModeAsync() {},

  async playSound(location, onStatus, options?) {
    const sound = createSound(location, onStatus, options);
    await sound.start();
    return sound;
  },

  async prepareSound(location, onStatus, options?) {
    const bytes = bytesOf(location);
    const ctx = bytes && sharedContext();
    if (ctx && bytes) {
      try {
        const buffer = await ctx.decodeAudioData(bytes.slice().buffer);
        onStatus({ isLoaded: true, didJustFinish: false, error: null });
        return bufferSound(ctx, buffer, onStatus, options);
      } catch {
        // What the context cannot decode, an element may still play; it reports its own failure.
      }
    }
    return createSound(location, onStatus, options);
  },
} satisfies AudioApi;
