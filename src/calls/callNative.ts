import { createLogger } from '../lib/log';
import { CallUiSetupRefused, type CallUi } from '../platform/callUi';
import type { LiveKitClient } from '../platform/livekit';

import { CALL_UI_OPTIONS } from './callUiOptions';

const log = createLogger('call');

/** The call-UI facility's name in the log lines. */
export const CALL_UI = 'CallKeep';

export type CallNativeDeps = {
  loadCallUi: () => CallUi;
  loadLiveKit: () => LiveKitClient;
  disableLivekit: () => boolean;
};

/** What the system call UI tells, once it is set up: an answer or an end on its screen. */
export type CallUiHandlers = {
  onAnswer(callId: string): void;
  onEnd(callId: string): void;
  onMute(callId: string, muted: boolean): void;
  /** Before the queued events are handed over: takes up a call that rang in an earlier runtime. */
  restore(): Promise<void>;
};

type SetUpMode = 'with-dialogs' | 'quietly';

/**
 * The system call UI and the LiveKit client, loaded on first use, and the call UI set up once:
 * with its dialog when the app shows, or quietly in a process the phone started for a push.
 */
export function createCallNative(deps: CallNativeDeps, handlers: CallUiHandlers) {
  let callUi: CallUi | null = null;
  let media: LiveKitClient | null = null;
  /** How the system call UI was set up: with its dialog, quietly in the background, or not yet. */
  let setUp: SetUpMode | null = null;
  let settingUp: Promise<void> | null = null;
  let listening = false;
  let globalsReady = false;

  /** Loads the two facilities; answers whether that succeeded. With DISABLE_LIVEKIT it warns at each use. */
  function lazyNative(): boolean {
    if (callUi && media) return true;
    try {
      callUi = deps.loadCallUi();
      if (deps.disableLivekit()) {
        log.warn('LiveKit DESABILITADO por DISABLE_LIVEKIT');
        media = null;
      } else {
        media = deps.loadLiveKit();
      }
      return true;
    } catch (e) {
      log.warn('módulos nativos indisponíveis (rodando no Expo Go?)', e);
      return false;
    }
  }

  function prepareLiveKit() {
    if (!media || globalsReady) return;
    media.registerGlobals();
    globalsReady = true;
  }

  async function askBluetooth(client: LiveKitClient) {
    try {
      if (!(await client.requestBluetoothPermission())) log.warn('permissão de Bluetooth negada');
    } catch (e) {
      log.warn('permissão de Bluetooth falhou', e);
    }
  }

  function setUpOnce(mode: SetUpMode): Promise<void> {
    settingUp ??= setUpCallUi(mode).finally(() => {
      settingUp = null;
    });
    return settingUp;
  }

  async function setUpCallUi(mode: SetUpMode): Promise<void> {
    // A quiet set-up is done again with the dialog once the app shows, so the account gets enabled.
    if (setUp === 'with-dialogs' || (setUp && mode === 'quietly') || !lazyNative()) return;
    const ui = callUi!;
    // Read before the set-up, which empties them: an answer or an end the phone made meanwhile.
    let early: { type: 'answer' | 'end'; callId: string }[] = [];
    try {
      early = await ui.takeEarlyEvents();
    } catch (e) {
      log.warn(`${CALL_UI} eventos iniciais falharam`, e);
    }
    try {
      if (mode === 'quietly') await ui.setupWithoutDialogs(CALL_UI_OPTIONS);
      else await ui.setup(CALL_UI_OPTIONS);
      ui.setAvailable();
      if (!listening) {
        ui.onAnswer(handlers.onAnswer);
        ui.onEnd(handlers.onEnd);
        ui.onMute(handlers.onMute);
        listening = true;
      }
      setUp = mode;
      log.log(`${CALL_UI} inicializado`);
      // After the call UI's own prompts, one at a time: without it a Bluetooth headset is not seen.
      if (mode === 'with-dialogs' && media) await askBluetooth(media);
    } catch (e) {
      if (e instanceof CallUiSetupRefused && e.refusal === 'dismissed') {
        log.warn('diálogo de permissão de ligação fechado sem resposta: tratado como recusa');
      }
      log.warn(`init ${CALL_UI} falhou`, e);
    }
    // A refused calling account still leaves the in-app screen, which must be able to join.
    try {
      prepareLiveKit();
    } catch (e) {
      log.warn(`init ${CALL_UI} falhou`, e);
    }
    try {
      await handlers.restore();
    } catch (e) {
      log.warn(`${CALL_UI} eventos iniciais falharam`, e);
    }
    for (const event of early) {
      if (event.type === 'answer') handlers.onAnswer(event.callId);
      else handlers.onEnd(event.callId);
    }
  }

  return {
    lazyNative,
    prepareLiveKit,
    setUpOnce,
    ui: () => callUi,
    media: () => media,
    setUp: () => setUp,
  };
}
