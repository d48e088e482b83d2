/**
 * Trains one more head in a thread of its own (VIDIZI_HEADS > 1), on the examples the script
 * shares with it: the inputs laid end to end in shared memory, not copied.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { rng } from './rng';
import { trainHead, type Example, type HeadSettings } from './mlp';

type Job = { xs: Float32Array; labels: Uint8Array; inputs: number; seed: number; settings: HeadSettings };

const { xs, labels, inputs, seed, settings } = workerData as Job;
const examples: Example[] = Array.from(labels, (label, i) => ({
  x: xs.subarray(i * inputs, (i + 1) * inputs),
  label: label as 0 | 1,
}));
const layers = trainHead(examples, settings, rng(seed));
parentPort!.postMessage(
  layers,
  layers.flatMap((l) => [l.weights.buffer as ArrayBuffer, l.bias.buffer as ArrayBuffer]),
);
