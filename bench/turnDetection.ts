/**
 * The conversation's turn: when it starts and ends, by the level rule (src/voice/turnDetector.ts,
 * fed as the recorder feeds it: a ~21 ms meter read every 100 ms) and by the speech model (Silero
 * VAD, src/voice/onDevice/voiceActivity.ts, alone and as the conversation uses it with the room's
 * level, src/voice/speechDetector.ts), over WAVs made here: a question by espeak-ng's voices
 * in quiet, in fan-like noise and in babble at 20 to 0 dB SNR, and after four 100 ms clicks.
 */
import { spawnSync } from 'node:child_process';

import { createNodeRuntime } from '../src/platform/onnx/node';
import { feedSpeech, frameLevel, initialSpeechState } from '../src/voice/speechDetector';
import { feedLevel, initialTurnState } from '../src/voice/turnDetector';
import { SAMPLE_RATE } from '../src/voice/onDevice/features';
import { createVoiceActivity, feedVad, initialVadTurn, VAD_FRAME } from '../src/voice/onDevice/voiceActivity';
import { decodeWav } from '../src/voice/onDevice/wav';

const VOICES = ['pt-br+m3', 'pt-br+f2', 'pt+m1', 'en-us+f3', 'pt-br+m7', 'pt+f3', 'en-us+m2', 'pt-br+f5'];
const QUESTIONS = [
  'Qual é a previsão do tempo para amanhã em São Paulo?',
  'Me lembra de ligar para o dentista na segunda-feira de manhã.',
  'Quanto tempo leva de carro até o aeroporto?',
  'Você pode tocar uma música tranquila?',
  'Preciso de três coisas. Pão, leite e café.',
  'Que horas são em Lisboa agora?',
  'Turn off the lights in the kitchen, please.',
  'Quando chega a minha encomenda? Ela já saiu?',
];
const BABBLE = [
  'O jogo de ontem terminou empatado no segundo tempo.',
  'A padaria da esquina fecha às oito da noite.',
  'The museum has a new exhibition about ancient Rome.',
  'Precisamos limpar a cozinha antes das visitas chegarem.',
];
// As the conversation maps the recorder's decibels (src/voice/PushToTalk.ts), which needs the platform.
const levelFromDecibels = (db: number) => Math.min(1, Math.max(0, (db + 60) / 60));
const METER_SAMPLES = Math.round(0.0213 * SAMPLE_RATE);
const READ_MS = 100;
const AFTER_MS = 8000;

