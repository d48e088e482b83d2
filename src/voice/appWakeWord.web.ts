import { useState } from 'react';

import { createWebRuntime } from '../platform/onnx/index.web';

import { useOnDeviceListening, useOnDeviceView, type OnDeviceView } from './onDeviceHooks';
import { createOnDeviceWakeWord, defaultOnDeviceDeps, type OnDeviceWakeWord } from './onDeviceWakeWord';

let instance: OnDeviceWakeWord | null = null;

/**
 * In a browser with AudioWorklet: onnxruntime-web, loaded when the first model is asked for, with
 * the models and its .wasm served beside the page (scripts/webBuild.mjs copies them into models/
 * and ort/). The detector's code comes with its models, not with the page's first load.
 */
function appWakeWord(): OnDeviceWakeWord | null {
  if (typeof document === 'undefined' || typeof AudioWorkletNode === 'undefined') return null;
  instance ??= createOnDeviceWakeWord(
    defaultOnDeviceDeps(
      createWebRuntime({
        models: new URL('models/', document.baseURI).href,
        wasm: new URL('ort/ort-wasm-simd-threaded.wasm', document.baseURI).href,
      }),
      async (runtime, onDetected) =>
        (await import('./onDevice/wakeWord')).createWakeWordDetector({ runtime, onDetected }),
    ),
  );
  return instance;
}

/** `wanted`: this build has no native service. */
export function useAppWakeWord(wanted: boolean): OnDeviceView | null {
  const [w] = useState(() => (wanted ? appWakeWord() : null));
  return useOnDeviceView(w);
}

export function useAppWakeWordListening(wanted: boolean, enabled: boolean, onHeard: (() => void) | undefined) {
  const [w] = useState(() => (wanted ? appWakeWord() : null));
  useOnDeviceListening(w, enabled, onHeard);
}
