import { useEffect, useState, useSyncExternalStore } from 'react';

import type { OnDeviceTone, OnDeviceWakeWord } from './onDeviceWakeWord';

/** What the pill and the settings show of the app's own detector. */
export type OnDeviceView = {
  pill: { label: string; tone: OnDeviceTone };
  setting: { state: string; tone: OnDeviceTone; hintOn: string; hintOff: string };
  /** The wake word is switched off: the models are freed. */
  unload(): Promise<void>;
};

const NEVER = () => () => {};

/** The detector's status as a screen shows it; null without a detector. */
export function useOnDeviceView(w: OnDeviceWakeWord | null): OnDeviceView | null {
  const status = useSyncExternalStore(w?.subscribe ?? NEVER, () => w?.getStatus() ?? null);
  if (!w || status === null) return null;
  const { texts } = w;
  return {
    pill: { label: texts.pill[status], tone: texts.tone[status] },
    setting: { state: texts.state[status], tone: texts.tone[status], hintOn: texts.hintOn, hintOff: texts.hintOff },
    unload: w.unload,
  };
}

/** The chat in front: the detector listens while `enabled`, and a detection calls `onHeard`. */
export function useOnDeviceListening(w: OnDeviceWakeWord | null, enabled: boolean, onHeard: (() => void) | undefined) {
  useEffect(() => {
    if (!w) return;
    w.setOnHeard(onHeard ?? null);
    return () => w.setOnHeard(null);
  }, [w, onHeard]);
  useEffect(() => {
    if (!w) return;
    w.setWanted(enabled);
    return () => w.setWanted(false);
  }, [w, enabled]);
}

/**
 * The two hooks the screens use, over the app's one detector made by `make` on first use (null
 * where it cannot run). `wanted`: this build has no native service.
 */
export function appWakeWordHooks(make: () => OnDeviceWakeWord | null) {
  let made = false;
  let instance: OnDeviceWakeWord | null = null;
  const get = () => {
    if (!made) instance = make();
    made = true;
    return instance;
  };
  return {
    useAppWakeWord(wanted: boolean): OnDeviceView | null {
      const [w] = useState(() => (wanted ? get() : null));
      return useOnDeviceView(w);
    },
    useAppWakeWordListening(wanted: boolean, enabled: boolean, onHeard: (() => void) | undefined) {
      const [w] = useState(() => (wanted ? get() : null));
      useOnDeviceListening(w, enabled, onHeard);
    },
  };
}
