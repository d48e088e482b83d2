import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { expect, test } from '@playwright/test';

const SCREENSHOT = join(__dirname, '..', 'docs', 'screenshots', 'splash.png');

// A sharper picture for the docs.
test.use({ deviceScaleFactor: 2 });

test('the splash plays over the boot, lets taps through and removes itself', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The page's time stands still until the test moves it, so the picture is the same frame on every run.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1);

  await page.goto('/');
  const splash = page.getByTestId('animated-splash');
  await expect(splash).toBeAttached();
  // The boot goes on below the splash.
  const openSettings = page.getByRole('button', { name: 'Abrir configurações' });
  await expect(openSettings).toBeVisible();
  // Polled from here: the page's own animation frames are stopped with its clock.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="animated-splash"] img'));
        return pictures.length === 7 && pictures.every((p) => p.complete && p.naturalWidth > 0);
      }),
    )
    .toBe(true);

  await page.clock.runFor(600);
  mkdirSync(dirname(SCREENSHOT), { recursive: true });
  await page.screenshot({ path: SCREENSHOT });

  // Playwright clicks only where the button itself would receive the pointer, so this fails if the splash takes it.
  await openSettings.click();
  await expect(page.getByText('Configurações', { exact: true })).toBeVisible();

  await page.clock.runFor(1400);
  await expect(splash).toBeAttached();
  await page.clock.runFor(500);
  await expect(splash).not.toBeAttached();
  expect(pageErrors).toEqual([]);
});
