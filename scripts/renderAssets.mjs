// Renders the SVG sources in assets/src to the PNGs the app ships, with Debian's chromium.
// Run after changing a source: node scripts/renderAssets.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The marks are drawn at S × S with S up to 280 dp; at 3.5 px per dp that is 980 px, so 1024 px
// squares stay sharp. The wordmark keeps its 1.5 : 0.7 box; the background covers a 1080 px phone.
const TARGETS = [
  { src: 'splash-bg.svg', out: 'splash/splash-bg.png', size: [1080, 2340], opaque: true },
  { src: 'mark-hex.svg', out: 'splash/mark-hex.png', size: [1024, 1024] },
  { src: 'mark-core.svg', out: 'splash/mark-core.png', size: [1024, 1024] },
  { src: 'mark-waves.svg', out: 'splash/mark-waves.png', size: [1024, 1024] },
  { src: 'wordmark.svg', out: 'splash/wordmark.png', size: [1536, 717] },
  { src: 'icon.svg', out: 'icons/icon.png', size: [1024, 1024], opaque: true },
  { src: 'adaptive-icon.svg', out: 'icons/adaptive-icon.png', size: [1024, 1024] },
  { src: 'icon.svg', out: 'icons/favicon.png', size: [192, 192], opaque: true },
  { src: 'caller.svg', out: 'icons/caller.png', size: [512, 512] },
];

/** The size the SVG declares; the page is laid out at it and scaled to the PNG's size. */
async function intrinsicSize(page, url) {
  await page.goto(url);
  return page.evaluate(() => {
    const svg = document.documentElement;
    return [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))];
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const probe = await browser.newPage();
  for (const { src, out, size, opaque = false } of TARGETS) {
    const url = pathToFileURL(join(root, 'assets/src', src)).href;
    const [w, h] = await intrinsicSize(probe, url);
    const scale = size[0] / w;
    if (Math.abs(h * scale - size[1]) > 0.5) throw new Error(`${src}: ${w}×${h} não cabe em ${size.join('×')}`);
    const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const file = join(root, 'assets', out);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: !opaque });
    await context.close();
    console.log(`${out} ${size.join('×')}`);
  }
} finally {
  await browser.close();
}
