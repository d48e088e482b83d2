/** The head's training: a small dense network, weighted cross-entropy, Adam, in plain TypeScript. */
import { scoreHead, type DenseLayer } from '../../src/voice/onDevice/head';

export type Example = { x: Float32Array; label: 0 | 1 };

/**
 * m and v are Adam's running means of the gradient and of its square, index for index with value.
 * value is the layer's own array, not a copy, so an update to it changes the layer itself.
 */
type Param = { value: Float32Array; grad: Float32Array; m: Float32Array; v: Float32Array };
const param = (value: Float32Array): Param => ({
  value,
  grad: new Float32Array(value.length),
  m: new Float32Array(value.length),
  v: new Float32Array(value.length),
});

/**
 * sizes runs from the input width to the output width: [4, 64, 64, 1] gives three layers, 4 to 64,
 * 64 to 64 and 64 to 1. Weights lie row by row, one row of inputs for each output.
 */
export function initLayers(sizes: number[], inputScale: number, rand: () => number): DenseLayer[] {
  // Box–Muller: two uniform draws make one normal value. A draw of exactly 0 is replaced by 1e-12,
  // since log(0) would give an infinite weight.
  const gauss = () => Math.sqrt(-2 * Math.log(rand() || 1e-12)) * Math.cos(2 * Math.PI * rand());
  return sizes.slice(1).map((outputs, i) => {
    const inputs = sizes[i];
    // He initialisation, suited to relu: 64 inputs give a deviation of about 0.177. Dividing the
    // first layer by inputScale keeps its sums the same size whatever the scale of the inputs.
    const std = Math.sqrt(2 / inputs) / (i === 0 ? inputScale : 1);
    return {
      inputs,
      outputs,
      activation: i === sizes.length - 2 ? 'sigmoid' : 'relu',
      weights: Float32Array.from({ length: inputs * outputs }, () => gauss() * std),
      bias: new Float32Array(outputs),
    };
  });
}

