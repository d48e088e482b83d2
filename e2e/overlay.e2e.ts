/*
 * Drives the overlay's settings screen and checks the result on the page: the first test compares
 * the preview's size, corner, opacity, caption and duration with the values just set, and the
 * second checks that changed settings outlive a reload. The caption comes from the test server, so
 * that part needs the connection made at the start and a preview that is still showing.
 */
import type { Page } from '@playwright/test';

import { connect, expect, openFromSettings, recordConsole, test } from './fixtures';

/**
 * Gap in CSS pixels expected between the bubble and the two viewport edges it sits against.
 */
const EDGE = 16;

/** Clicks the slider's track where the value lies, as a finger tapping it would. */
async function setSlider(page: Page, name: string, min: number, max: number, value: number) {
  // The mouse works in viewport coordinates and does not scroll by itself, so the track must be in
  // view before its box is measured.
  const track = page.getByRole('slider', { name });
  await track.scrollIntoViewIfNeeded();
  const box = (await track.boundingBox())!;
  // The value becomes a share of the track's width: 120 between 40 and 200 is 80 / 160, the exact
  // middle; 80 between 30 and 100 is 50 / 70, about 71 % from the left.
  await page.mouse.click(box.x + ((value - min) / (max - min)) * box.width, box.y + box.height / 2);
  await expect(track).toHaveAttribute('aria-valuenow', String(value));
}

test('a new user sets up the overlay, previews it for 5 s and sees the live caption beside it', async ({
  page,
  server,
}) => {
  // Recording starts before connecting, so lines logged while the token is being entered are
  // covered by the check at the end.
  const consoleLines = recordConsole(page);
  await connect(page, server.token);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await openFromSettings(page, 'Configurar overlay');
  await expect(page.getByRole('heading', { name: 'Overlay flutuante' })).toBeVisible();
  await expect(page.getByText('concedida')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Habilitar overlay' })).toBeChecked();

  await page.getByRole('button', { name: 'Inf. esq.' }).click();
  await setSlider(page, 'Tamanho do ícone', 40, 200, 120);
  await setSlider(page, 'Opacidade', 30, 100, 80);
  await expect(page.getByText('120dp', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/overlay.png' });

  const mostrar = page.getByRole('button', { name: 'Mostrar' });
  await mostrar.scrollIntoViewIfNeeded();
  await mostrar.click();
  // Taken after the click has returned, so the measured time can come out a little shorter than
  // the preview really lasted; the lower bound below is therefore 4500 ms and not 5000.
  const shownAt = Date.now();
  const bubble = page.getByTestId('overlay-bubble');
  await expect(bubble).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await bubble.boundingBox())!;
  // With 0 digits toBeCloseTo accepts a difference under half a pixel, which leaves room for
  // fractional layout.
  expect(box.width).toBeCloseTo(120, 0);
  expect(box.height).toBeCloseTo(120, 0);
  expect(box.x).toBeCloseTo(EDGE, 0);
  expect(box.y + box.height).toBeCloseTo(viewport.height - EDGE, 0);
  await expect(page.getByTestId('overlay-root')).toHaveCSS('opacity', '0.8');

  const caption = page.getByTestId('overlay-caption');
  await expect(caption).toBeHidden();
  server.speech.caption('Claro! Vou te lembrar quando chegar em casa.');
  await expect(caption).toHaveText('Claro! Vou te lembrar quando chegar em casa.');
  const captionBox = (await caption.boundingBox())!;
  // The caption must start to the right of the bubble's right edge, since the bubble is in the
  // left corner.
  expect(captionBox.x).toBeGreaterThan(box.x + box.width);
  await page.screenshot({ path: 'docs/screenshots/overlay-bubble.png' });
  server.speech.end();
  await expect(caption).toBeHidden();

  await expect(bubble).toBeHidden({ timeout: 8000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4500);
  expect(consoleLines.filter((l) => l.includes(server.token))).toEqual([]);
});

test('the overlay configuration is kept when the screen is opened again', async ({ page, server }) => {
  await connect(page, server.token);
  await openFromSettings(page, 'Configurar overlay');
  await page.getByRole('switch', { name: 'Exibir caption' }).click();
  await page.getByRole('button', { name: 'Sup. dir.' }).click();
  // The reload discards everything the page held in memory, so the two values checked below can
  // only come from what was saved.
  await page.reload();
  await openFromSettings(page, 'Configurar overlay');
  await expect(page.getByRole('switch', { name: 'Exibir caption' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Sup. dir.' })).toHaveAttribute('aria-selected', 'true');
});
