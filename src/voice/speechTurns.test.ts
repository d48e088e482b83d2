import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime } from '../platform/onnx/node';
import { fakePcm } from '../platform/pcm/fake';

import { createVoiceActivity, VAD_FRAME, type VoiceActivity } from './onDevice/voiceActivity';
import { decodeWav } from './onDevice/wav';
import { ModelTurns } from './speechTurns';
import type { TurnInput } from './turnSource';

// The real model on WAVs made here: a spoken sentence (a fixture of 16 kHz speech) after a second
// of the room, then the room alone.
const RATE = 16_000;
const fixture = (name: string) => decodeWav(readFileSync(join(__dirname, 'onDevice', 'fixtures', name))).samples;
const question = fixture('no-phrase-en.wav');
const other = fixture('hey-vidizi-pt.wav');
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

let seed = 11;
const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;

/** A fan: low-passed brown noise with a slow beat and the motor's hum. */
function fan(samples: number) {
  const out = new Float32Array(samples);
  let brown = 0;
  let low = 0;
  for (let i = 0; i < samples; i++) {
    brown = brown * 0.995 + (rand() - 0.5) * 0.2;
    low += 0.2 * (brown - low);
    out[i] =
      low * (1 + 0.15 * Math.sin((2 * Math.PI * 6 * i) / RATE)) + 0.02 * Math.sin((2 * Math.PI * 120 * i) / RATE);
  }
  return out;
}

/** Four taps of 100 ms, their ring dying away, a second apart. */
function clicks() {
  const out = new Float32Array(4 * RATE);
  for (let c = 0; c < 4; c++)
    for (let i = 0; i < 2400; i++)
      out[c * RATE + i] = 0.3 * (i < 1600 ? 1 : Math.exp(-(i - 1600) / 250)) * (rand() * 2 - 1);
  return out;
}

/** A room that talks: four voices at once, from another recording at four offsets, looped. */
function babble(samples: number) {
  const out = new Float32Array(samples);
  for (let k = 0; k < 4; k++)
    for (let i = 0; i < samples; i++) out[i] += other[(i + k * 13_297) % other.length] * (k % 2 ? 0.8 : 1);
  return out;
}

type Made = { pcm: Float32Array; speechStart: number; speechEnd: number };

function make({ lead, fanDb, babbleDb }: { lead?: Float32Array; fanDb?: number; babbleDb?: number }): Made {
  const gain = 0.1 / rms(question);
  const speech = question.map((v) => v * gain);
  const leadLength = lead ? lead.length + RATE / 2 : 0;
  const speechStart = RATE + leadLength;
  const pcm = new Float32Array(speechStart + speech.length + 6 * RATE);
  if (lead) pcm.set(lead, RATE);
  pcm.set(speech, speechStart);
  const snrDb = fanDb ?? babbleDb;
  if (snrDb !== undefined) {
    const bed = fanDb !== undefined ? fan(pcm.length) : babble(pcm.length);
    const g = rms(speech) / 10 ** (snrDb / 20) / rms(bed);
    for (let i = 0; i < pcm.length; i++) pcm[i] += bed[i] * g;
  }
  return { pcm, speechStart, speechEnd: speechStart + speech.length };
}

const runtime = createNodeRuntime();
let model: VoiceActivity;
beforeAll(async () => {
  model = await createVoiceActivity(runtime);
});
afterAll(() => runtime.close());
beforeEach(() => fakePcm.reset());

/** Plays the WAV into the stream in 100 ms chunks; the events at the sample the model had reached. */
async function listen(made: Made) {
  let framed = 0;
  const counted: VoiceActivity = {
    probability: async (frame) => {
      const p = await model.probability(frame);
      framed += VAD_FRAME;
      return p;
    },
    reset: () => model.reset(),
    release: async () => {},
  };
  const turns = new ModelTurns(counted);
  const events: { event: string; at: number }[] = [];
  const input: TurnInput | null = await turns.open(
    {
      level: () => {},
      event: (_input, event) => events.push({ event, at: framed }),
      failed: (_input, e) => {
        throw e;
      },
    },
    () => false,
  );
  for (let at = 0; at + 1600 <= made.pcm.length; at += 1600) fakePcm.emit(made.pcm.slice(at, at + 1600));
  const frames = Math.floor(made.pcm.length / VAD_FRAME) * VAD_FRAME;
  while (framed < frames && !events.some((e) => e.event === 'end')) await new Promise((r) => setTimeout(r, 5));
  const voice = await input!.finish();
  turns.close();
  return { events, voice };
}

const ms = (samples: number) => (samples / RATE) * 1000;

describe('turns heard by the speech model', () => {
  test.each([
    ['in quiet', make({})],
    ['in fan-like noise at 10 dB', make({ fanDb: 10 })],
    ['in fan-like noise at 5 dB', make({ fanDb: 5 })],
    ['in a room that talks on after the user, at 10 dB', make({ babbleDb: 10 })],
  ])('%s the turn starts with the speech and ends within 2 s of its end', async (_case, made) => {
    const { events } = await listen(made);
    expect(events.map((e) => e.event)).toEqual(['speech', 'end']);
    const [start, end] = events.map((e) => e.at);
    expect(ms(start - made.speechStart)).toBeGreaterThanOrEqual(0);
    expect(ms(start - made.speechStart)).toBeLessThan(600);
    // The fixture's own trailing silence counts as speech's time here.
    expect(end).toBeGreaterThan(made.speechEnd);
    expect(ms(end - made.speechEnd)).toBeLessThanOrEqual(2000);
  });

  test('four 100 ms clicks start no turn; the question after them does, and it is what is sent', async () => {
    const made = make({ lead: clicks() });
    const { events, voice } = await listen(made);
    expect(events.map((e) => e.event)).toEqual(['speech', 'end']);
    expect(events[0].at).toBeGreaterThan(made.speechStart);
    const sent = decodeWav(Buffer.from(voice!.audio_base64, 'base64'));
    expect(voice!.mime).toBe('audio/wav');
    // It runs to what the stream had given; it begins at the question, after the last click has died away.
    const startsAt = Math.floor(made.pcm.length / 1600) * 1600 - sent.samples.length;
    expect(startsAt).toBeLessThanOrEqual(made.speechStart);
    expect(startsAt).toBeGreaterThan(RATE + 3 * RATE + 2400);
  });
});
