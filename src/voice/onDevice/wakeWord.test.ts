import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime, MODELS_DIR } from '../../platform/onnx/node';

import { embedRecording, EMBEDDING_SIZE, FRAME_SAMPLES, type FeatureModels } from './features';
import { HEAD_EMBEDDINGS, scoreHead, type Head } from './head';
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
const wanderingHead = (count: number, stride: number, frames = 1): Head => ({
  info: { phrase: 'teste', threshold: 0.5, stride, frames },
  layers: [
    {
      inputs: count * EMBEDDING_SIZE,
      outputs: 1,
      activation: 'sigmoid',
      weights: Float32Array.from({ length: count * EMBEDDING_SIZE }, (_, i) => Math.sin(i * 0.37) / 400),
      bias: Float32Array.of(0),
    },
  ],
});
const wandering = wanderingHead(HEAD_EMBEDDINGS, 1);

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
    ['one frame at a time', [FRAME_SAMPLES], 16, 1, 1],
    ['pieces that cut frames', [1000, 333, 4096], 16, 1, 1],
    ['the whole recording at once', [speech.length], 16, 1, 1],
    ['pieces, to a head of 8 embeddings 2 frames apart that wants 2 scores in a row', [1000, 333, 4096], 8, 2, 2],
  ])('fed %s, it scores what the whole recording gives', async (_, pieces, count, stride, inARow) => {
    const head = wanderingHead(count, stride, inARow);
    const embeddings = await embedRecording(models, speech);
    // It embeds the frames 0, stride, 2 × stride… of those that fill the window.
    const ends: number[] = [];
    for (let end = (count - 1) * stride + 1; end <= embeddings.length; end += stride) ends.push(end);
    const expected = ends.map((end) => scoreHead(head, headInput(embeddings, end, count, stride)));
    const { scores, detections } = await listen(speech, pieces, head);
    expect(scores.length).toBe(expected.length);
    scores.forEach((s, i) => expect(s).toBeCloseTo(expected[i], 4));
    // The detections are where the scores cross the threshold, and at the frame's last sample.
    const hits = detectionFrames(expected, 0.5, inARow, stride);
    expect(hits.length).toBeGreaterThan(0);
    expect(detections.map((d) => d.atSample)).toEqual(hits.map((i) => (ends[i] + 10) * FRAME_SAMPLES));
  });

  test('it wakes on enough scores in a row, then stays quiet for the cooldown', () => {
    const scores = Array<number>(COOLDOWN_FRAMES * 3).fill(0.9);
    expect(detectionFrames(scores, 0.5)).toEqual([0, COOLDOWN_FRAMES, 2 * COOLDOWN_FRAMES]);
    expect(detectionFrames([0.2, 0.6, 0.4, 0.7], 0.5)).toEqual([1]);
    // Lone spikes do not wake a rule of three in a row; the third of a run does.
    expect(detectionFrames([0.6, 0.4, 0.6, 0.6, 0.4, 0.6, 0.6, 0.6, 0.6], 0.5, 3)).toEqual([7]);
    // A score every other frame: the cooldown lasts as long, in half as many scores.
    const half = Math.round(COOLDOWN_FRAMES / 2);
    expect(detectionFrames(Array<number>(4 * half).fill(0.9), 0.5, 1, 2)).toEqual([0, half, 2 * half, 3 * half]);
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
