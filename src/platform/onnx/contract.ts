/*
 * Registers one set of tests that can be run against different ONNX runtimes. The caller passes a
 * function that yields the runtime and the text a released session rejects with, the one
 * expectation that varies. The tests cover the models' input and output names, who owns a run's
 * output, what release does, and the weights' bytes. No session is shared between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MODELS_DIR } from './node';
import { WEIGHTS_FILES, type OnnxModelName, type OnnxRuntime } from './types';

type Options = {
  /** What a released session answers a run with: each runtime's own words. */
  releasedMessage: string;
};

// The names the wake word's features and the voice activity feed and read (src/voice/onDevice/).
const NAMES: [OnnxModelName, string[], string[]][] = [
  ['melspectrogram', ['input'], ['output']],
  ['speechEmbedding', ['input_1'], ['conv2d_19']],
  ['sileroVad', ['input', 'state', 'sr'], ['output', 'stateN']],
];

/** What every ONNX runtime of the app does with the shipped models (see CONTRACT.md). */
export function describeOnnxContract(name: string, runtime: () => OnnxRuntime, { releasedMessage }: Options) {
  describe(`${name} follows the ONNX runtime's contract`, () => {
    test.each(NAMES)('the model %s has the inputs %j and the outputs %j', async (model, inputs, outputs) => {
      // The runtime is asked for inside the test, not while the suite is being collected, so a
      // caller may create it in a hook.
      const session = await runtime().loadModel(model);
      expect([session.inputNames, session.outputNames]).toEqual([inputs, outputs]);
      await session.release();
    });

    test("a run's answer is the caller's: the next run does not change it", async () => {
      const session = await runtime().loadModel('melspectrogram');
      const feed = (v: number) => ({
        input: { type: 'float32' as const, data: new Float32Array(1280).fill(v), dims: [1, 1280] },
      });
      const first = await session.run(feed(0.5));
      // A real copy, taken before the second run. If the runtime reused its output buffer, first
      // would change and the copy would not; the different fill value makes that visible.
      const kept = Float32Array.from(first.output.data);
      await session.run(feed(-0.25));
      expect(first.output.data).toEqual(kept);
      expect(first.output.dims).toEqual([1, 1, 5, 32]);
      await session.release();
    });

    test('a released session refuses to run, and a second release is harmless', async () => {
      const session = await runtime().loadModel('melspectrogram');
      await session.release();
      await expect(session.release()).resolves.toBeUndefined();
      const run = session.run({ input: { type: 'float32', data: new Float32Array(1280), dims: [1, 1280] } });
      // Given an Error, toThrow compares the whole message; a plain string would accept any
      // message containing it.
      await expect(run).rejects.toThrow(new Error(releasedMessage));
    });

    test("the wake word's weights are the shipped file's bytes", async () => {
      const bytes = await runtime().loadWeights('heyVidizi');
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(bytes).toEqual(new Uint8Array(readFileSync(join(MODELS_DIR, WEIGHTS_FILES.heyVidizi))));
    });
  });
}
