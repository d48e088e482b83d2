/**
 * Makes the data for "Hey Vidizi" and trains its head:
 *   npm run train:wakeword
 * Synthesises the phrase, near phrases and ordinary speech in every voice of espeak-ng (each
 * language with its variants), flite and festival, with sox's noise, reverb and gain; holds out
 * whole voices for validation (the threshold) and test (the figures); trains the head on the
 * speech-embedding features and writes assets/models/hey_vidizi.head.bin, split.json and
 * figures.md here. Seeded: the same machine gives the same data.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { createNodeRuntime, MODELS_DIR } from '../../src/platform/onnx/node';
import { WEIGHTS_FILES } from '../../src/platform/onnx/types';
import { embedRecording, EMBEDDING_SIZE, FRAME_SAMPLES } from '../../src/voice/onDevice/features';
import {
  decodeHead,
  encodeHead,
  HEAD_EMBEDDINGS,
  scoreHead,
  type DenseLayer,
  type Head,
} from '../../src/voice/onDevice/head';
import { detectionFrames, headInput, loadFeatureModels } from '../../src/voice/onDevice/wakeWord';

import {
  ensureTools,
  espeakLanguages,
  espeakSpells,
  espeakVariants,
  festivalVoices,
  fliteVoices,
  mixAtSnr,
  RATE,
  rms,
  soxSynth,
  synthesize,
  trim,
  voiceId,
  withLevel,
  type Voice,
} from './audio';
import { CONFUSABLES, PHRASE, PHRASE_SPELLINGS, SENTENCES_EN, SENTENCES_PT } from './corpus';
import { mergeHeads, trainHead, type Example, type HeadSettings } from './mlp';
import { rng } from './rng';

const SEED = Number(process.env.VIDIZI_SEED ?? 34);
/** Raised whenever the data the script makes changes. */
const DATA_VERSION = 3;
const THREADS = Math.min(Number(process.env.VIDIZI_THREADS ?? 6), Math.max(1, cpus().length - 2));
/** VIDIZI_SCALE=0.1: a tenth of the data, to try the script quickly. */
const SCALE = Number(process.env.VIDIZI_SCALE ?? 1);
const scaled = (n: number) => Math.max(1, Math.round(n * SCALE));
// The head's settings (these are the defaults the shipped head was trained with).
const NEGATIVE_STRIDE = Number(process.env.VIDIZI_NEGATIVE_STRIDE ?? 2);
const NEGATIVE_WEIGHT = Number(process.env.VIDIZI_NEGATIVE_WEIGHT ?? 3);
const HIDDEN = Number(process.env.VIDIZI_HIDDEN ?? 64);
const WEIGHT_DECAY = Number(process.env.VIDIZI_WEIGHT_DECAY ?? 1e-4);
const STANDARDIZE = (process.env.VIDIZI_STANDARDIZE ?? '1') === '1';
const EPOCHS = Number(process.env.VIDIZI_EPOCHS ?? 14);
const HARD_EPOCHS = Number(process.env.VIDIZI_HARD_EPOCHS ?? 6);
/** Copies of each hard negative added for the second pass. */
const HARD_COPIES = Number(process.env.VIDIZI_HARD_COPIES ?? 4);
/** Inputs that end up to this many seconds after a phrase are positive. */
const POSITIVE_AFTER = Number(process.env.VIDIZI_POSITIVE_AFTER ?? 0.4);
/** Streams of phrases added to training, most in noise, said by every training language with every
 * training variant (0: none); cached apart, so the main data is reused. */
const EXTRA_POSITIVES = Number(process.env.VIDIZI_EXTRA_POSITIVES ?? 0);
const DROPOUT = {
  input: Number(process.env.VIDIZI_DROPOUT_INPUT ?? 0.3),
  hidden: Number(process.env.VIDIZI_DROPOUT_HIDDEN ?? 0.3),
};
/** Scores in a row at or above the threshold that make a detection; unless given, chosen with
 * the threshold on the validation voices. */
const FRAMES_GIVEN = process.env.VIDIZI_FRAMES ? Number(process.env.VIDIZI_FRAMES) : null;
/** VIDIZI_HEAD_FILE: no training; that head is measured on this data, its threshold and scores in
 * a row chosen as for a head trained here (to compare an earlier head with a new one). */
const HEAD_FILE = process.env.VIDIZI_HEAD_FILE;
const given = HEAD_FILE ? decodeHead(readFileSync(HEAD_FILE)) : null;
/** The head takes COUNT embeddings STRIDE frames apart. */
const STRIDE = Number(process.env.VIDIZI_STRIDE ?? 2);
const COUNT = Number(process.env.VIDIZI_COUNT ?? HEAD_EMBEDDINGS / STRIDE);
const HEAD_INPUT = COUNT * EMBEDDING_SIZE;
/** Embeddings from the first the head takes to the last. */
const SPAN = (COUNT - 1) * STRIDE + 1;
/** Heads trained from other initialisations and averaged (their log-odds): one head's figures move
 * by several points with its initialisation alone. */
const HEADS = Number(process.env.VIDIZI_HEADS ?? 1);
/** False accepts an hour that validation's negatives may give at the threshold, the goal's rate
 * (0: none at all). */
const VAL_RATE = Number(process.env.VIDIZI_VAL_RATE ?? 0.5);
/** Where the head, split.json and figures.md go (VIDIZI_OUT: elsewhere, for trying settings). */
const OUT = process.env.VIDIZI_OUT;
const HERE = __dirname;

