import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime, MODELS_DIR } from '../../platform/onnx/node';

import { embedRecording, FRAME_SAMPLES, type FeatureModels } from './features';
import { HEAD_EMBEDDINGS, HEAD_INPUT, scoreHead, type Head } from './head';
import {
  COOLDOWN_FRAMES,
  createWakeWordDetector,
  detectionFrames,
  headInput,
  loadFeatureModels,
  type WakeWordDetection,
} from './wakeWord';
import { decodeWav } from './wav';

const fixture = (name: string) => decodeWav(readFileSync(join(__dirname, 'fixtures', name))).samples;
const speech = fixture('hey-vidizi-pt.wav');
const runtime = createNodeRuntime();
afterAll(() => runtime.close());

// A fixed head of no meaning, whose scores wander across 0.5: for the detector's own workings.
const wandering: Head = {
  info: { phrase: 'teste', threshold: 0.5 },
  layers: [
    {
      inputs: HEAD_INPUT,
      outputs: 1,
      activation: 'sigmoid',
      weights: Float32Array.from({ length: HEAD_INPUT }, (_, i) => Math.sin(i * 0.37) / 400),
      bias: Float32Array.of(0),
    },
  ],
};

async function listen(pcm: Float32Array, pieces: number[], head = wandering) {
  const scores: number[] = [];
  const detections: WakeWordDetection[] = [];
  const detector = await createWakeWordDetector({
    runtime,
    head,
    onDetected: (d) => detections.push(d),
    onScore: (s) => scores.push(s),
  });
  let at = 0;
  for (let k = 0; at < pcm.length; k++) {
    const n = pieces[k % pieces.length];
    await detector.feed(pcm.slice(at, at + n));
    at += n;
  }
  await detector.release();
  return { scores, detections };
}

describe('wake word detector', () => {
  let models: FeatureModels;
  beforeAll(async () => {
    models = await loadFeatureModels(runtime);
  });

  test.each([
    ['one frame at a time', [FRAME_SAMPLES]],
    ['pieces that cut frames', [1000, 333, 4096]],
    ['the whole recording at once', [speech.length]],
  ])('fed %s, it scores what the whole recording gives', async (_, pieces) => {
    const embeddings = await embedRecording(models, speech);
    const expected: number[] = [];
    for (let end = HEAD_EMBEDDINGS; end <= embeddings.length; end++)
      expected.push(scoreHead(wandering, headInput(embeddings, end)));
    const { scores, detections } = await listen(speech, pieces);
    expect(scores.length).toBe(expected.length);
    scores.forEach((s, i) => expect(s).toBeCloseTo(expected[i], 4));
    // The detections are where the scores cross the threshold, and at the frame's last sample.
    const frames = detectionFrames(expected, 0.5);
    expect(frames.length).toBeGreaterThan(0);
    expect(detections.map((d) => d.atSample)).toEqual(frames.map((j) => (j + 10 + HEAD_EMBEDDINGS) * FRAME_SAMPLES));
  });

  test('after a detection it stays quiet for the cooldown', () => {
    const scores = Array<number>(COOLDOWN_FRAMES * 3).fill(0.9);
    expect(detectionFrames(scores, 0.5)).toEqual([0, COOLDOWN_FRAMES, 2 * COOLDOWN_FRAMES]);
    expect(detectionFrames([0.2, 0.6, 0.4, 0.7], 0.5)).toEqual([1]);
  });

  test('after a reset it hears the recording as new, and a released detector takes nothing', async () => {
    const scores: number[] = [];
    const detector = await createWakeWordDetector({
      runtime,
      head: wandering,
      onDetected: () => {},
      onScore: (s) => scores.push(s),
    });
    await detector.feed(speech);
    const first = [...scores];
    scores.length = 0;
    await detector.feed(speech.subarray(0, 20_000));
    detector.reset();
    await detector.feed(speech);
    expect(scores.slice(-first.length)).toEqual(first);
    await detector.release();
    await expect(detector.feed(speech)).rejects.toThrow('Detector de wake-word já liberado');
  });
});

// The shipped head, on recordings of a training voice, at 0.99 (its own threshold is stricter): a
// check that the weights file is the one trained, not a figure of merit (training/wakeword/figures.md).
const shipped = existsSync(join(MODELS_DIR, 'hey_vidizi.head.bin'));
(shipped ? describe : describe.skip)('the shipped "Hey Vidizi" head', () => {
  test.each([
    ['"Hey Vidizi, qual é a previsão do tempo?"', 1, 'hey-vidizi-pt.wav'],
    ['"Hey, ready? The weather is nice today."', 0, 'no-phrase-en.wav'],
  ])('%s: %i detection(s)', async (_, count, file) => {
    const pcm = fixture(file);
    // A second of room before, as the detector always has, and two after.
    const padded = new Float32Array(pcm.length + 3 * 16_000);
    padded.set(pcm, 16_000);
    for (let i = 0; i < padded.length; i++) padded[i] += (((i * 7919) % 200) / 200 - 0.5) * 2e-4;
    const detections: WakeWordDetection[] = [];
    const detector = await createWakeWordDetector({ runtime, threshold: 0.99, onDetected: (d) => detections.push(d) });
    await detector.feed(padded);
    await detector.release();
    expect(detections).toHaveLength(count);
  });
});
