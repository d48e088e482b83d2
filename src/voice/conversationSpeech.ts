import type { TurnSource } from './turnSource';

/**
 * Turns heard by the speech model, where it runs; null where it cannot. The phone has no ONNX
 * binding yet: there the recorder's level hears the turns, and the model's code stays out of the
 * phone's bundle until the binding comes.
 */
export function conversationSpeechTurns(): Promise<TurnSource | null> {
  return Promise.resolve(null);
}
