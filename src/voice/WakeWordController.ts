import { useCallback, useEffect, useRef, useState } from 'react';

import { chatStore, useChatStore } from '../chat/ChatStore';
import { hasToken } from '../config/SecureConfig';
import { createLogger } from '../lib/log';

import { useAppWakeWord, useAppWakeWordListening } from './appWakeWord';
import type { OnDeviceView } from './onDeviceHooks';
import { WakeWord, type WakeWordApi } from './WakeWord';
import { wakeWordService } from './wakeWordService';

const log = createLogger('wake-word');

export type WakeWordControllerState = {
  supported: boolean;
  enabled: boolean;
  ready: boolean;
  setEnabled: (enabled: boolean) => Promise<void>;
  /** Without the native service: what the app's own detector does; null with the service or without one. */
  onDevice: OnDeviceView | null;
};

/** The wrapper when this build has the service, otherwise null. */
export function loadNative(): WakeWordApi | null {
  return WakeWord.isAvailable() ? WakeWord : null;
}

/** Drives the wake-word service for one screen; listeners go away with the screen. */
export function useWakeWordController(): WakeWordControllerState {
  const [native] = useState(loadNative);
  const onDevice = useAppWakeWord(native === null);
  const enabled = useChatStore((s) => s.wakeWordEnabled);
  const ready = useChatStore((s) => s.wakeWordReady);
  const alive = useRef(true);
  const lastSwitch = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!native) return;
    const subs = [
      native.addListener('detected', () => chatStore.getState().setWakeWordDetected()),
      native.addListener('ready', () => chatStore.getState().setWakeWordReady(true)),
      native.addListener('error', (data) => {
        log.warn('native error', data?.message);
        chatStore.getState().setWakeWordReady(false);
      }),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [native]);

  // Restarts a service that is wanted but not running, when the screen opens and whenever the flag changes.
  useEffect(() => {
    if (!native || !enabled || !hasToken()) return;
    let stale = false;
    // Gone, or switched off while we asked: starting now would outlive the wish.
    wakeWordService.ensureRunning(native, () => !stale).catch((e) => log.error('auto-start falhou', e));
    return () => {
      stale = true;
    };
  }, [native, enabled]);

  const setEnabled = useCallback(
    async (value: boolean) => {
      const call = ++lastSwitch.current;
      chatStore.getState().setWakeWordEnabled(value);
      if (!native) {
        if (!value) await onDevice?.unload();
        return;
      }
      // A later switch, or the next screen's controller, owns the ready flag once this one is stale.
      const current = () => alive.current && lastSwitch.current === call;
      try {
        if (!value) {
          await wakeWordService.switchOff(native);
          if (current()) chatStore.getState().setWakeWordReady(false);
        } else if (hasToken()) {
          await wakeWordService.switchOn(native);
        } else {
          log.warn('sem token, não inicia serviço');
        }
      } catch (e) {
        log.error('setEnabled falhou', e);
        if (current()) chatStore.getState().setWakeWordReady(false);
      }
    },
    [native, onDevice],
  );

  return {
    supported: native !== null || onDevice !== null,
    enabled,
    ready,
    setEnabled,
    onDevice,
  };
}

/**
 * The chat in front: the app's own detector listens while the wake word is on, and a detection
 * calls `onHeard`. Does nothing with the native service, which listens by itself.
 */
export function useOnDeviceListening(enabled: boolean, onHeard: (() => void) | undefined) {
  const [wanted] = useState(() => loadNative() === null);
  useAppWakeWordListening(wanted, enabled, onHeard);
}
