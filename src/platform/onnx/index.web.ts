/**
 * The runtime in a browser: onnxruntime-web's WebAssembly build, imported only when the first
 * model is asked for, so that a page that never listens does not load it. `models` is the address
 * of the models' folder (ending in /), `wasm` that of onnxruntime-web's ort-wasm-simd-threaded.wasm.
 */
import { wrapSession } from './wrap';
import { MODEL_FILES, WEIGHTS_FILES, type OnnxRuntime } from './types';

type Ort = typeof import('onnxruntime-web');

export function createWebRuntime(at: { models: string; wasm: string }): OnnxRuntime {
  let ort: Promise<Ort> | null = null;
  const load = () =>
    (ort ??= import('onnxruntime-web/wasm').then((m) => {
      // Only the .wasm's address: the glue code stays the one bundled with the import.
      m.env.wasm.wasmPaths = { wasm: at.wasm };
      // One thread: threads need a cross-origin-isolated page, and one is enough for these models.
      m.env.wasm.numThreads = 1;
      return m as unknown as Ort;
    }));
  const fetchBytes = async (file: string) => {
    const res = await fetch(at.models + file);
    if (!res.ok) throw new Error(`Modelo ${file} indisponível (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  };
  return {
    async loadModel(name) {
      const [m, bytes] = await Promise.all([load(), fetchBytes(MODEL_FILES[name])]);
      return wrapSession(await m.InferenceSession.create(bytes), m.Tensor);
    },
    loadWeights: (name) => fetchBytes(WEIGHTS_FILES[name]),
  } satisfies OnnxRuntime;
}
