import { chatStore } from '../chat/ChatStore';
import { getToken, getWsUrl, hasToken } from '../config/SecureConfig';
import { onServerChange } from '../config/serverChange';
import { createLogger } from '../lib/log';

import { audioFocus, type AudioFocus, type MicGrant } from './audioFocus';
import type { WakeWordApi } from './WakeWord';

const log = createLogger('wake-word');

export type WakeWordServiceDeps = {
  focus: AudioFocus;
  config: { hasToken(): boolean; getToken(): string | null; getWsUrl(): string };
  wanted(): boolean;
  onServerChange(listener: () => void): () => void;
};

const defaultDeps: WakeWordServiceDeps = {
  focus: audioFocus,
  config: { hasToken, getToken, getWsUrl },
  wanted: () => chatStore.getState().wakeWordEnabled,
  onServerChange,
};

/**
 * Runs the native service for the whole app, whichever screen switched it: it holds the
 * microphone as its lowest user, so it is stopped while the app records or a call runs and
 * started again after (Android lets one app's recording silence another's, and the service's
 * interface has no pause). A new server restarts it with the new address and token.
 */
export function createWakeWordService(deps: WakeWordServiceDeps = defaultDeps) {
  let native: WakeWordApi | null = null;
  let mic: MicGrant | null = null;
  /** Stopped for another user of the microphone: started again once it is free. */
  let yielded = false;
  let offFocus: (() => void) | null = null;
  let offServer: (() => void) | null = null;

  const may = () => !deps.focus.callActive() && (deps.focus.micUser() ?? 'wake-word') === 'wake-word';

  function follow(nextNative: WakeWordApi) {
    native = nextNative;
    offServer ??= deps.onServerChange(() => void restart());
    offFocus ??= deps.focus.subscribe(() => {
      if (yielded && may()) {
        yielded = false;
        void start().catch((e) => log.error('auto-start falhou', e));
      }
    });
  }

  /** Starts the service with the address and token read now; fails as the service fails. */
  async function start(): Promise<void> {
    const n = native;
    if (!n) return;
    if (!mic?.held) {
      mic = deps.focus.requestMic('wake-word', () => {
        mic = null;
        yielded = true;
        n.stop().catch((e) => log.warn('stop falhou', e));
      });
      if (!mic) {
        yielded = true;
        return;
      }
    }
    try {
      await n.start(deps.config.getWsUrl(), deps.config.getToken() ?? '');
    } catch (e) {
      // A service that failed to start holds no microphone, nor is it started again for a taker.
      mic?.release();
      mic = null;
      yielded = false;
      throw e;
    }
  }

  async function stop(): Promise<void> {
    yielded = false;
    mic?.release();
    mic = null;
    await native?.stop();
  }

  async function restart() {
    if (!native || !deps.wanted()) return;
    try {
      await stop();
      if (deps.config.hasToken()) await start();
    } catch (e) {
      log.error('setEnabled falhou', e);
      chatStore.getState().setWakeWordReady(false);
    }
  }

  return {
    /** The auto-start check: a service wanted but not running is started. */
    async ensureRunning(n: WakeWordApi, stillWanted: () => boolean): Promise<void> {
      follow(n);
      if (yielded) return;
      const running = await n.isRunning();
      if (!running && stillWanted()) await start();
    },
    /** The user's switch. */
    switchOn(n: WakeWordApi): Promise<void> {
      follow(n);
      return start();
    },
    switchOff(n: WakeWordApi): Promise<void> {
      follow(n);
      return stop();
    },
    /** For tests: a fresh process. */
    dispose() {
      offFocus?.();
      offServer?.();
      offFocus = offServer = null;
      mic?.release();
      mic = null;
      yielded = false;
      native = null;
    },
  };
}

export type WakeWordService = ReturnType<typeof createWakeWordService>;

export const wakeWordService: WakeWordService = createWakeWordService();
