import { onnxAvailable, onnxRuntime } from '../platform/onnx/index.native';

import { appWakeWordHooks } from './onDeviceHooks';
import { createOnDeviceWakeWord, defaultOnDeviceDeps } from './onDeviceWakeWord';

/**
 * On the phone: onnxruntime-react-native, with the models as assets, where the build has it (a
 * build without it, such as Expo Go, has no wake word but the native service's).
 */
export const { useAppWakeWord, useAppWakeWordListening } = appWakeWordHooks(() => {
  if (!onnxAvailable()) return null;
  return createOnDeviceWakeWord(
    defaultOnDeviceDeps(onnxRuntime, async (runtime, onDetected) =>
      (await import('./onDevice/wakeWord')).createWakeWordDetector({ runtime, onDetected }),
    ),
  );
});
