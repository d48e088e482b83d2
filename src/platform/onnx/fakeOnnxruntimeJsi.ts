/**
 * The native half of onnxruntime-react-native, for tests: the bridge module's synchronous
 * `install()` (OnnxruntimeModule.java), which puts the JSI `OrtApi` on the global (cpp/JsiMain.cpp),
 * and sessions shaped as cpp/InferenceSessionHostObject.cpp makes them, whose models run on the
 * Node runtime (node.ts). The library's own JavaScript and onnxruntime-common run unchanged above it.
 */
import { basename } from 'node:path';

import { createNodeRuntime } from './node';
import { MODEL_FILES, type OnnxInput, type OnnxModelName, type OnnxSession } from './types';

type TensorLike = { type: string; data: Float32Array | BigInt64Array; dims: readonly number[] };
type TensorConstructor = new (type: string, data: Float32Array, dims: readonly number[]) => unknown;

export type FakeOnnxruntime = {
  /** The object to put at `NativeModules.Onnxruntime`. */
  module: { install(): boolean; ORT_EXTENSIONS_PATH: null };
  /** Runs that overlapped another run of the same session. */
  overlaps: number;
  close(): Promise<void>;
};

// cpp/SessionUtils.cpp: the backends of an Android build, NNAPI on (android/build.gradle).
const BACKENDS = ['cpu', 'xnnpack', 'nnapi'];

/** `installs`: what `install()` does; false is a build whose JSI library failed to load. */
export function createFakeOnnxruntime({ installs = true } = {}): FakeOnnxruntime {
  const runtime = createNodeRuntime();
  const fake: FakeOnnxruntime = {
    module: {
      install() {
        // OnnxruntimeModule.install(): any exception (the .so, the call invoker) answers false.
        if (!installs) return false;
        (globalThis as { OrtApi?: unknown }).OrtApi = ortApi;
        return true;
      },
      // OnnxruntimeExtensionsDisabled.java answers null.
      ORT_EXTENSIONS_PATH: null,
    },
    overlaps: 0,
    close: () => runtime.close(),
  };
  let Tensor: TensorConstructor | null = null;

  const createInferenceSession = () => {
    let session: OnnxSession | null = null;
    let running = 0;
    const metadata = (names: readonly string[] | undefined) =>
      // The app reads no types or shapes: each entry is what the C++ answers for a type it cannot tell.
      (names ?? []).map((name) => ({ name, type: 'unknown', shape: [], isTensor: false }));
    return {
      // A string is a path; "file://" is taken off as the C++ does. A buffer is not used by the app.
      async loadModel(pathOrBuffer: unknown) {
        if (typeof pathOrBuffer !== 'string') throw 'Model path or buffer is required';
        let path = pathOrBuffer;
        if (path.startsWith('file:/')) path = path.slice(5).replace(/^\/\//, '');
        const name = (Object.keys(MODEL_FILES) as OnnxModelName[]).find((n) => MODEL_FILES[n] === basename(path));
        if (!name) throw `Load model from ${path} failed: not a model of the app`;
        session = await runtime.loadModel(name);
      },
      get inputMetadata() {
        return metadata(session?.inputNames);
      },
      get outputMetadata() {
        return metadata(session?.outputNames);
      },
      async run(feeds: Record<string, TensorLike>) {
        // The worker holds the session weakly: once disposed, the run is refused with a bare string.
        const held = session;
        if (!held) throw 'Session is released';
        if (running > 0) fake.overlaps++;
        running++;
        try {
          const inputs: Record<string, OnnxInput> = {};
          for (const [k, t] of Object.entries(feeds))
            inputs[k] = { type: t.type, data: t.data, dims: t.dims } as OnnxInput;
          const out = await held.run(inputs);
          const result: Record<string, unknown> = {};
          for (const [k, t] of Object.entries(out)) result[k] = new Tensor!('float32', t.data, t.dims);
          return result;
        } finally {
          running--;
        }
      },
      dispose() {
        void session?.release();
        session = null;
      },
      endProfiling: () => '',
    };
  };

  const ortApi = {
    initOrtOnce(_logLevel: number, tensor: TensorConstructor) {
      Tensor = tensor;
    },
    createInferenceSession,
    listSupportedBackends: () => BACKENDS.map((name) => ({ name })),
    version: '1.24.3',
  };
  return fake;
}
