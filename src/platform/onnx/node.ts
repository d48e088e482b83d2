/**
 * The runtime on Node, for the tests, the benchmark and the wake word's training: the Node build
 * of onnxruntime-web, the same WebAssembly runtime the browser runs, in a thread of its own
 * (nodeWorker.mjs). onnxruntime-node would be faster, but its install fetches CUDA libraries from
 * NuGet on Linux. The app never loads this file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  MODEL_FILES,
  WEIGHTS_FILES,
  type OnnxInput,
  type OnnxOutput,
  type OnnxRuntime,
  type OnnxSession,
} from './types';

export const MODELS_DIR = join(__dirname, '..', '..', '..', 'assets', 'models');

type Reply = { id: number; result?: Record<string, unknown>; error?: string };

export function createNodeRuntime(): OnnxRuntime & { close(): Promise<void> } {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();

  const call = (msg: Record<string, unknown>): Promise<Record<string, unknown>> => {
    if (!worker) {
      worker = new Worker(join(__dirname, 'nodeWorker.mjs'));
      worker.on('message', (reply: Reply) => {
        const w = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (waiting.size === 0) worker?.unref();
        if (reply.error !== undefined) w?.reject(new Error(reply.error));
        else w?.resolve(reply.result ?? {});
      });
      worker.on('error', (e) => {
        for (const w of waiting.values()) w.reject(e);
        waiting.clear();
      });
    }
    const id = nextId++;
    worker.ref();
    worker.postMessage({ ...msg, id });
    return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
  };

  return {
    async loadModel(name) {
      const r = await call({ op: 'load', file: join(MODELS_DIR, MODEL_FILES[name]) });
      const sid = r.sid as number;
      let released = false;
      const session: OnnxSession = {
        inputNames: r.inputNames as string[],
        outputNames: r.outputNames as string[],
        async run(feeds: Record<string, OnnxInput>) {
          if (released) throw new Error('Sessão ONNX já liberada');
          const { outputs } = (await call({ op: 'run', sid, feeds })) as {
            outputs: Record<string, { data: ArrayLike<number>; dims: number[] }>;
          };
          // Copied into this realm's arrays: a Jest test's instanceof checks see its own.
          const result: Record<string, OnnxOutput> = {};
          for (const [k, t] of Object.entries(outputs))
            result[k] = { data: Float32Array.from(t.data), dims: [...t.dims] };
          return result;
        },
        async release() {
          if (released) return;
          released = true;
          await call({ op: 'release', sid });
        },
      };
      return session;
    },
    async loadWeights(name) {
      return new Uint8Array(readFileSync(join(MODELS_DIR, WEIGHTS_FILES[name])));
    },
    async close() {
      const w = worker;
      worker = null;
      await w?.terminate();
    },
  } satisfies OnnxRuntime & { close(): Promise<void> };
}
