/*
 * Puts the Node runtime and the phone runtime through the same contract suite, then tests what is
 * particular to the phone: a build that cannot load the library, a queue of runs, and a released
 * session. The phone runtime is built from partsOver, which loads the real JavaScript library
 * above a fake native half and reads models from the repository's folder. The Node runtime doubles
 * as the reference whose answers the phone runtime must equal. Fakes made inside a test go in
 * `fake`, so that afterEach can close them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeModules } from 'react-native';

import { createVoiceActivity, VAD_FRAME } from '../../voice/onDevice/voiceActivity';
import { decodeWav } from '../../voice/onDevice/wav';

import { describeOnnxContract } from './contract';
import { createFakeOnnxruntime, type FakeOnnxruntime } from './fakeOnnxruntimeJsi';
import { createNativeRuntime, onnxRuntime, type NativeOnnxParts } from './index.native';
import { createNodeRuntime, MODELS_DIR } from './node';
import type { OnnxRuntime } from './types';

type Ort = typeof import('onnxruntime-react-native');

const speech = decodeWav(
  readFileSync(join(__dirname, '..', '..', 'voice', 'onDevice', 'fixtures', 'hey-vidizi-pt.wav')),
).samples.subarray(0, 16 * VAD_FRAME);

/**
 * One runtime, and so one worker thread, serves the whole file; it is closed only after the last
 * test because the later groups still compare against it.
 */
const reference = createNodeRuntime();
afterAll(() => reference.close());

let fake: FakeOnnxruntime | null = null;
afterEach(async () => {
  // A global outlives the isolated module registries, so one left here could make a later build
  // with a failed install look initialised.
  delete (globalThis as { OrtApi?: unknown }).OrtApi;
  await fake?.close();
  fake = null;
});

/** The library as the phone loads it, in a module registry of its own, above the given native half. */
function partsOver(native: FakeOnnxruntime | null, asked: string[] = []): NativeOnnxParts {
  return {
    // isolateModules runs its callback synchronously, so `ort` is set by the return. If the import
    // throws, the error passes through to createNativeRuntime, which wraps it with its own
    // message.
    requireOrt() {
      let ort: Ort | undefined;
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh library per build */
        // The test preset's NativeModules outlive a module registry: say which build this is.
        const { NativeModules } = require('react-native');
        // Set before the library is required, since the import itself looks for the module and
        // fails without it.
        if (native) NativeModules.Onnxruntime = native.module;
        else delete NativeModules.Onnxruntime;
        ort = require('onnxruntime-react-native');
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      return ort!;
    },
    async localFile(file) {
      asked.push(file);
      // As expo-asset answers: a file:// URI in the cache.
      return `file://${join(MODELS_DIR, file)}`;
    },
    readBytes: async (location) => new Uint8Array(readFileSync(location.replace(/^file:\/\//, ''))),
  };
}

async function probabilities(runtime: OnnxRuntime) {
  const vad = await createVoiceActivity(runtime);
  const out: number[] = [];
  // Only whole frames are scored: with 16 frames the last starts at 15 * VAD_FRAME, and a shorter
  // tail is left out.
  for (let at = 0; at + VAD_FRAME <= speech.length; at += VAD_FRAME)
    out.push(await vad.probability(speech.slice(at, at + VAD_FRAME)));
  return out;
}

describeOnnxContract('the Node runtime', () => reference, { releasedMessage: 'Sessão ONNX já liberada' });

describe('over the native module', () => {
  // Kept apart from `fake`, which afterEach closes after each test, because this one must last for
  // the whole suite.
  let native: FakeOnnxruntime;
  let runtime: OnnxRuntime;
  beforeAll(() => {
    native = createFakeOnnxruntime();
    runtime = createNativeRuntime(partsOver(native));
  });
  afterAll(() => native.close());
  // The runtime is passed as a function because beforeAll fills the variable only after this line
  // has run; passed directly it would be undefined.
  describeOnnxContract('the phone runtime', () => runtime, { releasedMessage: 'Session is released' });
});

describe('the phone runtime without a working native module', () => {
  test.each([
    // [build, the library's own error at import]
    ['a build without the module', null, "Cannot read properties of undefined (reading 'install')"],
    [
      'a build whose JSI install failed',
      { installs: false },
      'OrtApi is not initialized. Please make sure Onnxruntime installation is successful.',
    ],
  ])('%s: every model is refused with the reason, no file is asked for', async (_what, native, reason) => {
    fake = native ? createFakeOnnxruntime(native) : null;
    const asked: string[] = [];
    const runtime = createNativeRuntime(partsOver(fake, asked));
    // The second model meets the failure remembered from the first, so it must be refused with the
    // same reason.
    for (const name of ['sileroVad', 'melspectrogram'] as const) {
      await expect(runtime.loadModel(name)).rejects.toThrow(`Runtime ONNX indisponível neste build: ${reason}`);
    }
    expect(asked).toEqual([]);
  });

  test("the app's own runtime, in a build without the module, refuses", async () => {
    // Must precede the first loadModel, as the app's runtime requires the library only then.
    delete NativeModules.Onnxruntime;
    await expect(onnxRuntime.loadModel('sileroVad')).rejects.toThrow(
      "Runtime ONNX indisponível neste build: Cannot read properties of undefined (reading 'install')",
    );
  });
});

describe('the phone runtime over the native module', () => {
  test('voice activity hears the same as on the reference runtime, from the models as files', async () => {
    fake = createFakeOnnxruntime();
    const asked: string[] = [];
    const runtime = createNativeRuntime(partsOver(fake, asked));
    const got = await probabilities(runtime);
    expect(got).toEqual(await probabilities(reference));
    // Checked before loadWeights, which would add its own file to the list.
    expect(asked).toEqual(['silero_vad_v5.onnx']);
    expect(await runtime.loadWeights('heyVidizi')).toEqual(await reference.loadWeights('heyVidizi'));
  });

  test('runs asked for together run one at a time, each with its own answer; a refused one holds none up', async () => {
    fake = createFakeOnnxruntime();
    const session = await createNativeRuntime(partsOver(fake)).loadModel('melspectrogram');
    const feed = (n: number) => ({ input: { type: 'float32' as const, data: speech.slice(0, n), dims: [1, n] } });
    // None is awaited before the next is asked for, and the bad run goes first so that both good
    // ones queue behind a rejection.
    const [bad, a, b] = await Promise.allSettled([session.run({}), session.run(feed(1280)), session.run(feed(2560))]);
    expect(bad).toEqual({ status: 'rejected', reason: new Error("input 'input' is missing in 'feeds'.") });
    expect(fake.overlaps).toBe(0);
    // Also narrows both results to fulfilled, which gives access to `value` below.
    if (a.status !== 'fulfilled' || b.status !== 'fulfilled') throw new Error('a run was refused');
    const ref = await reference.loadModel('melspectrogram');
    expect(a.value).toEqual(await ref.run(feed(1280)));
    expect(b.value).toEqual(await ref.run(feed(2560)));
    await ref.release();
  });

  test('a released session refuses with the library\'s "Session is released", as an Error', async () => {
    fake = createFakeOnnxruntime();
    const session = await createNativeRuntime(partsOver(fake)).loadModel('melspectrogram');
    await session.release();
    const run = session.run({ input: { type: 'float32', data: new Float32Array(1280), dims: [1, 1280] } });
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    await expect(run).rejects.toThrow(new Error('Session is released'));
  });
});
