/*
 * Adapts a session of the onnxruntime family to OnnxSession: plain inputs become library tensors,
 * the session runs, and its outputs become plain arrays. Runs are not queued here, so keeping them
 * apart is left to the caller.
 */
import type { OnnxInput, OnnxOutput, OnnxSession } from './types';

/** What onnxruntime-web and onnxruntime-react-native share (onnxruntime-common's shapes). */
type OrtTensorLike = { data: unknown; dims: readonly number[] };
type OrtSessionLike = {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /**
   * `never` is assignable to every type, so each library's own feeds type fits this shape.
   */
  run(feeds: Record<string, never>): Promise<Record<string, OrtTensorLike>>;
  release(): Promise<void>;
};
type OrtTensorConstructor = new (
  type: 'float32' | 'int64',
  data: Float32Array | BigInt64Array,
  dims: readonly number[],
) => unknown;

/** An onnxruntime session behind the contract; outputs are copied so that they outlive the next run. */
export function wrapSession(session: OrtSessionLike, Tensor: OrtTensorConstructor): OnnxSession {
  let released = false;
  return {
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    async run(feeds: Record<string, OnnxInput>) {
      if (released) throw new Error('Sessão ONNX já liberada');
      const tensors: Record<string, unknown> = {};
      for (const [name, f] of Object.entries(feeds)) tensors[name] = new Tensor(f.type, f.data, f.dims);
      const out = await session.run(tensors as Record<string, never>);
      const result: Record<string, OnnxOutput> = {};
      for (const [name, t] of Object.entries(out)) {
        // Float32Array.from also converts other numeric arrays, while int64 data would throw, as a
        // BigInt does not convert to a number.
        result[name] = { data: Float32Array.from(t.data as ArrayLike<number>), dims: [...t.dims] };
      }
      return result;
    },
    async release() {
      if (released) return;
      // Set before the await, so a run or second release arriving meanwhile does not reach the
      // library.
      released = true;
      await session.release();
    },
  };
}
