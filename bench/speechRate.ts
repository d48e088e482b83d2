/**
 * The silence between spoken chunks at the speeds of "Velocidade da fala", in the web build in
 * Debian's chromium: with the decoded-buffer player the app uses (the pitch rises with the speed)
 * and with audio elements (the pitch is kept), which the page falls back to without an audio
 * context.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { toneWavBase64 } from '../devserver/wav';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

import { openApp } from './browser';

const RUNS = 3;
export const RATES = [1, 2] as const;
export type Player = 'buffers' | 'elements';

export type RateFigures = Record<Player, Record<(typeof RATES)[number], number[]>>;

type Play = { start: number; ms: number };

// Runs in the page before its own scripts: when each sound starts and how long it lasts at its speed.
function instrument({ elements }: { elements: boolean }) {
  const plays: Play[] = [];
  (window as unknown as { __plays: Play[] }).__plays = plays;
  if (elements) delete (window as { AudioContext?: unknown }).AudioContext;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this as HTMLMediaElement & { __hooked?: boolean };
    if (!el.__hooked) {
      el.__hooked = true;
      el.addEventListener(
        'playing',
        () => plays.push({ start: performance.now(), ms: (el.duration * 1000) / el.playbackRate }),
        {
          once: true,
        },
      );
    }
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<AudioBufferSourceNode['start']>) {
    plays.push({ start: performance.now(), ms: ((this.buffer?.duration ?? 0) * 1000) / this.playbackRate.value });
    return start.apply(this, args);
  };
}

async function chooseRate(page: Page, rate: number) {
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByRole('radio', { name: `Velocidade ${String(rate).replace('.', ',')}×` }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
}

/** Three 200 ms chunks that have all arrived: the largest gap between one's end and the next one's start. */
async function largestGap(page: Page, server: DevServer, id: string): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __plays: Play[] }).__plays.length = 0));
  for (let seq = 1; seq <= 3; seq++) {
    server.send({
      type: 'tts_audio',
      message_id: id,
      data_base64: toneWavBase64(200, 330 + 55 * seq),
      mime: 'audio/wav',
      sequence_id: seq,
      is_last_chunk: seq === 3,
    });
  }
  await page.waitForFunction(() => (window as unknown as { __plays: Play[] }).__plays.length === 3, null, {
    timeout: 15_000,
  });
  const plays = await page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays);
  let worst = 0;
  for (let i = 1; i < plays.length; i++)
    worst = Math.max(worst, plays[i].start - (plays[i - 1].start + plays[i - 1].ms));
  // The last chunk's own length, so that the next measurement starts in silence.
  await page.waitForTimeout(plays[2].ms + 200);
  return worst;
}

export async function benchSpeechRate(webDir: string): Promise<RateFigures> {
  const server = await startDevServer({ port: 0 });
  const web = (await startStaticServer(webDir, { port: 0 })) as Server;
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  const figures: RateFigures = { buffers: { 1: [], 2: [] }, elements: { 1: [], 2: [] } };
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    for (const player of ['buffers', 'elements'] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(instrument, { elements: player === 'elements' });
      await openApp(page, appUrl, server);
      for (const rate of RATES) {
        await chooseRate(page, rate);
        for (let run = 0; run < RUNS; run++)
          figures[player][rate].push(await largestGap(page, server, `${player}-${rate}-${run}`));
      }
      await context.close();
    }
  } finally {
    await browser?.close();
    await new Promise((r) => web.close(r));
    await server.close();
  }
  return figures;
}
