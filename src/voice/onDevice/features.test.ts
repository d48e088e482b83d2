/*
 * Checks on a real recording, with the real models under Node, that the frame-by-frame stream and
 * the batched whole-recording path give the same embeddings. Training uses the batched path and
 * detection the stream, so a difference between them would feed the head inputs it was not trained
 * on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime } from '../../platform/onnx/node';

import { embedRecording, EMBEDDING_SIZE, FeatureStream, FRAME_SAMPLES, type FeatureModels } from './features';
import { loadFeatureModels } from './wakeWord';
import { decodeWav } from './wav';

const speech = decodeWav(readFileSync(join(__dirname, 'fixtures', 'hey-vidizi-pt.wav'))).samples;

const runtime = createNodeRuntime();
let models: FeatureModels;
beforeAll(async () => {
  models = await loadFeatureModels(runtime);
});
afterAll(() => runtime.close());

const maxDiff = (a: Float32Array, b: Float32Array) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i])), 0);

async function streamed(pcm: Float32Array, stride = 1) {
  const stream = new FeatureStream(models, stride);
  const out: Float32Array[] = [];
  // A last piece shorter than a frame is dropped, as streamedMel drops it.
  for (let at = 0; at + FRAME_SAMPLES <= pcm.length; at += FRAME_SAMPLES) {
    const e = await stream.push(pcm.slice(at, at + FRAME_SAMPLES));
    if (e) out.push(e);
  }
  return out;
}

describe('wake word features', () => {
  test('the stream gives, frame by frame, the embeddings of the whole recording at once', async () => {
    const whole = await embedRecording(models, speech);
    const byFrame = await streamed(speech);
    expect(byFrame.length).toBe(whole.length);
    // Frame 0 only supplies context and frames 1 to 10 give the 80 mel frames that first fill the
    // 76-frame window: 25 frames give 15 embeddings.
    expect(whole.length).toBe(Math.floor(speech.length / FRAME_SAMPLES) - 10);
    for (let i = 0; i < whole.length; i++) {
      expect(whole[i].length).toBe(EMBEDDING_SIZE);
      expect(maxDiff(byFrame[i], whole[i])).toBeLessThan(1e-3);
    }
  });

  test('every other frame, it gives every other embedding of the whole recording', async () => {
    const whole = await embedRecording(models, speech);
    const halved = await streamed(speech, 2);
    // The stream emits on the first full window, then every second one: 15 become 8.
    expect(halved.length).toBe(Math.ceil(whole.length / 2));
    halved.forEach((e, i) => expect(maxDiff(e, whole[2 * i])).toBeLessThan(1e-3));
  });
});
