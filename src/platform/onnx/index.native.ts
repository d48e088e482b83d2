/**
 * The runtime on the phone: onnxruntime-react-native's JSI binding (see CONTRACT.md), loaded when
 * the first model is asked for. The models are assets (res/raw in the APK, never in the bytecode):
 * expo-asset copies each to a file in the cache, which the runtime opens by its path.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { lookupNativeModule } from '../nativeModules';

import {
  MODEL_FILES,
  WEIGHTS_FILES,
  type OnnxInput,
  type OnnxOutput,
  type OnnxRuntime,
  type OnnxSession,
} from './types';

/** The library's React Native module (`OnnxruntimeModule.getName()`). */
const ONNX_MODULE = 'Onnxruntime';

type Ort = typeof import('onnxruntime-react-native');
type OrtSession = import('onnxruntime-react-native').InferenceSession;
type OrtTensor = import('onnxruntime-react-native').Tensor;

/** Where the binding finds its parts; the tests give their own. */
export type NativeOnnxParts = {
  /** The library; it throws when the build lacks the module or its JSI install failed. */
  requireOrt(): Ort;
  /** A local path (or file:// URI) of a shipped file of assets/models/. */
  localFile(file: string): Promise<string>;
  readBytes(location: string): Promise<Uint8Array>;
};

// Functions, so that the asset is asked for only when its model is; Metro still packs each one.
/* eslint-disable @typescript-eslint/no-require-imports */
const ASSETS: Record<string, () => number> = {
  [MODEL_FILES.melspectrogram]: () => require('../../../assets/models/melspectrogram.onnx'),
  [MODEL_FILES.speechEmbedding]: () => require('../../../assets/models/embedding_model.onnx'),
  [MODEL_FILES.sileroVad]: () => require('../../../assets/models/silero_vad_v5.onnx'),
  [WEIGHTS_FILES.heyVidizi]: () => require('../../../assets/models/hey_vidizi.head.bin'),
};

const appParts: NativeOnnxParts = {
  // At import the library installs its JSI binding, and throws without it: loaded on first use.
  requireOrt: () => require('onnxruntime-react-native'),
  /* eslint-enable @typescript-eslint/no-require-imports */
  async localFile(file) {
    const asset = Asset.fromModule(ASSETS[file]());
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`Modelo ${file} indisponível`);
    return asset.localUri;
  },
  readBytes: async (location) => new Uint8Array(await new File(location).arrayBuffer()),
};

// The JSI code rejects with a bare string (AsyncWorker.h, onReject): make it an Error.
const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

function wrapNativeSession(session: OrtSession, Tensor: Ort['Tensor']): OnnxSession {
  // One run at a time: each run copies its inputs on the JS thread and runs on a thread of its own.
  let last: Promise<unknown> = Promise.resolve();
  const runOnce = async (feeds: Record<string, OnnxInput>) => {
    const tensors: Record<string, OrtTensor> = {};
    for (const [name, f] of Object.entries(feeds)) tensors[name] = new Tensor(f.type, f.data, f.dims);
    let out: Awaited<ReturnType<OrtSession['run']>>;
    try {
      out = await session.run(tensors);
    } catch (e) {
      throw asError(e);
    }
    const result: Record<string, OnnxOutput> = {};
    for (const [name, t] of Object.entries(out)) {
      const tensor = t as OrtTensor;
      result[name] = { data: Float32Array.from(tensor.data as ArrayLike<number>), dims: [...tensor.dims] };
    }
    return result;
  };
  return {
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    run(feeds) {
      const next = last.then(() => runOnce(feeds));
      // A refused run does not hold up the next one.
      last = next.catch(() => undefined);
      return next;
    },
    // After this the library itself refuses a run: "Session is released".
    release: () => session.release(),
  };
}

export function createNativeRuntime(parts: NativeOnnxParts = appParts): OnnxRuntime {
  // Held as nullable: a build without the module, or whose install failed, keeps the reason.
  let ort: Ort | null = null;
  let missing: Error | null = null;
  const load = (): Ort => {
    if (ort) return ort;
    if (missing) throw missing;
    try {
      ort = parts.requireOrt();
      return ort;
    } catch (e) {
      missing = new Error(`Runtime ONNX indisponível neste build: ${asError(e).message}`);
      throw missing;
    }
  };
  return {
    async loadModel(name) {
      const m = load();
      const path = await parts.localFile(MODEL_FILES[name]);
      try {
        return wrapNativeSession(await m.InferenceSession.create(path), m.Tensor);
      } catch (e) {
        throw asError(e);
      }
    },
    async loadWeights(name) {
      return parts.readBytes(await parts.localFile(WEIGHTS_FILES[name]));
    },
  } satisfies OnnxRuntime;
}

/** The app's runtime: nothing is loaded until a model is asked for. */
export const onnxRuntime = createNativeRuntime();

/**
 * Whether this build has the library's native module (Expo Go and builds without the package do
 * not), asked without loading the library: the app's own detectors are offered only where they can run.
 */
export const onnxAvailable = (): boolean => lookupNativeModule(ONNX_MODULE) !== null;
