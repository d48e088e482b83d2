import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav, type MicPart } from './micWav';
import { probeMicAndSocket, probeOf, type PageProbe } from './pageProbe';

// A voice the wake word's training never heard: its espeak-ng language and its variant are both
// held out for testing (training/wakeword/split.json).
const HELD_OUT = 'en-gb-x-gbcwmd+zac';
const NOISE = { noise: 1.5, volume: 0.05 };
const SPEECH = { say: 'Amanhã eu vou ao mercado comprar pão e leite.', voice: HELD_OUT };
const PHRASE = { say: 'Hey Vidizi', voice: HELD_OUT };
const QUESTION = { say: 'quanto é dois mais três', voice: HELD_OUT };
// The pause before the phrase: the head's window (1.3 s) holding the end of other speech lowers
// its score (with 0.5 s, 3 in 16 alignments of the frames were missed on Node, none with 1.5 s).
const PAUSE = { silence: 1.5 };

const dir = mkdtempSync(join(tmpdir(), 'orivel-wake-'));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

// One browser for both files: Chromium reads the fake microphone's file each time a stream opens,
// so each test puts its own there first.
const MIC = join(dir, 'mic.wav');
test.use(fakeMicrophone(MIC));

function wav(name: string, parts: MicPart[]) {
  const sub = join(dir, name);
  mkdirSync(sub);
  return micWav(sub, parts);
}

type Probe = PageProbe & { heard: number[]; rates: number[] };

// The page's times: when the microphone opened, when each frame left, when the phrase was heard;
// and the rate of each worklet's context.
/** After the shared probe: the worklets' rates and each detection the app logs. */
function watchWakeWord() {
  const probe = (window as unknown as { __probe: Probe }).__probe;
  probe.heard = [];
  probe.rates = [];
  const Worklet = AudioWorkletNode;
  window.AudioWorkletNode = class extends Worklet {
    constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
      super(...args);
      probe.rates.push(args[0].sampleRate);
    }
  };
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[wake-word] detectado')) probe.heard.push(performance.now());
    log(...args);
  };
}

const LISTENING = "Ouvindo 'Hey Vidizi' com o app aberto";

async function switchOn(page: Page) {
  await page.getByRole('button', { name: "Ativar 'Hey Vidizi'" }).click();
  await expect(page.getByRole('button', { name: LISTENING })).toBeVisible({ timeout: 15_000 });
}

test.describe('with the phrase', () => {
  const mic = wav('with', [NOISE, SPEECH, PAUSE, PHRASE, { silence: 1.5 }, QUESTION, { silence: 25 }]);
  const [, phrase, question] = mic.phrases;

  test('"Hey Vidizi" is heard once, at the phrase, and the question that follows is the one turn sent', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    copyFileSync(mic.file, MIC);
    await page.addInitScript(probeMicAndSocket);
    await page.addInitScript(watchWakeWord);
    await connect(page, server.token);
    const received = server.received.length;
    await switchOn(page);
    // Nothing but the detector hears the microphone until the phrase.
    expect((await probeOf<Probe>(page)).sends.filter((s) => s.type === 'voice_send')).toEqual([]);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(button('Ouvindo…')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#root').getByText('Conversa encerrada: nenhuma fala ouvida.')).toBeVisible({
      timeout: 40_000,
    });
    // The conversation over, the wake word has the microphone again and hears the silence after.
    await expect(page.getByRole('button', { name: LISTENING })).toBeVisible();
    await page.waitForTimeout(1500);

    const probe = await probeOf<Probe>(page);
    // Chromium honours the 16 kHz the context asks for: the worklet hears the models' own rate.
    expect(new Set(probe.rates)).toEqual(new Set([16000]));
    // The file plays from the opening of the stream that the wake word and the turn share.
    expect(probe.opens).toHaveLength(1);
    const at = (ms: number) => (ms - probe.opens[0]) / 1000;
    expect(probe.heard).toHaveLength(1);
    const heardAt = at(probe.heard[0]);
    expect(heardAt).toBeGreaterThan(phrase.start);
    expect(heardAt).toBeLessThan(phrase.end + 1);
    const voiceSends = probe.sends.filter((s) => s.type === 'voice_send');
    expect(voiceSends).toHaveLength(1);
    expect(server.received.slice(received).filter((f) => f.type === 'voice_send')).toHaveLength(1);
    const sentAt = at(voiceSends[0].at);
    expect(sentAt).toBeGreaterThan(question.end);
    expect(sentAt).toBeLessThan(question.end + 4);
  });
});

test.describe('without the phrase', () => {
  const mic = wav('without', [NOISE, SPEECH, PAUSE, QUESTION, NOISE, { silence: 3 }]);

  test('noise, speech and a question are not the phrase: nothing is heard and nothing is sent', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    copyFileSync(mic.file, MIC);
    await page.addInitScript(probeMicAndSocket);
    await page.addInitScript(watchWakeWord);
    await connect(page, server.token);
    const received = server.received.length;
    await switchOn(page);
    const end = mic.phrases[1].end + NOISE.noise + 3;
    await expect.poll(async () => (await probeOf<Probe>(page)).opens.length).toBe(1);
    const opened = (await probeOf<Probe>(page)).opens[0];
    await page.waitForFunction((ms) => performance.now() > ms, opened + end * 1000, { timeout: 30_000 });
    const probe = await probeOf<Probe>(page);
    expect(probe.heard).toEqual([]);
    expect(probe.sends.filter((s) => s.type === 'voice_send')).toEqual([]);
    expect(server.received.slice(received).filter((f) => f.type === 'voice_send')).toEqual([]);
    await expect(page.getByRole('button', { name: LISTENING })).toBeVisible();
  });
});
