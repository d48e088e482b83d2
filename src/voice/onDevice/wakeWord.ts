/**
 * "Hey Vidizi" heard on the device: PCM at 16 kHz in, `onDetected` out. Nothing leaves the
 * detector but the detection itself.
 */
import type { OnnxRuntime } from '../../platform/onnx/types';

import { EMBEDDING_SIZE, FeatureStream, FRAME_SAMPLES, SAMPLE_RATE, type FeatureModels } from './features';
import { decodeHead, HEAD_EMBEDDINGS, HEAD_INPUT, scoreHead, type Head } from './head';

/** After a detection the phrase's own tail must not count again. */
export const COOLDOWN_MS = 2000;
const FRAME_MS = (FRAME_SAMPLES / SAMPLE_RATE) * 1000;
export const COOLDOWN_FRAMES = Math.round(COOLDOWN_MS / FRAME_MS);

export type WakeWordDetection = {
  score: number;
  /** Samples fed since the start (or the last reset) up to the end of the frame that scored. */
  atSample: number;
};

export interface WakeWordDetector {
  /** Audio at 16 kHz, −1 to 1, in pieces of any length; resolves once it is all scored. */
  feed(pcm: Float32Array): Promise<void>;
  /** Forgets the audio heard so far (after a pause of the microphone, say). */
  reset(): void;
  release(): Promise<void>;
}

/**
 * The detections in a run of scores (one per frame): a score at or above the threshold, and none
 * again for COOLDOWN_FRAMES. The detector and the training's figures count alike.
 */
export function detectionFrames(scores: ArrayLike<number>, threshold: number): number[] {
  const hits: number[] = [];
  let quietUntil = -1;
  for (let i = 0; i < scores.length; i++) {
    if (i >= quietUntil && scores[i] >= threshold) {
      hits.push(i);
      quietUntil = i + COOLDOWN_FRAMES;
    }
  }
  return hits;
}

/** The head's input for the 16 embeddings of `embeddings` that end at `end` (excluded). */
export function headInput(embeddings: readonly Float32Array[], end: number): Float32Array {
  const x = new Float32Array(HEAD_INPUT);
  for (let k = 0; k < HEAD_EMBEDDINGS; k++) x.set(embeddings[end - HEAD_EMBEDDINGS + k], k * EMBEDDING_SIZE);
  return x;
}

export async function loadFeatureModels(runtime: OnnxRuntime): Promise<FeatureModels> {
  const [melspectrogram, speechEmbedding] = await Promise.all([
    runtime.loadModel('melspectrogram'),
    runtime.loadModel('speechEmbedding'),
  ]);
  return { melspectrogram, speechEmbedding };
}

export async function createWakeWordDetector(options: {
  runtime: OnnxRuntime;
  onDetected: (detection: WakeWordDetection) => void;
  /** The shipped head unless given. */
  head?: Head;
  /** The head's own threshold unless given. */
  threshold?: number;
  /** Every frame's score, for measurement. */
  onScore?: (score: number) => void;
}): Promise<WakeWordDetector> {
  const head = options.head ?? decodeHead(await options.runtime.loadWeights('heyVidizi'));
  const threshold = options.threshold ?? head.info.threshold;
  const models = await loadFeatureModels(options.runtime);
  const stream = new FeatureStream(models);
  let pending = new Float32Array(0);
  let embeddings: Float32Array[] = [];
  let fed = 0;
  let quietFrames = 0;
  let generation = 0;
  let released = false;
  // Pieces are scored one after another in the order they were fed.
  let queue: Promise<void> = Promise.resolve();

  const process = async (pcm: Float32Array, gen: number) => {
    const joined = new Float32Array(pending.length + pcm.length);
    joined.set(pending);
    joined.set(pcm, pending.length);
    let at = 0;
    for (; at + FRAME_SAMPLES <= joined.length; at += FRAME_SAMPLES) {
      const embedding = await stream.push(joined.slice(at, at + FRAME_SAMPLES));
      if (gen !== generation || released) return;
      fed += FRAME_SAMPLES;
      if (quietFrames > 0) quietFrames--;
      if (!embedding) continue;
      embeddings.push(embedding);
      if (embeddings.length > HEAD_EMBEDDINGS) embeddings.shift();
      if (embeddings.length < HEAD_EMBEDDINGS) continue;
      const score = scoreHead(head, headInput(embeddings, HEAD_EMBEDDINGS));
      options.onScore?.(score);
      if (quietFrames === 0 && score >= threshold) {
        quietFrames = COOLDOWN_FRAMES;
        options.onDetected({ score, atSample: fed });
      }
    }
    pending = joined.slice(at);
  };

  return {
    feed(pcm) {
      if (released) return Promise.reject(new Error('Detector de wake-word já liberado'));
      const gen = generation;
      queue = queue.then(() => process(pcm, gen));
      return queue;
    },
    reset() {
      generation++;
      pending = new Float32Array(0);
      embeddings = [];
      fed = 0;
      quietFrames = 0;
      queue = queue.then(() => stream.reset());
    },
    async release() {
      if (released) return;
      released = true;
      await queue.catch(() => undefined);
      await Promise.all([models.melspectrogram.release(), models.speechEmbedding.release()]);
    },
  };
}
