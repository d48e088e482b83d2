import type { VoiceActivity } from './onDevice/voiceActivity';
import { wakeWordRuntime } from './wakeWordRuntime';

let loaded: Promise<VoiceActivity> | null = null;

/**
 * The speech model the conversation hears its turns by: the wake word's runtime (one
 * onnxruntime for both), loaded when the first conversation starts; null where there is no
 * runtime. A model that failed to load is tried again by the next conversation.
 */
export function conversationSpeechModel(): Promise<VoiceActivity | null> {
  const runtime = wakeWordRuntime();
  if (!runtime) return Promise.resolve(null);
  const loading = (loaded ??= import('./onDevice/voiceActivity').then((m) => m.createVoiceActivity(runtime)));
  loading.catch(() => {
    if (loaded === loading) loaded = null;
  });
  return loading;
}
