import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { decodeWav } from '../src/voice/onDevice/wav';

import { connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav, type MicPart } from './micWav';
import { probeMicAndSocket, probeOf } from './pageProbe';

// A conversation's turn heard by the speech model through Chromium's fake microphone: a question
// in a fan's steady noise, and a question after four clicks. Made with espeak-ng and sox here.
const QUESTION = 'quanto é dois mais três';
const FORMAT = ['-r', '48000', '-c', '1', '-b', '16'];

const dir = mkdtempSync(join(tmpdir(), 'orivel-turns-'));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Chromium reads the fake microphone's file each time a stream opens: each test puts its own there.
const MIC = join(dir, 'mic.wav');
test.use(fakeMicrophone(MIC));

function soxRms(file: string, trim: string[] = []): number {
  // sox prints its statistics on stderr.
  const r = execFileSync('sh', ['-c', `sox "${file}" -n ${trim.join(' ')} stat 2>&1`], { encoding: 'utf8' });
  return Number(/RMS\s+amplitude:\s+([\d.]+)/.exec(r)![1]);
}

function wav(name: string, parts: MicPart[]) {
  const sub = join(dir, name);
  mkdirSync(sub);
  return { sub, ...micWav(sub, parts) };
}

/** The file with a fan under all of it: low-passed pink noise and a 120 Hz hum, `snrDb` below the phrase. */
function withFan(made: ReturnType<typeof wav>, snrDb: number) {
  const [phrase] = made.phrases;
  const speech = soxRms(made.file, ['trim', String(phrase.start), String(phrase.end - phrase.start)]);
  const length = Number(execFileSync('soxi', ['-D', made.file], { encoding: 'utf8' }));
  const fan = join(made.sub, 'fan.wav');
  execFileSync('sox', ['-R', '-n', ...FORMAT, fan, 'synth', String(length), 'pinknoise', 'lowpass', '600']);
  const hum = join(made.sub, 'hum.wav');
  execFileSync('sox', ['-R', '-n', ...FORMAT, hum, 'synth', String(length), 'sine', '120', 'vol', '0.1']);
  const bed = join(made.sub, 'bed.wav');
  execFileSync('sox', ['-m', fan, hum, bed]);
  const gain = speech / 10 ** (snrDb / 20) / soxRms(bed);
  const out = join(made.sub, 'with-fan.wav');
  execFileSync('sox', ['-m', '-v', '1', made.file, '-v', String(gain), bed, out]);
  return out;
}

/** Starts a conversation and waits for its one turn; the seconds into the file when it was sent, and what was sent. */
async function oneTurn(page: Page, server: { token: string; received: Record<string, unknown>[] }) {
  await page.addInitScript(probeMicAndSocket);
  await connect(page, server.token);
  const received = server.received.length;
  await page.evaluate(() => {
    history.pushState(null, '', '/?talk=1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect
    .poll(async () => (await probeOf(page)).sends.some((s) => s.type === 'voice_send'), { timeout: 30_000 })
    .toBe(true);
  // Time for a second turn, had the first been cut short or the clicks been taken for one.
  await page.waitForTimeout(3000);
  const probe = await probeOf(page);
  const sends = probe.sends.filter((s) => s.type === 'voice_send');
  const frames = server.received.slice(received).filter((f) => f.type === 'voice_send');
  expect(sends).toHaveLength(1);
  expect(frames).toHaveLength(1);
  expect(probe.opens).toHaveLength(1);
  const frame = frames[0] as { audio_base64: string; mime: string };
  // The model heard the turn: the stream itself is sent, as 16 kHz WAV.
  expect(frame.mime).toBe('audio/wav');
  const sent = decodeWav(Buffer.from(frame.audio_base64, 'base64'));
  expect(sent.sampleRate).toBe(16_000);
  return { sentAt: (sends[0].at - probe.opens[0]) / 1000, seconds: sent.samples.length / 16_000 };
}

test.describe('in a fan’s noise', () => {
  const made = wav('fan', [{ silence: 1.5 }, { say: QUESTION }, { silence: 12 }]);
  const file = withFan(made, 10);
  const [question] = made.phrases;

  test('the turn ends within 2 s of the end of the speech', async ({ page, server }) => {
    test.setTimeout(60_000);
    copyFileSync(file, MIC);
    const { sentAt, seconds } = await oneTurn(page, server);
    expect(sentAt).toBeGreaterThan(question.end);
    expect(sentAt).toBeLessThan(question.end + 2);
    expect(seconds).toBeLessThan(question.end - question.start + 2.5);
  });
});

test.describe('after four clicks', () => {
  const clicks: MicPart[] = [];
  for (let i = 0; i < 4; i++) clicks.push({ noise: 0.1, volume: 0.8 }, { silence: 0.9 });
  const made = wav('clicks', [{ silence: 1 }, ...clicks, { silence: 0.5 }, { say: QUESTION }, { silence: 10 }]);
  const [question] = made.phrases;

  test('100 ms clicks start no turn, and the question is the one sent', async ({ page, server }) => {
    test.setTimeout(60_000);
    copyFileSync(made.file, MIC);
    const { sentAt, seconds } = await oneTurn(page, server);
    expect(sentAt).toBeGreaterThan(question.end);
    // What is sent begins at the question, well after the last click (1.4 s before it).
    expect(seconds).toBeLessThan(question.end - question.start + 0.6 + 2);
    expect(seconds).toBeGreaterThan(question.end - question.start);
  });
});
