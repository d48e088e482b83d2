import { optionalModule } from '../lib/optionalModule';
import { lookupNativeModule } from '../platform/nativeModules';

import { audioFocus } from './audioFocus';
import { wakeWordService } from './wakeWordService';

export const WAKE_WORD_MODULE = 'WakeWordAndroid';

export type WakeWordEvent = 'detected' | 'ready' | 'error';

/** What each event carries; only "error" has data the app reads. */
export type WakeWordEventData = {
  detected: unknown;
  ready: unknown;
  error: { message?: string } | undefined;
};

export type WakeWordSubscription = { remove(): void };

/** The app's own background service that listens for "Hey Vidizi" (built outside this repo). */
export interface WakeWordNativeModule {
  /** Starts the service with the realtime URL and token; harmless while it starts or runs. */
  start(wsUrl: string, token: string): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  addListener<E extends WakeWordEvent>(event: E, handler: (data: WakeWordEventData[E]) => void): WakeWordSubscription;
}

const native = optionalModule(() => lookupNativeModule<WakeWordNativeModule>(WAKE_WORD_MODULE));
const nativeModule = native.get;

const NO_SUBSCRIPTION: WakeWordSubscription = { remove() {} };

/** The wake-word service, safe to call on builds without it. */
export const WakeWord = {
  isAvailable(): boolean {
    return nativeModule() !== null;
  },

  async start(wsUrl: string, token: string): Promise<void> {
    await nativeModule()?.start(wsUrl, token);
  },

  async stop(): Promise<void> {
    await nativeModule()?.stop();
  },

  async isRunning(): Promise<boolean> {
    const m = nativeModule();
    // Anything but true counts as stopped: a needless start is harmless, a missed one is not.
    return m ? (await m.isRunning()) === true : false;
  },

  addListener<E extends WakeWordEvent>(event: E, handler: (data: WakeWordEventData[E]) => void): WakeWordSubscription {
    const sub = nativeModule()?.addListener(event, handler);
    // A module that hands back no subscription must not break the owner's cleanup.
    return sub && typeof sub.remove === 'function' ? sub : NO_SUBSCRIPTION;
  },
};

export type WakeWordApi = typeof WakeWord;

/** Forgets the remembered lookup, as in a fresh process; for tests. */
export function resetWakeWordForTests(): void {
  native.forget();
  wakeWordService.dispose();
  audioFocus.resetForTests();
}