type Rand = () => number;
/** The split and the training draw from this; each stream from a generator of its own, so that
 * the order in which the parallel work finishes changes nothing. */
const rand = rng(SEED);
const pick = <T>(xs: readonly T[], r: Rand = rand) => xs[Math.floor(r() * xs.length)];
const between = (a: number, b: number, r: Rand = rand) => a + r() * (b - a);
const streamRand = (split: string, kind: string, i: number) =>
  rng(SEED * 1_000_003 + [...`${split}/${kind}/${i}`].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7));
function shuffled<T>(xs: readonly T[]): T[] {
  const a = [...xs];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

async function inParallel<T, R>(items: readonly T[], n: number, f: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await f(items[i], i);
      }
    }),
  );
  return out;
}

type Split = 'train' | 'val' | 'test';
const SPLITS: Split[] = ['train', 'val', 'test'];

/** Whole voices to each split: espeak's languages and variants apart, so a test voice is new twice. */
function splitVoices() {
  const cut = <T>(xs: T[]): Record<Split, T[]> => {
    const s = shuffled(xs);
    const a = Math.round(s.length * 0.7);
    const b = Math.round(s.length * 0.85);
    return { train: s.slice(0, a), val: s.slice(a, b), test: s.slice(b) };
  };
  const languages = cut(espeakLanguages());
  const variants = cut(espeakVariants());
  const flite = fliteVoices();
  const festival = festivalVoices();
  // flite's voices: one held out for validation and one for test; festival has one voice here.
  const fl: Record<'test' | 'val', string[]> = {
    test: flite.filter((v) => v === 'slt'),
    val: flite.filter((v) => v === 'rms'),
  };
  const voices: Record<Split, Voice[]> = { train: [], val: [], test: [] };
  for (const split of SPLITS) {
    // Each language with several of its split's variants, and each variant used at least once.
    const vs = variants[split];
    const perLanguage = split === 'train' ? 5 : 3;
    languages[split].forEach((language, i) => {
      voices[split].push({
        engine: 'espeak',
        language,
        variant: split === 'train' && i % 4 === 0 ? null : vs[i % vs.length],
      });
      for (let k = 1; k < perLanguage; k++) voices[split].push({ engine: 'espeak', language, variant: pick(vs) });
    });
    for (let k = languages[split].length; k < vs.length; k++) {
      voices[split].push({ engine: 'espeak', language: pick(languages[split]), variant: vs[k] });
    }
  }
  for (const name of flite) {
    const split: Split = fl.test.includes(name) ? 'test' : fl.val.includes(name) ? 'val' : 'train';
    voices[split].push({ engine: 'flite', name });
  }
  for (const name of festival) voices.train.push({ engine: 'festival', name });
  return { languages, variants, voices };
}

async function say(voice: Voice, text: string, reverbChance: number, r: Rand): Promise<Float32Array | null> {
  const options = {
    speed: between(0.8, 1.25, r),
    pitch: between(-4, 4, r),
    reverb: r() < reverbChance ? between(20, 70, r) : 0,
  };
  try {
    const clip = trim(await synthesize(voice, text, options));
    return clip.length > RATE * 0.2 && clip.length < RATE * 6 ? clip : null;
  } catch {
    return null;
  }
}

type Kind = 'phrase' | 'confusable' | 'sentence' | 'tones';
type Segment = { start: number; end: number; positive: boolean; kind: Kind; voice: string };
type Stream = { pcm: Float32Array; segments: Segment[] };
/** `gap`: the pause after the clip in seconds, when not the stream's. */
type Clip = { pcm: Float32Array; kind: Kind; voice: string; gap?: [number, number] };

/** Clips one after another with gaps, over a bed of noise at `snrDb` (null: near silence). */
function assemble(
  clips: Clip[],
  gap: [number, number],
  bed: Float32Array | null,
  snrDb: number | null,
  r: Rand,
): Stream {
  const lead = Math.round(RATE * 2.5);
  const parts: { at: number; pcm: Float32Array; kind: Kind; voice: string }[] = [];
  let at = lead;
  for (const c of clips) {
    // Each clip at its own level: −30 to −12 dBFS.
    const pcm = withLevel(c.pcm, Math.pow(10, between(-30, -12, r) / 20));
    parts.push({ at, pcm, kind: c.kind, voice: c.voice });
    const [a, b] = c.gap ?? gap;
    at += pcm.length + Math.round(RATE * between(a, b, r));
  }
  const length = Math.ceil((at + RATE) / FRAME_SAMPLES) * FRAME_SAMPLES;
  let pcm = new Float32Array(length);
  for (const p of parts) pcm.set(p.pcm, p.at);
  const speechRms = parts.length ? parts.reduce((s, p) => s + rms(p.pcm), 0) / parts.length : 0.03;
  if (bed && snrDb !== null) pcm = mixAtSnr(pcm, speechRms, bed, snrDb, Math.floor(r() * bed.length));
  // A faint floor, as a microphone has: digital silence is not what a phone hears.
  for (let i = 0; i < pcm.length; i++) pcm[i] += (r() - 0.5) * 2e-4;
  return {
    pcm,
    segments: parts.map((p) => ({
      start: p.at,
      end: p.at + p.pcm.length,
      positive: p.kind === 'phrase',
      kind: p.kind,
      voice: p.voice,
    })),
  };
}

