/**
 * The wake word's own classifier: a few dense layers over the last embeddings, scored in plain
 * TypeScript (a few hundred thousand multiply-adds per 80 ms). Its weights are a file that
 * training/wakeword/ writes: a JSON header, then the float32 values little-endian.
 */
import { EMBEDDING_SIZE } from './features';

/** Embeddings a head takes unless its weights say otherwise, one per frame. */
export const HEAD_EMBEDDINGS = 16;
export const HEAD_INPUT = HEAD_EMBEDDINGS * EMBEDDING_SIZE;
const MAGIC = 'OVWW';

export type Activation = 'relu' | 'sigmoid';
export type DenseLayer = {
  inputs: number;
  outputs: number;
  activation: Activation;
  weights: Float32Array;
  bias: Float32Array;
};

export type HeadInfo = {
  phrase: string;
  /** The score at or above which the phrase counts as heard (chosen by the training). */
  threshold: number;
  /** Scores in a row at or above the threshold that make a detection (1 unless given). */
  frames?: number;
  /** Frames from one embedding the head takes to the next (1 unless given): at 2 the embedding
   * model, most of the detector's work, runs every other frame. */
  stride?: number;
  /** What the training measured, for the record. */
  trainedAt?: string;
  figures?: Record<string, number | string>;
};

export type Head = { info: HeadInfo; layers: DenseLayer[] };

/** weights are row-major [outputs][inputs]. */
export function denseForward(layer: DenseLayer, x: Float32Array): Float32Array {
  const y = new Float32Array(layer.outputs);
  const { inputs, weights, bias } = layer;
  for (let o = 0; o < layer.outputs; o++) {
    let s = bias[o];
    const row = o * inputs;
    for (let i = 0; i < inputs; i++) s += weights[row + i] * x[i];
    y[o] = layer.activation === 'relu' ? (s > 0 ? s : 0) : 1 / (1 + Math.exp(-s));
  }
  return y;
}

/** How many embeddings the head takes, and how many frames apart. */
export function headShape(head: Head): { embeddings: number; stride: number } {
  return { embeddings: head.layers[0].inputs / EMBEDDING_SIZE, stride: head.info.stride ?? 1 };
}

/** The head's score (0 to 1) for its embeddings laid end to end. */
export function scoreHead(head: Head, input: Float32Array): number {
  const inputs = head.layers[0].inputs;
  if (input.length !== inputs) throw new Error(`Entrada de ${input.length} valores; esperado ${inputs}`);
  let x = input;
  for (const layer of head.layers) x = denseForward(layer, x);
  return x[0];
}

type Header = { magic: string; info: HeadInfo; layers: { inputs: number; outputs: number; activation: Activation }[] };

export function encodeHead(head: Head): Uint8Array {
  const header: Header = {
    magic: MAGIC,
    info: head.info,
    layers: head.layers.map(({ inputs, outputs, activation }) => ({ inputs, outputs, activation })),
  };
  // ASCII only, so that it reads back without a TextDecoder (which Hermes may lack).
  const text = JSON.stringify(header).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const json = Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The values start on a 4-byte boundary so that they can be read in place.
  const headerBytes = Math.ceil((4 + json.length) / 4) * 4;
  const values = head.layers.reduce((n, l) => n + l.weights.length + l.bias.length, 0);
  const out = new Uint8Array(headerBytes + values * 4);
  const view = new DataView(out.buffer);
  view.setUint32(0, json.length, true);
  out.set(json, 4);
  out.fill(0x20, 4 + json.length, headerBytes);
  let at = headerBytes;
  for (const l of head.layers) {
    for (const arr of [l.weights, l.bias]) {
      for (let i = 0; i < arr.length; i++, at += 4) view.setFloat32(at, arr[i], true);
    }
  }
  return out;
}

const invalid = () => new Error('Arquivo de pesos do wake-word inválido');

export function decodeHead(bytes: ArrayBuffer | Uint8Array): Head {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const view = new DataView(u8.buffer, u8.byteOffset, u8.byteLength);
  let header: Header;
  let at: number;
  try {
    const length = view.getUint32(0, true);
    header = JSON.parse(String.fromCharCode(...u8.subarray(4, 4 + length))) as Header;
    at = Math.ceil((4 + length) / 4) * 4;
  } catch {
    throw invalid();
  }
  if (header.magic !== MAGIC || !Array.isArray(header.layers)) throw invalid();
  const values = header.layers.reduce((n, l) => n + l.inputs * l.outputs + l.outputs, 0);
  if (at + values * 4 !== u8.byteLength) throw invalid();
  const read = (n: number) => {
    const arr = new Float32Array(n);
    for (let i = 0; i < n; i++, at += 4) arr[i] = view.getFloat32(at, true);
    return arr;
  };
  const layers = header.layers.map((l) => ({ ...l, weights: read(l.inputs * l.outputs), bias: read(l.outputs) }));
  const chained = layers.every((l, i) => i === 0 || l.inputs === layers[i - 1].outputs);
  const stride = header.info?.stride ?? 1;
  if (
    !chained ||
    !(layers[0]?.inputs > 0 && layers[0].inputs % EMBEDDING_SIZE === 0) ||
    layers[layers.length - 1].outputs !== 1 ||
    !(Number.isInteger(stride) && stride >= 1)
  )
    throw invalid();
  return { info: header.info, layers };
}
