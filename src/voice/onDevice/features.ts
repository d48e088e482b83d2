/**
 * The wake word's features: 16 kHz audio → melspectrogram model → 76-frame windows every 8 frames
 * → speech-embedding model → one 96-number embedding per 80 ms. The shapes and the mel scaling are
 * those the embedding model was made for.
 */
import type { OnnxSession } from '../../platform/onnx/types';

export const SAMPLE_RATE = 16_000;
/** 80 ms: one embedding per frame. */
export const FRAME_SAMPLES = 1280;
export const MEL_BINS = 32;
const MEL_HOP = 160;
const MEL_FFT = 512;
export const EMBEDDING_WINDOW = 76;
const EMBEDDING_STRIDE = FRAME_SAMPLES / MEL_HOP;
export const EMBEDDING_SIZE = 96;
/** Samples of the previous frame fed again with each frame: 8 mel frames per 80 ms come out. */
const MEL_CONTEXT = 3 * MEL_HOP;
/** The melspectrogram model takes 16-bit sample values. */
const PCM_SCALE = 32_767;

export type FeatureModels = { melspectrogram: OnnxSession; speechEmbedding: OnnxSession };

const melFrames = (samples: number) => (samples < MEL_FFT ? 0 : Math.floor((samples - MEL_FFT) / MEL_HOP) + 1);

/** Mel frames (rows of MEL_BINS) of a whole signal, scaled as the embedding model expects. */
export async function melspectrogram(models: FeatureModels, pcm: Float32Array): Promise<Float32Array> {
  if (melFrames(pcm.length) === 0) return new Float32Array(0);
  const input = new Float32Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) input[i] = pcm[i] * PCM_SCALE;
  const out = await models.melspectrogram.run({ input: { type: 'float32', data: input, dims: [1, pcm.length] } });
  const mel = out[models.melspectrogram.outputNames[0]].data;
  for (let i = 0; i < mel.length; i++) mel[i] = mel[i] / 10 + 2;
  return mel;
}

/** Embeddings of the 76-frame windows of `mel` that start at the frames `starts`, in one batch. */
export async function embedWindows(
  models: FeatureModels,
  mel: Float32Array,
  starts: readonly number[],
): Promise<Float32Array[]> {
  if (starts.length === 0) return [];
  const size = EMBEDDING_WINDOW * MEL_BINS;
  const batch = new Float32Array(starts.length * size);
  starts.forEach((s, i) => batch.set(mel.subarray(s * MEL_BINS, s * MEL_BINS + size), i * size));
  const out = await models.speechEmbedding.run({
    input_1: { type: 'float32', data: batch, dims: [starts.length, EMBEDDING_WINDOW, MEL_BINS, 1] },
  });
  const data = out[models.speechEmbedding.outputNames[0]].data;
  return starts.map((_, i) => data.slice(i * EMBEDDING_SIZE, (i + 1) * EMBEDDING_SIZE));
}

/**
 * The mel frames of a whole recording as the stream computes them: 80 ms at a time, each with
 * the 30 ms before it. (The model clamps quiet frames relative to the loudest frame of its input,
 * so one run over the whole recording, or a batch of pieces, would give other values.)
 */
export async function streamedMel(models: FeatureModels, pcm: Float32Array): Promise<Float32Array> {
  const frames = Math.floor(pcm.length / FRAME_SAMPLES);
  const mel = new Float32Array(Math.max(0, frames - 1) * EMBEDDING_STRIDE * MEL_BINS);
  for (let c = 1; c < frames; c++) {
    const end = (c + 1) * FRAME_SAMPLES;
    mel.set(
      await melspectrogram(models, pcm.subarray(end - FRAME_SAMPLES - MEL_CONTEXT, end)),
      (c - 1) * EMBEDDING_STRIDE * MEL_BINS,
    );
  }
  return mel;
}

/**
 * The embeddings `FeatureStream` gives for a whole recording, the embedding model run in batches:
 * the k-th (from 0) is the one the stream returns after frame k + 10 (from 0; the first frames
 * fill the window). For training, and the reference the stream is tested against.
 */
export async function embedRecording(
  models: FeatureModels,
  pcm: Float32Array,
  batchSize = 128,
): Promise<Float32Array[]> {
  const mel = await streamedMel(models, pcm);
  const frames = mel.length / MEL_BINS;
  // The stream's first window is the last 76 of the 80 mel frames that frames 1 to 10 give.
  const starts: number[] = [];
  for (
    let s = Math.ceil(EMBEDDING_WINDOW / EMBEDDING_STRIDE) * EMBEDDING_STRIDE - EMBEDDING_WINDOW;
    s + EMBEDDING_WINDOW <= frames;
    s += EMBEDDING_STRIDE
  )
    starts.push(s);
  const result: Float32Array[] = [];
  for (let i = 0; i < starts.length; i += batchSize) {
    result.push(...(await embedWindows(models, mel, starts.slice(i, i + batchSize))));
  }
  return result;
}

/**
 * Frames in, embeddings out once the first 76 mel frames are there: one every `stride` frames
 * (the first on the first frame that fills the window). The frames between still feed the mel
 * window, so an embedding is the one the recording gives at its frame whatever the stride.
 */
export class FeatureStream {
  private readonly tail = new Float32Array(MEL_CONTEXT);
  private tailFilled = 0;
  private readonly mel = new Float32Array(EMBEDDING_WINDOW * MEL_BINS);
  private melFilled = 0;
  private full = 0;

  constructor(
    private readonly models: FeatureModels,
    private readonly stride = 1,
  ) {}

  reset() {
    this.tailFilled = 0;
    this.melFilled = 0;
    this.full = 0;
  }

  /** One frame of FRAME_SAMPLES samples (−1 to 1); the embedding it completes, if any. */
  async push(frame: Float32Array): Promise<Float32Array | null> {
    if (frame.length !== FRAME_SAMPLES)
      throw new Error(`Quadro de ${frame.length} amostras; esperado ${FRAME_SAMPLES}`);
    const first = this.tailFilled < MEL_CONTEXT;
    const input = new Float32Array(MEL_CONTEXT + FRAME_SAMPLES);
    input.set(this.tail, 0);
    input.set(frame, MEL_CONTEXT);
    this.tail.set(input.subarray(FRAME_SAMPLES));
    this.tailFilled = MEL_CONTEXT;
    // The very first frame has no context before it: its mel frames would start in silence.
    if (first) return null;
    const mel = await melspectrogram(this.models, input);
    const n = mel.length / MEL_BINS;
    this.mel.copyWithin(0, n * MEL_BINS);
    this.mel.set(mel, (EMBEDDING_WINDOW - n) * MEL_BINS);
    this.melFilled = Math.min(EMBEDDING_WINDOW, this.melFilled + n);
    if (this.melFilled < EMBEDDING_WINDOW) return null;
    if (this.full++ % this.stride !== 0) return null;
    const [embedding] = await embedWindows(this.models, this.mel, [0]);
    return embedding;
  }
}