/** The head's input that ends before embedding `end` ends with this sample (10 frames fill the mel window). */
const inputEnd = (end: number) => (end + 10) * FRAME_SAMPLES;
/** The ends of the inputs the detector scores: it embeds the frames 0, STRIDE, 2 × STRIDE… */
const scoredEnd = (i: number) => inputEnd(SPAN + i * STRIDE);

async function main() {
  const t0 = Date.now();
  ensureTools();
  const { languages, variants, voices } = splitVoices();
  console.log(
    `voices: ${SPLITS.map((s) => `${s} ${voices[s].length}`).join(', ')} ` +
      `(espeak-ng ${espeakLanguages().length} languages × ${espeakVariants().length} variants, flite ${fliteVoices().length}, festival ${festivalVoices().length})`,
  );

  // The data's version in the name: data made by an older script is not taken for this one's.
  const cacheFile = process.env.VIDIZI_CACHE ?? join(HERE, '.cache', `data-${DATA_VERSION}-${SEED}-${SCALE}.bin`);
  const reused = process.env.VIDIZI_REUSE === '1' && existsSync(cacheFile);
  const spelled = espeakLanguages().filter((l) => PHRASE_SPELLINGS.every((t) => espeakSpells(l, t)));
  const data = reused ? readData(cacheFile) : await makeData(voices, t0);
  if (!existsSync(cacheFile)) writeData(cacheFile, data);
  if (EXTRA_POSITIVES > 0) {
    const extraFile = join(HERE, '.cache', `extra-${DATA_VERSION}-${SEED}-${EXTRA_POSITIVES}.bin`);
    const extraReused = process.env.VIDIZI_REUSE === '1' && existsSync(extraFile);
    const wide = languages.train.flatMap((language) =>
      [null, ...variants.train].map((variant): Voice => ({ engine: 'espeak', language, variant })),
    );
    const extra = extraReused
      ? readData(extraFile)
      : await makeData(voices, t0, { count: EXTRA_POSITIVES, voices: wide });
    if (!extraReused) writeData(extraFile, extra);
    data.posTrain.push(...extra.posTrain);
  }
  const { posTrain, negTrain, posVal, negVal, posTest, negTest } = data;
  console.log(
    `hours of audio: train ${hours([...posTrain, ...negTrain])}, validation ${hours([...posVal, ...negVal])}, ` +
      `test ${hours([...Object.values(posTest).flat(), ...negTest])} (${sec(t0)} s)`,
  );

  // Examples: windows that end just after a phrase are positive; windows before its middle,
  // and every window of negative audio, are negative.
  const examplesOf = (streams: Embedded[], negativeStride: number): Example[] => {
    const ex: Example[] = [];
    for (const s of streams) {
      // Inputs at every frame, whichever frames the detector will embed.
      for (let e = SPAN; e <= s.embeddings.length; e++) {
        const end = inputEnd(e);
        const seg = s.segments.find((g) => g.positive && end >= g.start && end < g.end + 2.3 * RATE);
        let label: 0 | 1 | null = 0;
        if (seg) {
          const mid = (seg.start + seg.end) / 2;
          if (end >= seg.end && end <= seg.end + POSITIVE_AFTER * RATE) label = 1;
          else if (end > mid) label = null;
        }
        if (label === null || (label === 0 && e % negativeStride !== 0)) continue;
        ex.push({ x: headInput(s.embeddings, e, COUNT, STRIDE), label });
      }
    }
    return ex;
  };
  const examples = examplesOf([...posTrain, ...negTrain], NEGATIVE_STRIDE);
  const positives = examples.filter((e) => e.label === 1).length;
  // Each input standardised while training, the scaling folded into the first layer after it.
  const mean = new Float64Array(HEAD_INPUT);
  const std = new Float64Array(HEAD_INPUT);
  for (const e of examples) for (let q = 0; q < HEAD_INPUT; q++) mean[q] += e.x[q] / examples.length;
  for (const e of examples) for (let q = 0; q < HEAD_INPUT; q++) std[q] += (e.x[q] - mean[q]) ** 2 / examples.length;
  for (let q = 0; q < HEAD_INPUT; q++) std[q] = STANDARDIZE ? Math.sqrt(std[q]) + 1e-3 : 1;
  if (!STANDARDIZE) mean.fill(0);
  for (const e of examples) for (let q = 0; q < HEAD_INPUT; q++) e.x[q] = (e.x[q] - mean[q]) / std[q];
  let sq = 0;
  for (const e of examples.slice(0, 2000)) for (let q = 0; q < HEAD_INPUT; q++) sq += e.x[q] * e.x[q];
  const inputScale = Math.sqrt(sq / (Math.min(2000, examples.length) * HEAD_INPUT));
  console.log(`training the head: ${examples.length} windows, ${positives} positive (${sec(t0)} s)`);
  const tTrain = Date.now();
  // Negatives weigh more: a false wake is worse than a missed one, which the user repeats.
  const weights: [number, number] = [NEGATIVE_WEIGHT * (positives / (examples.length - positives)), 1];
  const settings: HeadSettings = {
    sizes: [HEAD_INPUT, HIDDEN, HIDDEN, 1],
    inputScale,
    epochs: EPOCHS,
    hardEpochs: HARD_EPOCHS,
    hardCopies: HARD_COPIES,
    weightDecay: WEIGHT_DECAY,
    weights,
    dropout: DROPOUT,
    log: true,
  };
  // The other heads train in threads of their own beside the first, on the same inputs in shared
  // memory; the first draws from the script's generator, as a single head always did.
  const shared =
    HEADS > 1
      ? {
          xs: new Float32Array(new SharedArrayBuffer(examples.length * HEAD_INPUT * 4)),
          labels: new Uint8Array(new SharedArrayBuffer(examples.length)),
        }
      : null;
  if (shared) {
    examples.forEach((e, i) => {
      shared.xs.set(e.x, i * HEAD_INPUT);
      shared.labels[i] = e.label;
      e.x = shared.xs.subarray(i * HEAD_INPUT, (i + 1) * HEAD_INPUT);
    });
  }
  const workers = Array.from(
    { length: HEADS - 1 },
    (_, i) =>
      new Promise<DenseLayer[]>((resolve, reject) => {
        const w = new Worker(join(HERE, 'headWorker.mjs'), {
          workerData: {
            ...shared,
            inputs: HEAD_INPUT,
            seed: SEED * 7919 + i + 1,
            settings: { ...settings, log: false },
          },
        });
        w.once('message', resolve);
        w.once('error', reject);
      }),
  );
  const heads = given ? [] : [trainHead(examples, settings, rand), ...(await Promise.all(workers))];
  // The standardisation folded into each first layer: the head takes the embeddings as they are.
  for (const [first] of heads) {
    for (let o = 0; o < first.outputs; o++) {
      let shift = 0;
      for (let q = 0; q < HEAD_INPUT; q++) {
        const w = first.weights[o * HEAD_INPUT + q] / std[q];
        first.weights[o * HEAD_INPUT + q] = w;
        shift += w * mean[q];
      }
      first.bias[o] -= shift;
    }
  }
  const layers = given ? given.layers : mergeHeads(heads);
  const head: Head = { info: { phrase: PHRASE, threshold: 0.5, stride: STRIDE }, layers };
  const trainSeconds = (Date.now() - tTrain) / 1000;

  const scoreMemo = new Map<Embedded, number[]>();
  const scoresOf = (s: Embedded) => {
    let scores = scoreMemo.get(s);
    if (!scores) {
      scores = [];
      for (let e = SPAN; e <= s.embeddings.length; e += STRIDE) {
        scores.push(scoreHead(head, headInput(s.embeddings, e, COUNT, STRIDE)));
      }
      scoreMemo.set(s, scores);
    }
    return scores;
  };
  const heard = (g: Segment, h: number) => h >= g.start + 0.3 * (g.end - g.start) && h <= g.end + RATE;
  let FRAMES = FRAMES_GIVEN ?? 1;
  const measure = (pos: Embedded[], neg: Embedded[], threshold: number, frames = FRAMES) => {
    let found = 0;
    let total = 0;
    const missed: Record<string, number> = {};
    /** Phrases heard and said, by the noise under them. */
    const byBed: Record<string, [number, number]> = {};
    for (const s of pos) {
      const hits = detectionFrames(scoresOf(s), threshold, frames, STRIDE).map(scoredEnd);
      const bed = (byBed[s.bed ?? 'quiet'] ??= [0, 0]);
      for (const g of s.segments.filter((x) => x.positive)) {
        total++;
        bed[1]++;
        if (hits.some((h) => heard(g, h))) {
          found++;
          bed[0]++;
        } else missed[g.voice] = (missed[g.voice] ?? 0) + 1;
      }
    }
    // What each false accept followed: the clip that ended last before it, or the noise.
    const byKind: Record<string, number> = {};
    let falseAccepts = 0;
    for (const s of neg) {
      for (const h of detectionFrames(scoresOf(s), threshold, frames, STRIDE).map(scoredEnd)) {
        falseAccepts++;
        const before = s.segments.filter((g) => g.start < h).pop();
        const kind = before ? before.kind : s.source;
        byKind[kind] = (byKind[kind] ?? 0) + 1;
      }
    }
    const negHours = neg.reduce((n, s) => n + s.seconds, 0) / 3600;
    return {
      recall: found / Math.max(1, total),
      clips: total,
      falseAccepts,
      negHours,
      perHour: falseAccepts / Math.max(1e-9, negHours),
      byKind,
      missed,
      byBed,
    };
  };

  // The threshold: the lowest at which validation's negatives give no more false accepts than
  // VAL_RATE an hour allows, and no lower than 0.5.
  // Thresholds evenly spaced in log-odds, up to 1 − 10⁻¹³: a confident head's negatives sit near 1.
  const grid = Array.from({ length: 121 }, (_, i) => 1 / (1 + Math.exp(-i / 4)));
  const valHours = negVal.reduce((n, s) => n + s.seconds, 0) / 3600;
  const allowed = Math.floor(VAL_RATE * valHours + 1e-9);
  const lowestQuiet = (frames: number) =>
    grid.find((t) => negVal.reduce((n, s) => n + detectionFrames(scoresOf(s), t, frames, STRIDE).length, 0) <= allowed);
  // With the scores in a row: the number (1 to 5) whose threshold keeps the most of validation's
  // phrases (the test voices are only measured).
  let bestValRecall = -1;
  for (const f of FRAMES_GIVEN ? [FRAMES_GIVEN] : [1, 2, 3, 4, 5]) {
    const t = lowestQuiet(f) ?? grid[grid.length - 1];
    const v = measure(posVal, negVal, t, f);
    if (v.falseAccepts <= allowed && v.recall > bestValRecall) {
      bestValRecall = v.recall;
      FRAMES = f;
    }
    if (process.env.VIDIZI_TRY_FRAMES === '1') {
      const q = measure(posTest.quiet, negTest, t, f);
      const n = measure(posTest['10 dB'], [], t, f);
      console.log(
        `  ${f} in a row: threshold ${t}, validation recall ${v.recall.toFixed(3)} (${v.falseAccepts} false), ` +
          `test recall ${q.recall.toFixed(3)} / ${n.recall.toFixed(3)}, false accepts ${q.falseAccepts} ${JSON.stringify(q.byKind)}`,
      );
    }
  }
  head.info.frames = FRAMES;
  const threshold = lowestQuiet(FRAMES) ?? grid[grid.length - 1];
  const val = measure(posVal, negVal, threshold);
  head.info.threshold = threshold;
  console.log(`threshold ${threshold}: validation recall ${val.recall.toFixed(3)}`);
  for (const t of [0.5, 0.9, 0.99, threshold]) {
    const m = measure(posVal, negVal, t);
    console.log(
      `  validation at ${t}: recall ${m.recall.toFixed(3)}, false accepts ${m.falseAccepts} ${JSON.stringify(m.byKind)}`,
    );
  }

  const test = Object.fromEntries(Object.entries(posTest).map(([k, pos]) => [k, measure(pos, negTest, threshold)]));
  const curve = [0.5, 0.9, 0.95, 0.97, 0.98, 0.99, 0.999, 0.9999, threshold].map((t) => ({
    t,
    quiet: measure(posTest.quiet, negTest, t),
    noisy: measure(posTest['10 dB'], [], t),
  }));
  for (const c of curve) {
    console.log(
      `  test at ${c.t}: recall ${c.quiet.recall.toFixed(3)} / ${c.noisy.recall.toFixed(3)}, ` +
        `false accepts ${c.quiet.falseAccepts} ${JSON.stringify(c.quiet.byKind)}`,
    );
  }
  console.log(`  test misses by voice (quiet): ${JSON.stringify(test.quiet.missed)}`);
  const totalSeconds = sec(t0);

  // No date in the file: two runs write the same bytes.
  head.info.figures = {
    seed: SEED,
    recallQuiet: test.quiet.recall,
    recall10dB: test['10 dB'].recall,
    recall5dB: test['5 dB'].recall,
    falseAcceptsPerHour: test.quiet.perHour,
    negativeHours: test.quiet.negHours,
  };
  if (OUT) mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT ?? MODELS_DIR, WEIGHTS_FILES.heyVidizi), encodeHead(head));
  writeFileSync(
    join(OUT ?? HERE, 'split.json'),
    JSON.stringify(
      { seed: SEED, languages, variants, voices: Object.fromEntries(SPLITS.map((s) => [s, voices[s].map(voiceId)])) },
      null,
      2,
    ) + '\n',
  );
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const th = (t: number) => (t < 0.999 ? t.toFixed(3) : `1 − ${(1 - t).toExponential(1)}`);
  const lines = [
    reused
      ? `Made by \`VIDIZI_REUSE=1 npm run train:wakeword\` (seed ${SEED}): the head trained again from the data an earlier run cached, ${totalSeconds} s in all, of which the head's training ${Math.round(trainSeconds)} s.`
      : `Made by \`npm run train:wakeword\` (seed ${SEED}, ${THREADS} threads): ${totalSeconds} s in all, of which the head's training ${Math.round(trainSeconds)} s.`,
    `The head: ${COUNT} embeddings ${STRIDE} frame(s) apart, ${HEADS > 1 ? `${HEADS} heads of ` : ''}dense layers of ${HIDDEN} and ${HIDDEN}, a sigmoid${HEADS > 1 ? ' of their mean log-odds' : ''}; a detection when ${FRAMES} score(s) in a row reach the threshold.`,
    `Voices: ${voices.train.length} for training, ${voices.val.length} for validation, ${voices.test.length} held out for test (split.json); ` +
      `those of ${spelled.length} espeak-ng languages, which read the phrase letter by letter, say only negatives (${spelled.join(', ')}).`,
    `Training windows: ${examples.length}, ${positives} of them positive. Test negatives: ${negTest.flatMap((s) => s.segments).filter((g) => g.kind === 'confusable').length} near phrases, ${negTest.flatMap((s) => s.segments).filter((g) => g.kind === 'sentence').length} sentences, ${negTest.flatMap((s) => s.segments).filter((g) => g.kind === 'tones').length} bits of music, and noise, babble, hum and music alone.`,
    '',
    `| Held-out voices | Clips | Recall | Goal |`,
    `| --- | --- | --- | --- |`,
    `| quiet | ${test.quiet.clips} | ${pct(test.quiet.recall)} | ≥ 90 % |`,
    `| 10 dB SNR | ${test['10 dB'].clips} | ${pct(test['10 dB'].recall)} | ≥ 80 % |`,
    `| 5 dB SNR | ${test['5 dB'].clips} | ${pct(test['5 dB'].recall)} | — |`,
    '',
    'Recall by the noise under the phrase (each noise under as many test streams):',
    '',
    `| Noise | ${Object.keys(test['10 dB'].byBed).join(' | ')} |`,
    `| --- | ${Object.keys(test['10 dB'].byBed)
      .map(() => '---')
      .join(' | ')} |`,
    ...(['10 dB', '5 dB'] as const).map(
      (k) =>
        `| ${k} | ${Object.keys(test['10 dB'].byBed)
          .map((b) => {
            const [f, n] = test[k].byBed[b] ?? [0, 0];
            return pct(f / Math.max(1, n));
          })
          .join(' | ')} |`,
    ),
    '',
    `False accepts: ${test.quiet.falseAccepts} in ${test.quiet.negHours.toFixed(2)} h of held-out negatives (speech of the test voices with near phrases, noise, babble, hum, tones): ${test.quiet.perHour.toFixed(2)} per hour (goal ≤ 0.5)${
      test.quiet.falseAccepts
        ? `; after ${Object.entries(test.quiet.byKind)
            .map(([k, n]) => `${k} ${n}`)
            .join(', ')}`
        : ''
    }.`,
    val.falseAccepts <= allowed
      ? `Threshold ${th(threshold)} with ${FRAMES} score(s) in a row: the lowest with ${allowed ? `at most ${allowed} false accept(s) (${VAL_RATE} an hour)` : 'no false accept'} in validation's ${val.negHours.toFixed(2)} h of negatives, ${FRAMES_GIVEN ? 'the number in a row given' : 'and of 1 to 5 in a row the number whose such threshold keeps the most validation phrases'} (validation recall ${pct(val.recall)}); a false wake sends the room's audio to the server, a missed phrase is said again.`
      : `Threshold ${th(threshold)}, the highest tried: none up to it leaves validation's ${val.negHours.toFixed(2)} h of negatives with ${allowed ? `at most ${allowed} false accept(s)` : 'no false accept'} (${val.falseAccepts} there; validation recall ${pct(val.recall)}).`,
    '',
    '| Threshold | Recall quiet | Recall 10 dB | False accepts / h |',
    '| --- | --- | --- | --- |',
    ...curve.map(
      (c) => `| ${th(c.t)} | ${pct(c.quiet.recall)} | ${pct(c.noisy.recall)} | ${c.quiet.perHour.toFixed(2)} |`,
    ),
    '',
  ];
  writeFileSync(join(OUT ?? HERE, 'figures.md'), lines.join('\n'));
  console.log('\n' + lines.join('\n'));
}

