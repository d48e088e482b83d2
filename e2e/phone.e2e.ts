import type { Page } from '@playwright/test';

import { connect, expect, test } from './fixtures';

// A mid-range Android phone: 393 × 851 at 2.75× with touch.
test.use({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, hasTouch: true, isMobile: true });

const WIDTH = 393;

/** A finger held at one point for `ms`, then lifted. */
async function hold(page: Page, x: number, y: number, during: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: Math.round(x), y: Math.round(y) }],
  });
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drawn leftwards by `distance` px, in steps, as Chromium's touch emulation scrolls. */
async function swipeLeft(page: Page, fromX: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(x), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX - moved) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a wide table and a long code line scroll inside a bubble that keeps the screen’s width', async ({
  page,
  server,
}) => {
  await connect(page, server.token);
  await page.getByLabel('Mensagem').fill('Mostre uma tabela');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText(/· orivel-devserver$/)).toBeVisible();

  const bubble = page.getByTestId('bubble').last();
  const box = (await bubble.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);
  // The text around the table wraps inside the bubble.
  for (const text of [/^Comparação dos planos/, /^Este parágrafo é longo/, /^Uma citação que/]) {
    const b = (await bubble.getByText(text).boundingBox())!;
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width);
  }
  // The table and the code each scroll sideways, to their last column and character.
  for (const id of ['md-table', 'md-code-scroll']) {
    const scroller = bubble.getByTestId(id);
    const { client, scroll } = await scroller.evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }));
    expect(scroll).toBeGreaterThan(client);
    expect(client).toBeLessThanOrEqual(box.width);
    await scroller.scrollIntoViewIfNeeded();
    const s = (await scroller.boundingBox())!;
    await swipeLeft(page, s.x + s.width - 20, s.y + s.height / 2, 200);
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { message: id }).toBeGreaterThan(0);
  }
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/phone-wide-table.png' });
});

for (const [where, dx, dy] of [
  ['on the microphone icon', 0, 0],
  ['off its centre', 26, -22],
] as const) {
  test(`a hold released ${where} ends the recording and sends it`, async ({ page, server }) => {
    await connect(page, server.token);
    const box = (await page.getByRole('button', { name: 'Segure para falar' }).boundingBox())!;
    const sent = server.nextFrame('voice_send', 15_000);
    await hold(page, box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, async () => {
      await expect(page.getByRole('button', { name: 'Solte para enviar' })).toBeVisible();
      await page.waitForTimeout(1000);
    });
    await expect(page.getByRole('button', { name: 'Segure para falar' })).toBeVisible();
    expect((await sent).mime).toBe('audio/webm');
  });
}
