/**
 * Small ONNX models run on the phone (the wake word's features, voice activity). A model is an
 * asset, named here, never a part of the JavaScript bundle; the runtime is loaded only when a
 * model is first asked for.
 */

/** The models the app ships under assets/models/. */
export type OnnxModelName = 'melspectrogram' | 'speechEmbedding' | 'sileroVad';

export const MODEL_FILES: Record<OnnxModelName, string> = {
  melspectrogram: 'melspectrogram.onnx',
  speechEmbedding: 'embedding_model.onnx',
  sileroVad: 'silero_vad_v5.onnx',
};

/** Weights of the app's own that are not ONNX models (the wake word's classifier). */
export type WeightsName = 'heyVidizi';

export const WEIGHTS_FILES: Record<WeightsName, string> = { heyVidizi: 'hey_vidizi.head.bin' };

export type OnnxInput =
  | { type: 'float32'; data: Float32Array; dims: readonly number[] }
  | { type: 'int64'; data: BigInt64Array; dims: readonly number[] };

export type OnnxOutput = { data: Float32Array; dims: readonly number[] };

export interface OnnxSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** One inference. Runs of one session must not overlap: the caller awaits each in turn. */
  run(feeds: Record<string, OnnxInput>): Promise<Record<string, OnnxOutput>>;
  /** Frees the model; the session cannot be used again. */
  release(): Promise<void>;
}

export interface OnnxRuntime {
  /** Loads a shipped model; rejects when the runtime or the model cannot be loaded. */
  loadModel(name: OnnxModelName): Promise<OnnxSession>;
  /** The bytes of a shipped weights file. */
  loadWeights(name: WeightsName): Promise<Uint8Array>;
}