/** `bed`: the noise under a stream of speech ('quiet' when none). */
type Embedded = { embeddings: Float32Array[]; segments: Segment[]; seconds: number; source: string; bed?: string };
type Data = {
  posTrain: Embedded[];
  negTrain: Embedded[];
  posVal: Embedded[];
  negVal: Embedded[];
  posTest: Record<string, Embedded[]>;
  negTest: Embedded[];
};

/** `extra`: only that many more training streams of phrases, by those voices. */
async function makeData(
  voices: Record<Split, Voice[]>,
  t0: number,
  extra?: { count: number; voices: Voice[] },
): Promise<Data> {
  // Noise beds, 30 s each.
  const noiseKinds: Record<string, string[]> = {
    white: ['whitenoise'],
    pink: ['pinknoise'],
    brown: ['brownnoise'],
    fan: ['brownnoise', 'lowpass', '600', 'tremolo', '25', '10'],
    hum: ['sine', '100', 'sine', '200', 'sine', '300', 'remix', '-', 'vol', '0.3'],
  };
  const beds: Record<string, Float32Array> = {};
  for (const [name, fx] of Object.entries(noiseKinds)) beds[name] = await soxSynth(30, fx);
  const bedNames = Object.keys(beds);
  // Music-like: plucked notes.
  const tones = (r: Rand) => {
    const notes = Array.from({ length: 8 }, () => ['pluck', String(Math.round(between(110, 880, r)))]).flat();
    return soxSynth(between(2, 5, r), [...notes, 'remix', '-', 'vol', '0.2', 'tempo', between(0.5, 1.5, r).toFixed(2)]);
  };
  // English voices read English, Portuguese ones Portuguese, the others either.
  const sentences = (v: Voice, r: Rand) =>
    v.engine !== 'espeak' || v.language.startsWith('en')
      ? SENTENCES_EN
      : v.language.startsWith('pt')
        ? SENTENCES_PT
        : pick([SENTENCES_PT, SENTENCES_EN], r);
  const words = (xs: readonly string[]) => xs.flatMap((t) => t.toLowerCase().match(/[\p{L}'-]+/gu) ?? []);
  const wordsOf = new Map([SENTENCES_PT, SENTENCES_EN].map((xs) => [xs, words(xs)]));
  /** A sentence of the corpus, or as often words of it in another order: more speech than 90 sentences. */
  const sentence = (v: Voice, r: Rand) => {
    const xs = sentences(v, r);
    if (r() < 0.5) return pick(xs, r);
    const ws = wordsOf.get(xs)!;
    return Array.from({ length: 4 + Math.floor(r() * 8) }, () => pick(ws, r)).join(' ');
  };

  // Babble: sixteen sentences of the split's voices over one another.
  async function babble(split: Split, i: number) {
    const r = streamRand(split, 'babble', i);
    const plan = Array.from({ length: 16 }, () => pick(voices[split], r)).map((v) => ({
      v,
      text: sentence(v, r),
      at: r(),
    }));
    const clips = await inParallel(plan, THREADS, (p) =>
      say(p.v, p.text, 0.3, streamRand(split, `babble${i}`, plan.indexOf(p))),
    );
    const out = new Float32Array(RATE * 30);
    clips.forEach((c, k) => {
      if (!c) return;
      const at = Math.floor(plan[k].at * (out.length - c.length));
      const l = withLevel(c, 0.05);
      for (let q = 0; q < l.length; q++) out[at + q] += l[q];
    });
    return out;
  }
  const babbleBeds: Record<Split, Float32Array[]> = { train: [], val: [], test: [] };
  for (const s of SPLITS) babbleBeds[s] = [await babble(s, 0), await babble(s, 1)];

  const runtimes = await Promise.all(
    Array.from({ length: THREADS }, async () => {
      const rt = createNodeRuntime();
      return { rt, models: await loadFeatureModels(rt) };
    }),
  );
  const free = [...runtimes];
  const embed = async (pcm: Float32Array) => {
    while (free.length === 0) await new Promise((res) => setTimeout(res, 5));
    const rt = free.pop()!;
    try {
      return await embedRecording(rt.models, pcm);
    } finally {
      free.push(rt);
    }
  };

  // The spellings each voice says as words: some languages' voices read Latin letters one by
  // one ("eitch ee why…"), and one that does so with every spelling says the phrase never.
  const spellingsByLanguage = new Map<string, string[]>();
  const spellingsOf = (v: Voice) => {
    if (v.engine !== 'espeak') return PHRASE_SPELLINGS;
    let ok = spellingsByLanguage.get(v.language);
    if (!ok) {
      ok = PHRASE_SPELLINGS.filter((t) => !espeakSpells(v.language, t));
      spellingsByLanguage.set(v.language, ok);
    }
    return ok;
  };
  const phraseVoices = Object.fromEntries(
    SPLITS.map((s) => [s, voices[s].filter((v) => spellingsOf(v).length > 0)]),
  ) as Record<Split, Voice[]>;
  console.log(
    `voices that say the phrase: ${SPLITS.map((s) => `${s} ${phraseVoices[s].length}`).join(', ')}; ` +
      `languages that spell it: ${[...spellingsByLanguage]
        .filter(([, t]) => t.length === 0)
        .map(([l]) => l)
        .join(' ')}`,
  );

  /** `bed`: the stream's noise by its index (test: each kind as often), else drawn. */
  type Plan = { snr: (r: Rand) => number | null; bed?: (i: number) => string };
  const bedKinds = [...bedNames, 'babble'];
  /** `count` streams of 12 phrases (positive) or 20 other clips (negative), each from its own generator. */
  const streamsOf = (
    split: Split,
    kind: 'positive' | 'negative',
    count: number,
    tag: string,
    plan: Plan,
    speakers?: Voice[],
  ) =>
    inParallel(
      Array.from({ length: count }, (_, i) => i),
      THREADS,
      async (i): Promise<Embedded> => {
        const r = streamRand(split, `${kind}/${tag}`, i);
        const vs = speakers ?? (kind === 'positive' ? phraseVoices[split] : voices[split]);
        const clipPlan: { voice: Voice; text: string | null; kind: Kind; r: Rand; gap?: [number, number] }[] = [];
        for (let k = 0; k < (kind === 'positive' ? 12 : 20); k++) {
          const voice = pick(vs, r);
          const x = r();
          const clipKind: Kind =
            kind === 'positive' ? 'phrase' : x < 0.4 ? 'confusable' : x < 0.92 ? 'sentence' : 'tones';
          const text =
            clipKind === 'phrase'
              ? pick(spellingsOf(voice), r)
              : clipKind === 'confusable'
                ? pick(CONFUSABLES, r)
                : clipKind === 'sentence'
                  ? sentence(voice, r)
                  : null;
          const followed = clipKind === 'phrase' && r() < 0.4;
          clipPlan.push({
            voice,
            text,
            kind: clipKind,
            r: rng(Math.floor(r() * 2 ** 31)),
            gap: followed ? [0.1, 0.5] : undefined,
          });
          // The phrase as it is said to the app: the question follows it at once, often.
          if (followed) {
            clipPlan.push({
              voice,
              text: sentence(voice, r),
              kind: 'sentence',
              r: rng(Math.floor(r() * 2 ** 31)),
            });
          }
        }
        const drawn = r() < 0.3 ? 'babble' : pick(bedNames, r);
        const bedName = plan.bed?.(i) ?? drawn;
        const bedPick = bedName === 'babble' ? pick(babbleBeds[split], r) : beds[bedName];
        const snr = plan.snr(r);
        const gaps: [number, number] = kind === 'positive' ? [2.2, 2.8] : [0.2, 1.5];
        const assembleRand = rng(Math.floor(r() * 2 ** 31));
        const clips = await inParallel(clipPlan, 2, async (p) =>
          p.text === null ? tones(p.r) : say(p.voice, p.text, 0.3, p.r),
        );
        const stream = assemble(
          clips.flatMap((pcm, k) => {
            const p = clipPlan[k];
            return pcm ? [{ pcm, kind: p.kind, voice: voiceId(p.voice), gap: p.gap }] : [];
          }),
          gaps,
          bedPick,
          snr,
          assembleRand,
        );
        return {
          embeddings: await embed(stream.pcm),
          segments: stream.segments,
          seconds: stream.pcm.length / RATE,
          source: 'speech',
          bed: snr === null ? 'quiet' : bedName,
        };
      },
    );

  // Noise, babble, hum and music alone, 60 s each.
  const noiseStreams = (split: Split, count: number) =>
    inParallel(
      Array.from({ length: count }, (_, i) => i),
      THREADS,
      async (i): Promise<Embedded> => {
        const r = streamRand(split, 'noise', i);
        const kinds = [...bedNames, 'babble', 'music'];
        const kind = kinds[i % kinds.length];
        let pcm: Float32Array;
        if (kind === 'music') {
          const parts: Float32Array[] = [];
          for (let t = 0; t < 60 * RATE;) {
            const p = await tones(r);
            parts.push(p);
            t += p.length;
          }
          pcm = new Float32Array(Math.ceil(parts.reduce((n, p) => n + p.length, 0) / FRAME_SAMPLES) * FRAME_SAMPLES);
          let at = 0;
          for (const p of parts) {
            pcm.set(p, at);
            at += p.length;
          }
        } else {
          const bed = kind === 'babble' ? pick(babbleBeds[split], r) : beds[kind];
          const offset = Math.floor(r() * bed.length);
          pcm = new Float32Array(60 * RATE).map((_, k) => bed[(k + offset) % bed.length]);
        }
        pcm = withLevel(pcm, Math.pow(10, between(-40, -15, r) / 20));
        return { embeddings: await embed(pcm), segments: [], seconds: pcm.length / RATE, source: kind };
      },
    );

  const anySnr = { snr: (r: Rand) => (r() < 0.3 ? null : between(0, 25, r)) };
  if (extra) {
    console.log(`synthesising and embedding ${extra.count} more streams of phrases…`);
    const speakers = extra.voices.filter((v) => spellingsOf(v).length > 0);
    // Mostly in noise: that is where the head misses most.
    const posTrain = await streamsOf(
      'train',
      'positive',
      extra.count,
      'wide',
      { snr: (r) => (r() < 0.2 ? null : between(0, 20, r)) },
      speakers,
    );
    console.log(`  ${speakers.length} voices (${sec(t0)} s)`);
    await Promise.all(runtimes.map((rt) => rt.rt.close()));
    return { posTrain, negTrain: [], posVal: [], negVal: [], posTest: {}, negTest: [] };
  }
  console.log('synthesising and embedding…');
  // Each voice of the split that says the phrase says it about eight times (three in validation, six
  // in each condition of test).
  const posTrain = await streamsOf('train', 'positive', scaled((phraseVoices.train.length * 8) / 12), 'any', anySnr);
  const negTrain = [
    ...(await streamsOf('train', 'negative', scaled(330), 'any', anySnr)),
    ...(await noiseStreams('train', scaled(21))),
  ];
  console.log(`  train (${sec(t0)} s)`);
  const posVal = await streamsOf('val', 'positive', scaled((phraseVoices.val.length * 3) / 12), 'any', {
    snr: (r) => (r() < 0.5 ? null : between(5, 20, r)),
  });
  const negVal = [
    ...(await streamsOf('val', 'negative', scaled(140), 'any', anySnr)),
    ...(await noiseStreams('val', scaled(14))),
  ];
  console.log(`  validation (${sec(t0)} s)`);
  // Test: each held-out voice says the phrase; the same plan in quiet, at 10 dB and at 5 dB.
  const posTest: Record<string, Embedded[]> = {};
  for (const [name, snr] of [
    ['quiet', null],
    ['10 dB', 10],
    ['5 dB', 5],
  ] as const) {
    posTest[name] = await streamsOf('test', 'positive', scaled((phraseVoices.test.length * 6) / 12), 'same', {
      snr: () => snr,
      bed: (i) => bedKinds[i % bedKinds.length],
    });
  }
  const negTest = [
    ...(await streamsOf('test', 'negative', scaled(160), 'any', anySnr)),
    ...(await noiseStreams('test', scaled(21))),
  ];
  console.log(`  test (${sec(t0)} s)`);
  await Promise.all(runtimes.map((rt) => rt.rt.close()));
  return { posTrain, negTrain, posVal, negVal, posTest, negTest };
}

/** The embedded data, so that the head can be trained again without synthesising it all. */
function writeData(file: string, data: Data) {
  const streams: Embedded[] = [];
  const index = JSON.stringify(data, (key, value) => {
    if (key === 'embeddings') return (value as Float32Array[]).length;
    return value;
  });
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      if ('embeddings' in v) streams.push(v as Embedded);
      else Object.values(v).forEach(walk);
    }
  };
  walk(data);
  const total = streams.reduce((n, s) => n + s.embeddings.length, 0);
  const values = new Float32Array(total * EMBEDDING_SIZE);
  let at = 0;
  for (const s of streams) {
    for (const e of s.embeddings) {
      values.set(e, at);
      at += EMBEDDING_SIZE;
    }
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file + '.json', index);
  writeFileSync(file, Buffer.from(values.buffer));
}

function readData(file: string): Data {
  const b = readFileSync(file);
  const values = new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4);
  let at = 0;
  return JSON.parse(readFileSync(file + '.json', 'utf8'), (key, value) => {
    if (key !== 'embeddings') return value;
    const out: Float32Array[] = [];
    for (let k = 0; k < (value as number); k++, at += EMBEDDING_SIZE) out.push(values.slice(at, at + EMBEDDING_SIZE));
    return out;
  }) as Data;
}

function hours(xs: { seconds: number }[]) {
  return (xs.reduce((n, s) => n + s.seconds, 0) / 3600).toFixed(2);
}
function sec(t0: number) {
  return Math.round((Date.now() - t0) / 1000);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
