/**
 * The on-device models in Chromium, through the browser binding (src/platform/onnx/index.web.ts):
 * the detector and the speech model's share of real time, at full speed and slowed 4× (DevTools
 * CPU throttling, as for the app's slowed benchmark). The page is bundled here with esbuild (tsx's).
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium.mjs';

const ROOT = join(__dirname, '..');
/**
 * Browsers refuse a module script that lacks a JavaScript content type, so the page's script
 * depends on this table; an extension not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The first key that begins the request path picks the folder, in insertion order: with '/ort/'
 * before '/', a request for /ort/a.wasm reads a.wasm from the '/ort/' folder. A catch-all '/'
 * therefore has to be the last key.
 */
function serve(routes: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const prefix = Object.keys(routes).find((p) => path.startsWith(p));
    const dir = prefix === undefined ? null : routes[prefix];
    // A path equal to its prefix leaves an empty rest, which becomes index.html. Normalising comes
    // before the check below, which compares plain strings; the added separator stops a sibling
    // folder whose name merely starts the same from matching.
    const file = dir && normalize(join(dir, path.slice(prefix!.length) || 'index.html'));
    try {
      // A missing file makes statSync throw, so it ends in the same 404 as an unmatched route or a
      // directory.
      if (!file || !file.startsWith(dir + sep) || !statSync(file).isFile()) throw new Error();
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; resolving only once listening means address() already
  // holds that port for the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export type BrowserShares = { slowdown: number; wakeWordShare: number; vadShare: number; detections: number };

export async function benchOnDeviceBrowser(seconds = 30): Promise<BrowserShares[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ondevice-'));
  const { writeFileSync } = await import('node:fs');
  await build({
    entryPoints: [join(__dirname, 'onDeviceBrowserPage.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/page.js"></script>');
  // '/' matches every path, so it stays below the narrower prefixes.
  const server = await serve({
    '/ort/': join(ROOT, 'node_modules/onnxruntime-web/dist'),
    '/models/': join(ROOT, 'assets/models'),
    '/fixtures/': join(ROOT, 'src/voice/onDevice/fixtures'),
    '/': dir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const out: BrowserShares[] = [];
    // Each rate gets a page of its own, so the models are loaded and warmed up again under that
    // rate.
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => 'runOnDevice' in globalThis);
      const cdp = await page.context().newCDPSession(page);
      // Set once the script is in place and before the run, so a slowdown of 4 covers the model
      // set-up too, though only the feeding is timed; 1 means no throttling.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      // The callback is serialised and runs inside the page, where this function's variables don't
      // exist: the length travels as an argument and the awaited result comes back as plain data.
      const r = await page.evaluate(
        (s) =>
          (
            globalThis as unknown as { runOnDevice: (s: number) => Promise<Omit<BrowserShares, 'slowdown'>> }
          ).runOnDevice(s),
        seconds,
      );
      out.push({ slowdown, ...r });
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
