/**
 * The app's own "Hey Vidizi" detector as the web build runs it: Chromium's fake microphone through
 * the AudioWorklet, the detector on onnxruntime-web in the page. Its share of one core is the page's
 * main-thread task time while it listens, less the same page's with the wake word off, over the same
 * wall time, at full speed and slowed 4× (DevTools CPU throttling). Needs dist/web built.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

import { openApp } from './browser';

export type InAppShare = { slowdown: number; share: number; idleShare: number };

const LISTENING = "Ouvindo 'Hey Vidizi' com o app aberto";

async function taskSeconds(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  return (await read()) - before;
}

export async function benchWakeWordInApp(webDir: string, seconds = 20): Promise<InAppShare[]> {
  const dir = mkdtempSync(join(tmpdir(), 'wake-in-app-'));
  // Speech and noise, looped by the fake microphone for as long as the page listens.
  const wav = join(dir, 'mic.wav');
  execFileSync('espeak-ng', ['-v', 'pt-br', '-w', join(dir, 'say.wav'), 'Amanhã eu vou ao mercado comprar pão.']);
  execFileSync('sox', [
    '-R',
    '-n',
    '-r',
    '48000',
    '-c',
    '1',
    '-b',
    '16',
    join(dir, 'noise.wav'),
    'synth',
    '3',
    'pinknoise',
    'vol',
    '0.05',
  ]);
  execFileSync('sox', [join(dir, 'say.wav'), '-r', '48000', join(dir, 'say48.wav')]);
  execFileSync('sox', [join(dir, 'say48.wav'), join(dir, 'noise.wav'), wav]);
  // Connected to the stand-in: the wake word listens only while the chat has its server.
  const devServer = await startDevServer({ port: 0 });
  const server = await startStaticServer(webDir, { port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const out: InAppShare[] = [];
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage();
      await openApp(page, url, devServer);
      const pill = page.getByRole('button', { name: "Ativar 'Hey Vidizi'" });
      await pill.waitFor({ timeout: 30_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const idle = await taskSeconds(page, seconds);
      await pill.click();
      await page.getByRole('button', { name: LISTENING }).waitFor({ timeout: 60_000 });
      // The models' first runs compile and warm up: measured after.
      await page.waitForTimeout(3000);
      const listening = await taskSeconds(page, seconds);
      out.push({ slowdown, share: (listening - idle) / seconds, idleShare: idle / seconds });
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
    await devServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
