import { createWebRuntime } from '../platform/onnx/index.web';

import type { VoiceActivity } from './onDevice/voiceActivity';
import type { TurnSource } from './turnSource';

let loaded: Promise<VoiceActivity> | null = null;

/**
 * In a browser with AudioWorklet: Silero VAD on onnxruntime-web, the models and the .wasm served
 * beside the page as for the wake word (the library itself is loaded once for both). Its code and
 * its model come when the first conversation starts, not with the page; a model that failed to
 * load is tried again by the next conversation.
 */
export async function conversationSpeechTurns(): Promise<TurnSource | null> {
  if (typeof document === 'undefined' || typeof AudioWorkletNode === 'undefined') return null;
  const loading = (loaded ??= import('./onDevice/voiceActivity').then((m) =>
    m.createVoiceActivity(
      createWebRuntime({
        models: new URL('models/', document.baseURI).href,
        wasm: new URL('ort/ort-wasm-simd-threaded.wasm', document.baseURI).href,
      }),
    ),
  ));
  loading.catch(() => {
    if (loaded === loading) loaded = null;
  });
  const [vad, { ModelTurns }] = await Promise.all([loading, import('./speechTurns')]);
  return new ModelTurns(vad);
}
