/**
 * "Hey Vidizi" heard on the device: PCM at 16 kHz in, `onDetected` out. Nothing leaves the
 * detector but the detection itself.
 */
import type { OnnxRuntime } from '../../platform/onnx/types';

import { EMBEDDING_SIZE, FeatureStream, FRAME_SAMPLES, SAMPLE_RATE, type FeatureModels } from './features';
import { decodeHead, HEAD_EMBEDDINGS, headShape, scoreHead, type Head } from './head';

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
 * Counts the frames in a row whose score is at or above the threshold; a detection when there are
 * `frames` of them, and none again for COOLDOWN_FRAMES. A lone frame's spike on a near phrase does
 * not wake; the phrase itself scores high over several frames.
 */
export class DetectionRule {
  private above = 0;
  private quiet = 0;

  constructor(
    private readonly threshold: number,
    private readonly frames = 1,
    /** Scores the cooldown lasts: fewer when a score comes every other frame. */
    private readonly cooldown = COOLDOWN_FRAMES,
  ) {}

  /** The next frame's score; whether it is a detection. */
  next(score: number): boolean {
    if (this.quiet > 0) this.quiet--;
    this.above = score >= this.threshold ? this.above + 1 : 0;
    if (this.quiet > 0 || this.above < this.frames) return false;
    this.quiet = this.cooldown;
    this.above = 0;
    return true;
  }
}

/** The detections in a run of scores (one per `stride` frames): the detector and the training count alike. */
export function detectionFrames(scores: ArrayLike<number>, threshold: number, frames = 1, stride = 1): number[] {
  const rule = new DetectionRule(threshold, frames, Math.round(COOLDOWN_FRAMES / stride));
  const hits: number[] = [];
  for (let i = 0; i < scores.length; i++) if (rule.next(scores[i])) hits.push(i);
  return hits;
}

/**
 * The head's input: `count` embeddings `stride` apart, the last of them the one before `end`
 * (one per frame in `embeddings`).
 */
export function headInput(
  embeddings: readonly Float32Array[],
  end: number,
  count = HEAD_EMBEDDINGS,
  stride = 1,
): Float32Array {
  const x = new Float32Array(count * EMBEDDING_SIZE);
  for (let k = 0; k < count; k++) x.set(embeddings[end - 1 - (count - 1 - k) * stride], k * EMBEDDING_SIZE);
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
  const frames = head.info.frames ?? 1;
  const { embeddings: count, stride } = headShape(head);
  const cooldown = Math.round(COOLDOWN_FRAMES / stride);
  const models = await loadFeatureModels(options.runtime);
  const stream = new FeatureStream(models, stride);
  let pending = new Float32Array(0);
  let embeddings: Float32Array[] = [];
  let fed = 0;
  let rule = new DetectionRule(threshold, frames, cooldown);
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
      if (!embedding) continue;
      // Only the embeddings the head takes come out of the stream: they are `stride` frames apart.
      embeddings.push(embedding);
      if (embeddings.length > count) embeddings.shift();
      if (embeddings.length < count) continue;
      const score = scoreHead(head, headInput(embeddings, count, count));
      options.onScore?.(score);
      if (rule.next(score)) options.onDetected({ score, atSample: fed });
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
      rule = new DetectionRule(threshold, frames, cooldown);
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
