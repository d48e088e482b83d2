import { onnxAvailable, onnxRuntime } from '../platform/onnx/index.native';

import type { VoiceActivity } from './onDevice/voiceActivity';
import type { TurnSource } from './turnSource';

let loaded: Promise<VoiceActivity> | null = null;

/**
 * On the phone, where the build has onnxruntime-react-native: Silero VAD with its model as an
 * asset. Without it (or when the model fails to load, tried again by the next conversation) the
 * recorder's level hears the turns.
 */
export async function conversationSpeechTurns(): Promise<TurnSource | null> {
  if (!onnxAvailable()) return null;
  const loading = (loaded ??= import('./onDevice/voiceActivity').then((m) => m.createVoiceActivity(onnxRuntime)));
  loading.catch(() => {
    if (loaded === loading) loaded = null;
  });
  const [vad, { ModelTurns }] = await Promise.all([loading, import('./speechTurns')]);
  return new ModelTurns(vad);
}
