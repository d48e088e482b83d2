/*
 * Tests the two halves of turn detection apart. The first group runs the real model over a
 * recording and synthetic clicks; the second feeds invented probabilities to the turn rule, which
 * needs no model. The model tests share one detector that carries state between frames, so each
 * pass starts with a reset.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime } from '../../platform/onnx/node';

import { createVoiceActivity, feedVad, initialVadTurn, VAD_FRAME, type VoiceActivity } from './voiceActivity';
import { decodeWav } from './wav';

const speech = decodeWav(readFileSync(join(__dirname, 'fixtures', 'hey-vidizi-pt.wav'))).samples;
const runtime = createNodeRuntime();
let vad: VoiceActivity;
beforeAll(async () => {
  vad = await createVoiceActivity(runtime);
});
afterAll(() => runtime.close());

async function probabilities(pcm: Float32Array) {
  vad.reset();
  const out: number[] = [];
  // Frames are awaited one at a time because each run needs the state and context the previous one
  // left.
  for (let at = 0; at + VAD_FRAME <= pcm.length; at += VAD_FRAME)
    out.push(await vad.probability(pcm.slice(at, at + VAD_FRAME)));
  return out;
}

/** 100 ms clicks: a sharp burst that dies away, as a finger tapping the phone. */
function clicks(count: number, everyMs: number) {
  // Clicks must be at least 100 ms apart, or one overwrites the tail of the one before.
  const pcm = new Float32Array(Math.round((count * everyMs * 16_000) / 1000));
  for (let c = 0; c < count; c++) {
    const at = Math.round((c * everyMs * 16_000) / 1000);
    for (let i = 0; i < 1600; i++) pcm[at + i] = 0.6 * Math.exp(-i / 300) * Math.sin(i * 1.3) * (i % 7 < 4 ? 1 : -1);
  }
  return pcm;
}

describe('voice activity by the model', () => {
  test('speech is speech, and the silence after it and clicks are not', async () => {
    const withSilence = new Float32Array(speech.length + 16_000);
    withSilence.set(speech);
    const p = await probabilities(withSilence);
    // Five frames, 160 ms, are left out at each end, where speech may not have begun or may have
    // died away.
    const during = p.slice(5, Math.floor(speech.length / VAD_FRAME) - 5);
    expect(during.filter((x) => x >= 0.5).length / during.length).toBeGreaterThan(0.6);
    // The last 15 frames cover 480 ms, well inside the added second of silence; 0.35 is the rule's
    // own silence threshold.
    expect(Math.max(...p.slice(-15))).toBeLessThan(0.35);
    const c = await probabilities(clicks(4, 1000));
    // Even added up over all four clicks, the frames heard as speech must stay under the 250 ms
    // that start a turn.
    expect(c.filter((x) => x >= 0.5).length * 32).toBeLessThan(250);
  });

  test('after a reset it hears a recording as it did the first time', async () => {
    const first = await probabilities(speech.subarray(0, 16_000));
    // Leaves the model's state full of other sound, so the next pass matches only if reset clears
    // it.
    await probabilities(clicks(2, 500));
    expect(await probabilities(speech.subarray(0, 16_000))).toEqual(first);
  });

  test('a frame of another size is refused', async () => {
    await expect(vad.probability(new Float32Array(480))).rejects.toThrow('Quadro de 480 amostras; esperado 512');
  });
});

describe('the turn rule over the probabilities', () => {
  // [what, probabilities of 32 ms frames, the events expected, at which frames]
  const run = (ps: number[]) => {
    // feedVad returns a new state instead of changing its argument, so the state is threaded
    // through by hand.
    let s = initialVadTurn();
    const events: [number, string][] = [];
    ps.forEach((p, i) => {
      const r = feedVad(s, p, 32);
      s = r.state;
      if (r.event) events.push([i, r.event]);
    });
    return events;
  };
  const of = (n: number, p: number) => Array<number>(n).fill(p);
  // At 32 ms a frame, 250 ms takes 8 frames (256 ms), hence speech at index 7, and 1.2 s takes 38
  // frames (1216 ms), hence the end 37 after the first silent one. A 30-frame pause is only 960
  // ms, and a probability of 0.4 is not below 0.35, so it sets the silence count back to zero.
  test.each([
    ['a 100 ms click starts nothing', [...of(4, 0.95), ...of(30, 0.05)], []],
    [
      'four clicks a second apart start nothing',
      Array.from({ length: 4 }, () => [...of(4, 0.95), ...of(27, 0.05)]).flat(),
      [],
    ],
    [
      '250 ms of speech starts the turn; 1.2 s without ends it',
      [...of(8, 0.9), ...of(40, 0.1)],
      [
        [7, 'speech'],
        [8 + 37, 'end'],
      ],
    ],
    [
      'a pause shorter than 1.2 s belongs to the turn',
      [...of(10, 0.9), ...of(30, 0.1), ...of(10, 0.9), ...of(38, 0.1)],
      [
        [7, 'speech'],
        [50 + 37, 'end'],
      ],
    ],
    ['between the thresholds the turn goes on', [...of(10, 0.9), ...of(60, 0.4)], [[7, 'speech']]],
  ] as [string, number[], [number, string][]][])('%s', (_, ps, expected) => {
    expect(run(ps)).toEqual(expected);
  });

  test('a turn ends at 60 s even in speech', () => {
    const events = run(of(1900, 0.9));
    // 60,000 / 32 = 1875 frames, so the end falls at index 1874; the 25 frames after it give no
    // event because an ended state stays ended.
    expect(events).toEqual([
      [7, 'speech'],
      [1874, 'end'],
    ]);
  });
});