/** Trains `layers` in place; `weight` of each label balances the classes. */
export function train(
  layers: DenseLayer[],
  examples: Example[],
  o: {
    epochs: number;
    batch: number;
    lr: number;
    weightDecay: number;
    weights: [number, number];
    /** Share of the inputs, and of the hidden units, dropped from each example while training. */
    dropout?: { input: number; hidden: number };
    rand: () => number;
    log?: (epoch: number, loss: number) => void;
  },
) {
  // The moments start at zero on each call, so a second call on the same layers keeps their
  // weights but not Adam's state.
  const params = layers.map((l) => ({ w: param(l.weights), b: param(l.bias) }));
  const acts = layers.map((l) => new Float32Array(l.outputs));
  const deltas = layers.map((l) => new Float32Array(l.outputs));
  const order = examples.map((_, i) => i);
  const inputDrop = o.dropout?.input ?? 0;
  const hiddenDrop = o.dropout?.hidden ?? 0;
  // Dropout writes to this buffer, never to ex.x, because the examples are read again in later
  // epochs.
  const dropped = new Float32Array(layers[0].inputs);
  // 0 for a dropped unit, 1 / (1 − p) for a kept one.
  const keep = layers.map((l) => new Float32Array(l.outputs).fill(1));
  let step = 0;
  const [b1, b2, eps] = [0.9, 0.999, 1e-8];
  for (let epoch = 0; epoch < o.epochs; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(o.rand() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    let lossSum = 0;
    // Cosine decay by epoch: the full rate at epoch 0, half of it midway, and about 1.3 % of it in
    // the last of 14 epochs.
    const lr = o.lr * (0.5 + 0.5 * Math.cos((Math.PI * epoch) / o.epochs));
    for (let start = 0; start < order.length; start += o.batch) {
      const end = Math.min(order.length, start + o.batch);
      for (const p of params) {
        p.w.grad.fill(0);
        p.b.grad.fill(0);
      }
      // The gradients are divided by this sum of label weights, not by the number of examples, so
      // a short last batch still gives a weighted mean.
      let batchWeight = 0;
      for (let n = start; n < end; n++) {
        const ex = examples[order[n]];
        // Forward.
        let input = ex.x;
        // Kept inputs are scaled up by 1 / (1 − p), about 1.43 at 0.3, so the expected sums match
        // those of a pass without dropout.
        if (inputDrop > 0) {
          for (let q = 0; q < input.length; q++) dropped[q] = o.rand() < inputDrop ? 0 : input[q] / (1 - inputDrop);
          input = dropped;
        }
        // The loop below moves input on to each layer's output; the backward pass needs what the
        // first layer actually saw, dropped inputs included.
        const x0 = input;
        layers.forEach((l, k) => {
          const y = acts[k];
          for (let out = 0; out < l.outputs; out++) {
            let s = l.bias[out];
            const row = out * l.inputs;
            for (let q = 0; q < l.inputs; q++) s += l.weights[row + q] * input[q];
            y[out] = l.activation === 'relu' ? (s > 0 ? s : 0) : 1 / (1 + Math.exp(-s));
          }
          if (hiddenDrop > 0 && l.activation === 'relu') {
            const kk = keep[k];
            for (let out = 0; out < l.outputs; out++) {
              kk[out] = o.rand() < hiddenDrop ? 0 : 1 / (1 - hiddenDrop);
              y[out] *= kk[out];
            }
          }
          input = y;
        });
        // The clamp keeps both logarithms finite when the sigmoid saturates at 0 or 1.
        const p = Math.min(1 - 1e-7, Math.max(1e-7, acts[layers.length - 1][0]));
        const w = o.weights[ex.label];
        batchWeight += w;
        lossSum += -w * (ex.label ? Math.log(p) : Math.log(1 - p));
        // Backward: sigmoid with cross-entropy gives p − y at the output.
        deltas[layers.length - 1][0] = w * (p - ex.label);
        // deltas[k] holds the loss's slope by each unit's sum before its activation. Going from
        // the last layer down, each turn adds its own gradients, then fills the deltas of the
        // layer before.
        for (let k = layers.length - 1; k >= 0; k--) {
          const l = layers[k];
          const x = k === 0 ? x0 : acts[k - 1];
          const d = deltas[k];
          const g = params[k];
          for (let out = 0; out < l.outputs; out++) {
            const dv = d[out];
            if (dv === 0) continue;
            g.b.grad[out] += dv;
            const row = out * l.inputs;
            for (let q = 0; q < l.inputs; q++) g.w.grad[row + q] += dv * x[q];
          }
          if (k > 0) {
            const prev = deltas[k - 1];
            const a = acts[k - 1];
            const kk = keep[k - 1];
            for (let q = 0; q < l.inputs; q++) {
              // Zero here means relu was off or dropout removed the unit; either way no gradient
              // passes through it.
              if (a[q] <= 0) {
                prev[q] = 0;
                continue;
              }
              let s = 0;
              for (let out = 0; out < l.outputs; out++) s += l.weights[out * l.inputs + q] * d[out];
              // The forward pass multiplied the output by this factor after relu, so the chain
              // rule needs it here too.
              prev[q] = s * kk[q];
            }
          }
        }
      }
      step++;
      // Corrects the moments' start at zero: at step 1, m is 0.1 × g and c1 is 0.1, which gives
      // back g.
      const c1 = 1 - Math.pow(b1, step);
      const c2 = 1 - Math.pow(b2, step);
      for (const pp of params) {
        for (const [p, decay] of [
          [pp.w, o.weightDecay],
          [pp.b, 0],
        ] as const) {
          for (let q = 0; q < p.value.length; q++) {
            const g = p.grad[q] / batchWeight;
            p.m[q] = b1 * p.m[q] + (1 - b1) * g;
            p.v[q] = b2 * p.v[q] + (1 - b2) * g * g;
            // Decay stands outside Adam's quotient, so it shrinks a weight in proportion to its
            // size and the learning rate, whatever its gradients were. Biases get none.
            p.value[q] -= lr * (p.m[q] / c1 / (Math.sqrt(p.v[q] / c2) + eps) + decay * p.value[q]);
          }
        }
      }
    }
    o.log?.(epoch, lossSum / examples.length);
  }
}

/**
 * Heads of the same shape as one dense network whose score is the sigmoid of their mean log-odds:
 * their first layers side by side, their hidden layers block by block, their outputs averaged.
 */
export function mergeHeads(heads: DenseLayer[][]): DenseLayer[] {
  // A single head is returned as it is, not copied.
  if (heads.length === 1) return heads[0];
  const k = heads.length;
  return heads[0].map((layer, li) => {
    const last = li === heads[0].length - 1;
    // Two heads of 64 hidden units give a hidden layer of 128 by 128. The second head's first unit
    // fills row 64 from column 64; the weights between heads stay 0, so the heads don't mix before
    // the output.
    const inputs = li === 0 ? layer.inputs : layer.inputs * k;
    const outputs = last ? 1 : layer.outputs * k;
    const weights = new Float32Array(inputs * outputs);
    const bias = new Float32Array(outputs);
    heads.forEach((h, j) => {
      const l = h[li];
      for (let o = 0; o < l.outputs; o++) {
        const row = (last ? 0 : j * l.outputs + o) * inputs;
        const col = li === 0 ? 0 : j * l.inputs;
        for (let q = 0; q < l.inputs; q++)
          weights[row + col + q] = last ? l.weights[o * l.inputs + q] / k : l.weights[o * l.inputs + q];
        // Dividing the output weights and biases by k averages the sums before the sigmoid:
        // log-odds of 1 and 3 give 2.
        if (last) bias[0] += l.bias[o] / k;
        else bias[j * l.outputs + o] = l.bias[o];
      }
    });
    return { inputs, outputs, activation: layer.activation, weights, bias };
  });
}

export type HeadSettings = {
  sizes: number[];
  inputScale: number;
  epochs: number;
  hardEpochs: number;
  /** Copies of each hard negative added for the second pass. */
  hardCopies: number;
  weightDecay: number;
  /**
   * Indexed by label: the negatives' weight first, then the positives'.
   */
  weights: [number, number];
  dropout: { input: number; hidden: number };
  log: boolean;
};

/** One head: trained on all the examples, then again with the negatives it still scores high counted more. */
export function trainHead(examples: Example[], s: HeadSettings, rand: () => number): DenseLayer[] {
  const layers = initLayers(s.sizes, s.inputScale, rand);
  const log = s.log ? (e: number, loss: number) => console.log(`  epoch ${e + 1}: loss ${loss.toFixed(4)}`) : undefined;
  const common = { batch: 128, weightDecay: s.weightDecay, weights: s.weights, dropout: s.dropout, rand, log };
  train(layers, examples, { ...common, epochs: s.epochs, lr: 1e-3 });
  const hard = examples.filter(
    (e) => e.label === 0 && scoreHead({ info: { phrase: '', threshold: 0.5 }, layers }, e.x) > 0.1,
  );
  if (s.log) console.log(`  hard negatives: ${hard.length}`);
  // With hardCopies at 4, each hard negative appears five times an epoch, as references to the
  // same example. The lower rate adjusts the trained weights rather than replacing them; with no
  // hard negatives this is simply more training on the same examples.
  train(layers, [...examples, ...Array.from({ length: s.hardCopies }, () => hard).flat()], {
    ...common,
    epochs: s.hardEpochs,
    lr: 3e-4,
  });
  return layers;
}
