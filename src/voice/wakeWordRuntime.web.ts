import { createWebRuntime } from '../platform/onnx/index.web';
import type { OnnxRuntime } from '../platform/onnx/types';

import type { WakeWordDetection, WakeWordDetector } from './onDevice/wakeWord';

let runtime: OnnxRuntime | null = null;

/**
 * In a browser: onnxruntime-web, loaded when the first model is asked for, with the models and
 * its .wasm served beside the page (scripts/webBuild.mjs copies them into models/ and ort/).
 */
export function wakeWordRuntime(): OnnxRuntime | null {
  if (typeof document === 'undefined' || typeof AudioWorkletNode === 'undefined') return null;
  runtime ??= createWebRuntime({
    models: new URL('models/', document.baseURI).href,
    wasm: new URL('ort/ort-wasm-simd-threaded.wasm', document.baseURI).href,
  });
  return runtime;
}

/** The detector's code comes with its models, not with the page's first load. */
export async function loadWakeWordDetector(
  runtime: OnnxRuntime,
  onDetected: (d: WakeWordDetection) => void,
): Promise<WakeWordDetector> {
  return (await import('./onDevice/wakeWord')).createWakeWordDetector({ runtime, onDetected });
}
