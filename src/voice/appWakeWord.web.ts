import { createWebRuntime } from '../platform/onnx/index.web';

import { appWakeWordHooks } from './onDeviceHooks';
import { createOnDeviceWakeWord, defaultOnDeviceDeps } from './onDeviceWakeWord';

/**
 * In a browser with AudioWorklet: onnxruntime-web, loaded when the first model is asked for, with
 * the models and its .wasm served beside the page (scripts/webBuild.mjs copies them into models/
 * and ort/). The detector's code comes with its models, not with the page's first load.
 */
export const { useAppWakeWord, useAppWakeWordListening } = appWakeWordHooks(() => {
  if (typeof document === 'undefined' || typeof AudioWorkletNode === 'undefined') return null;
  return createOnDeviceWakeWord(
    defaultOnDeviceDeps(
      createWebRuntime({
        models: new URL('models/', document.baseURI).href,
        wasm: new URL('ort/ort-wasm-simd-threaded.wasm', document.baseURI).href,
      }),
      async (runtime, onDetected) =>
        (await import('./onDevice/wakeWord')).createWakeWordDetector({ runtime, onDetected }),
    ),
  );
});
