import type { OnnxRuntime } from '../platform/onnx/types';

import { createWakeWordDetector, type WakeWordDetection, type WakeWordDetector } from './onDevice/wakeWord';

/**
 * The ONNX runtime the app's own "Hey Vidizi" detector runs on, or null where there is none: the
 * phone has no ONNX binding yet, so there the wake word needs the native service.
 */
export function wakeWordRuntime(): OnnxRuntime | null {
  return null;
}

export function loadWakeWordDetector(
  runtime: OnnxRuntime,
  onDetected: (d: WakeWordDetection) => void,
): Promise<WakeWordDetector> {
  return createWakeWordDetector({ runtime, onDetected });
}