export function espeak(voice: string, text: string): Float32Array {
  const r = spawnSync('espeak-ng', ['-v', voice, '-s', '165', '--stdout', text]);
  if (r.status !== 0) throw new Error(`espeak-ng falhou: ${r.stderr}`);
  const { sampleRate, samples } = decodeWav(r.stdout);
  // espeak-ng speaks at 22,050 Hz: to 16 kHz by linear interpolation, enough for these figures.
  const out = new Float32Array(Math.floor((samples.length * SAMPLE_RATE) / sampleRate));
  for (let i = 0; i < out.length; i++) {
    const x = (i * sampleRate) / SAMPLE_RATE;
    const k = Math.floor(x);
    out[i] = samples[k] + (samples[Math.min(k + 1, samples.length - 1)] - samples[k]) * (x - k);
  }
  return out;
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

let seed = 7;
const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;

/** A fan: low-passed brown noise with a slow beat and the motor's hum. */
export function fanNoise(samples: number): Float32Array {
  const out = new Float32Array(samples);
  let brown = 0;
  let low = 0;
  for (let i = 0; i < samples; i++) {
    brown = brown * 0.995 + (rand() - 0.5) * 0.2;
    low += 0.2 * (brown - low);
    const t = i / SAMPLE_RATE;
    out[i] =
      low * (1 + 0.15 * Math.sin(2 * Math.PI * 6 * t)) + 0.02 * Math.sin(2 * Math.PI * 120 * t) + (rand() - 0.5) * 0.01;
  }
  return out;
}

export function babbleBed(samples: number): Float32Array {
  const out = new Float32Array(samples);
  BABBLE.forEach((text, k) => {
    const clip = espeak(['pt-br+m1', 'pt-br+f4', 'en-gb+m2', 'pt+f1'][k], text);
    const g = 0.05 / rms(clip);
    for (let i = 0; i < samples; i++) out[i] += clip[(i + k * 7919) % clip.length] * g;
  });
  return out;
}

/**
 * Four clicks of 100 ms (a tap, its ring dying away in the next 50 ms), about a second apart: each
 * 0.85–1.15 s after the one before, as a hand taps.
 */
function clicks(): Float32Array {
  const out = new Float32Array(Math.round(4.6 * SAMPLE_RATE));
  let at = Math.floor(rand() * 1600);
  for (let c = 0; c < 4; c++) {
    for (let i = 0; i < 2400; i++) {
      const envelope = i < 1600 ? 1 : Math.exp(-(i - 1600) / 250);
      out[at + i] = 0.3 * envelope * (rand() * 2 - 1);
    }
    at += Math.round((0.85 + 0.3 * rand()) * SAMPLE_RATE);
  }
  return out;
}

/** `takes`: WAVs made for each voice (the clicks fall differently each time). */
type Case = { name: string; noise: 'none' | 'fan' | 'babble'; snrDb: number | null; clicks: boolean; takes?: number };
export const CASES: Case[] = [
  { name: 'quiet', noise: 'none', snrDb: null, clicks: false },
  { name: 'fan, 20 dB', noise: 'fan', snrDb: 20, clicks: false },
  { name: 'fan, 10 dB', noise: 'fan', snrDb: 10, clicks: false },
  { name: 'fan, 5 dB', noise: 'fan', snrDb: 5, clicks: false },
  { name: 'babble, 10 dB', noise: 'babble', snrDb: 10, clicks: false },
  { name: 'babble, 5 dB', noise: 'babble', snrDb: 5, clicks: false },
  { name: 'fan, 0 dB', noise: 'fan', snrDb: 0, clicks: false },
  { name: 'babble, 0 dB', noise: 'babble', snrDb: 0, clicks: false },
  { name: '4 clicks of 100 ms, then the question', noise: 'none', snrDb: null, clicks: true, takes: 5 },
];

/** Background from the start, the question after a second (after the clicks), then 8 s of background. */
export function makeCase(c: Case, question: Float32Array, beds: { fan: Float32Array; babble: Float32Array }) {
  const gain = 0.1 / rms(question);
  const speech = question.map((v) => v * gain);
  const lead = c.clicks ? clicks() : new Float32Array(0);
  const start = SAMPLE_RATE + lead.length + (c.clicks ? SAMPLE_RATE / 2 : 0);
  const pcm = new Float32Array(start + speech.length + (AFTER_MS / 1000) * SAMPLE_RATE);
  pcm.set(lead, SAMPLE_RATE);
  pcm.set(speech, start);
  if (c.noise !== 'none' && c.snrDb !== null) {
    const bed = beds[c.noise];
    const g = rms(speech) / Math.pow(10, c.snrDb / 20) / rms(bed);
    for (let i = 0; i < pcm.length; i++) pcm[i] += bed[i % bed.length] * g;
  }
  for (let i = 0; i < pcm.length; i++) pcm[i] += (rand() - 0.5) * 2e-4;
  return {
    pcm,
    speechStartMs: (start / SAMPLE_RATE) * 1000,
    speechEndMs: ((start + speech.length) / SAMPLE_RATE) * 1000,
  };
}

type Outcome = { startMs: number | null; endMs: number | null };

function levelRule(pcm: Float32Array): Outcome {
  let s = initialTurnState();
  const out: Outcome = { startMs: null, endMs: null };
  for (let t = READ_MS; ((t + 10) / 1000) * SAMPLE_RATE <= pcm.length; t += READ_MS) {
    // A page's setInterval fires a few milliseconds late, never early.
    const end = Math.round(((t + 10 * rand()) / 1000) * SAMPLE_RATE);
    const r = rms(pcm.subarray(end - METER_SAMPLES, end));
    const r2 = feedLevel(s, levelFromDecibels(r > 0 ? Math.max(-160, 20 * Math.log10(r)) : -160), READ_MS);
    s = r2.state;
    if (r2.event === 'speech') out.startMs = t;
    if (r2.event === 'end') {
      out.endMs = t;
      break;
    }
  }
  return out;
}

async function modelRule(
  vad: Awaited<ReturnType<typeof createVoiceActivity>>,
  pcm: Float32Array,
  withRoom: boolean,
): Promise<Outcome> {
  vad.reset();
  let s = initialVadTurn();
  let g = initialSpeechState();
  const out: Outcome = { startMs: null, endMs: null };
  const frameMs = (VAD_FRAME / SAMPLE_RATE) * 1000;
  for (let at = 0, k = 1; at + VAD_FRAME <= pcm.length; at += VAD_FRAME, k++) {
    const frame = pcm.slice(at, at + VAD_FRAME);
    const p = await vad.probability(frame);
    let r: { event: 'speech' | 'end' | null };
    if (withRoom) {
      const rg = feedSpeech(g, p, frameLevel(frame), frameMs);
      g = rg.state;
      r = rg;
    } else {
      const rv = feedVad(s, p, frameMs);
      s = rv.state;
      r = rv;
    }
    if (r.event === 'speech') out.startMs = k * frameMs;
    if (r.event === 'end') {
      out.endMs = k * frameMs;
      break;
    }
  }
  return out;
}

export type Row = {
  name: string;
  rule: 'level' | 'model' | 'conversation';
  runs: number;
  /** Turns that started before the question did (clicks or noise taken for speech). */
  falseStarts: number;
  /** Turns that ended while the question was being spoken, or before it. */
  endedEarly: number;
  /** Turns still open 8 s after the question (the 60 s limit would end them). */
  neverEnded: number;
  neverStarted: number;
  /** Median delay from the end of the question to the end of the turn, for the turns that ended after it. */
  medianEndDelayMs: number | null;
  withinTwoSeconds: number;
};

export async function benchTurnDetection(): Promise<Row[]> {
  const runtime = createNodeRuntime();
  try {
    const vad = await createVoiceActivity(runtime);
    const beds = { fan: fanNoise(20 * SAMPLE_RATE), babble: babbleBed(20 * SAMPLE_RATE) };
    const questions = VOICES.map((v, i) => espeak(v, QUESTIONS[i]));
    const rows: Row[] = [];
    for (const c of CASES) {
      const made = questions.flatMap((q) => Array.from({ length: c.takes ?? 1 }, () => makeCase(c, q, beds)));
      for (const rule of ['level', 'model', 'conversation'] as const) {
        const outcomes = [];
        for (const m of made)
          outcomes.push({
            m,
            o: rule === 'level' ? levelRule(m.pcm) : await modelRule(vad, m.pcm, rule === 'conversation'),
          });
        const delays = outcomes
          .filter(
            ({ m, o }) =>
              o.endMs !== null && o.startMs !== null && o.startMs >= m.speechStartMs - 200 && o.endMs >= m.speechEndMs,
          )
          .map(({ m, o }) => o.endMs! - m.speechEndMs)
          .sort((a, b) => a - b);
        rows.push({
          name: c.name,
          rule,
          runs: outcomes.length,
          falseStarts: outcomes.filter(({ m, o }) => o.startMs !== null && o.startMs < m.speechStartMs - 200).length,
          endedEarly: outcomes.filter(({ m, o }) => o.endMs !== null && o.endMs < m.speechEndMs).length,
          neverEnded: outcomes.filter(({ o }) => o.startMs !== null && o.endMs === null).length,
          neverStarted: outcomes.filter(({ o }) => o.startMs === null).length,
          medianEndDelayMs: delays.length ? delays[Math.floor(delays.length / 2)] : null,
          withinTwoSeconds: delays.filter((d) => d <= 2000).length,
        });
      }
    }
    await vad.release();
    return rows;
  } finally {
    await runtime.close();
  }
}

const RULE_NAMES: Record<Row['rule'], string> = {
  level: 'level (before)',
  model: 'Silero VAD alone',
  conversation: 'Silero VAD and the room (after)',
};

export function turnTable(rows: Row[]): string[] {
  const lines = [
    '| WAV | Rule | Turn ended ≤ 2 s after the question | Median end after the question | Started before the question | Ended during or before it | Never ended (8 s) | Never started |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.name} | ${RULE_NAMES[r.rule]} | ${r.withinTwoSeconds}/${r.runs} | ` +
        `${r.medianEndDelayMs === null ? '—' : `${Math.round(r.medianEndDelayMs)} ms`} | ${r.falseStarts} | ${r.endedEarly} | ${r.neverEnded} | ${r.neverStarted} |`,
    );
  }
  return lines;
}
