import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pairingLink } from '../scripts/demoLink.mjs';

import { connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav, talkNow } from './micWav';
import { probeMicAndSocket, probeOf, type PageProbe } from './pageProbe';

// A real voice in a fake microphone: two spoken questions with silence between and after them,
// made with Debian's espeak-ng and sox when this file loads.
/** The moment between the start of listening and the first word: the room is measured then. */
const LEAD_S = 1;
const GAP_S = 3;
const TAIL_S = 14;

const dir = mkdtempSync(join(tmpdir(), 'orivel-voice-'));
const {
  file: wav,
  phrases: [phrase1, phrase2],
} = micWav(dir, [
  { silence: LEAD_S },
  { say: 'quanto é dois mais três' },
  { silence: GAP_S },
  { say: 'e quanto é quatro mais cinco' },
  { silence: TAIL_S },
]);

test.use(fakeMicrophone(wav));

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Probe = PageProbe & { played: number };

// The page's times: when the microphone opened, when each frame left, how many sounds started.
/** After the shared probe: counts the sounds the page starts. */
function countSounds() {
  const probe = (window as unknown as { __probe: Probe }).__probe;
  probe.played = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    probe.played += 1;
    return start.apply(this, args);
  };
}

test('a spoken conversation: one turn per phrase, the reply spoken, listening again, and the end by itself', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(probeMicAndSocket);
  await page.addInitScript(countSounds);
  await connect(page, server.token);
  const received = server.received.length;
  // Replies at 2× keep the reply of the first question inside the silence before the second.
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByRole('radio', { name: 'Velocidade 2×' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // As if the page had been opened with "?talk=1": the conversation starts at once.
  await page.evaluate(talkNow);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(button('Ouvindo…')).toBeVisible();
  await expect(button('Falando…')).toBeVisible({ timeout: 15_000 });
  await expect(button('Ouvindo…')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#root').getByText('Conversa encerrada: nenhuma fala ouvida.')).toBeVisible({
    timeout: 40_000,
  });
  await expect(button('Segure para falar')).toBeVisible();

  const probe = await probeOf<Probe>(page);
  const voiceSends = probe.sends.filter((s) => s.type === 'voice_send');
  expect(server.received.slice(received).filter((f) => f.type === 'voice_send')).toHaveLength(2);
  expect(voiceSends).toHaveLength(2);
  expect(probe.sends.filter((s) => s.type === 'voice_barge_in')).toEqual([]);
  // The file plays from the opening of the stream that all the turns share.
  expect(probe.opens).toHaveLength(1);
  const at = (ms: number) => (ms - probe.opens[0]) / 1000;
  const [first, second] = voiceSends.map((s) => at(s.at));
  expect(first).toBeGreaterThan(phrase1.end);
  expect(first).toBeLessThan(phrase2.start);
  expect(second).toBeGreaterThan(phrase2.end);
  // Both replies were spoken.
  expect(probe.played).toBeGreaterThanOrEqual(2);
});

test('a page opened from elsewhere with "?talk=1" opens the chat without listening', async ({ page, server }) => {
  await page.addInitScript(probeMicAndSocket);
  await page.addInitScript(countSounds);
  const link = pairingLink({ serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: server.token });
  await page.goto(`/?talk=1#pair=${encodeURIComponent(link)}`);
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByText(/^Cliente mobile · Conectado/)).toBeVisible();
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(button('Segure para falar')).toBeVisible();
  // Any site can link to the page: the address it came with is dropped, and no microphone opened.
  expect(new URL(page.url()).search).toBe('');
  await page.waitForTimeout(500);
  expect((await probeOf(page)).opens).toEqual([]);
  // The same request made by the page itself, through its own history, starts a conversation.
  await page.evaluate(() => {
    history.pushState(null, '', '/?talk=1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(button('Ouvindo…')).toBeVisible();
  await button('Ouvindo…').click();
});
