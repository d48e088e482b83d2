import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav } from './micWav';

// A mid-range Android phone: 393 × 851 at 2.75× with touch.
test.use({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, hasTouch: true, isMobile: true });

// One question, then silence until a conversation gives up listening. A recording held by a
// finger hears the silence before it, which is all the hold cases need.
const dir = mkdtempSync(join(tmpdir(), 'orivel-phone-voice-'));
const { file: wav } = micWav(dir, [{ silence: 1 }, { say: 'quanto é dois mais três' }, { silence: 14 }]);
test.use(fakeMicrophone(wav));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

/** A finger drawn by `dx` or `dy` px from a point, in steps, as Chromium's touch emulation scrolls. */
async function swipe(page: Page, fromX: number, fromY: number, { dx = 0, dy = 0 }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: Math.round(fromX + dx * f), y: Math.round(fromY + dy * f) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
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
    // Clear of the code's copy button in its top right corner.
    await swipe(page, s.x + s.width - 60, s.y + s.height / 2, { dx: -180 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { message: id }).toBeGreaterThan(0);
  }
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

/** How far below the list's visible end `locator` ends, in px; 0 or less when it is all on screen. */
const hiddenBelow = async (page: Page, locator: ReturnType<Page['getByText']>) => {
  const list = (await page.getByTestId('message-list').boundingBox())!;
  const box = (await locator.boundingBox())!;
  return box.y + box.height - (list.y + list.height);
};

test('the end of the last reply is on screen when it ends; scrolled up, the user stays, and "Ir para o fim" returns', async ({
  page,
  server,
}) => {
  await connect(page, server.token);
  for (const question of ['Quanto é 2 + 3?', 'Quanto é 4 + 4?']) {
    await page.getByLabel('Mensagem').fill(question);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const stats = page.getByText(/· orivel-devserver$/).last();
    await expect(stats).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tocar áudio' }).last()).toBeVisible();
    await expect.poll(() => hiddenBelow(page, stats)).toBeLessThanOrEqual(0);
    await expect
      .poll(() => hiddenBelow(page, page.getByRole('button', { name: 'Tocar áudio' }).last()))
      .toBeLessThanOrEqual(0);
  }

  // Scrolled up to read while a long reply streams in: the page stays where the user put it.
  await page.getByLabel('Mensagem').fill('Mostre uma tabela');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Pensando')).toHaveCount(0);
  const list = page.getByTestId('message-list');
  const area = (await list.boundingBox())!;
  await swipe(page, area.x + area.width / 2, area.y + 40, { dy: area.height - 80 });
  // A swipe's fling goes on after the finger lifts: where the user reads is where it comes to rest.
  let readingAt = -1;
  for (let i = 0; i < 20; i++) {
    const at = await list.evaluate((el) => el.scrollTop);
    if (at === readingAt) break;
    readingAt = at;
    await page.waitForTimeout(150);
  }
  await expect(page.getByRole('button', { name: 'Ir para o fim' })).toBeVisible();
  await expect(page.getByText(/· orivel-devserver$/)).toHaveCount(3);
  await page.waitForTimeout(300);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(readingAt);
  await page.getByRole('button', { name: 'Ir para o fim' }).click();
  await expect.poll(() => hiddenBelow(page, page.getByText(/· orivel-devserver$/).last())).toBeLessThanOrEqual(0);
  await expect(page.getByRole('button', { name: 'Ir para o fim' })).toHaveCount(0);
});

test('back leads to the screen the user came from, in the app and with the browser’s back', async ({ page }) => {
  await page.goto('/');
  const chat = page.getByText(/^Cliente mobile · /);
  const settings = page.getByText('Configurações', { exact: true });
  await expect(chat).toBeVisible();
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByRole('button', { name: 'Ver especialistas' }).click();
  await expect(page.getByText('Especialistas', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(settings).toBeVisible();

  await page.getByRole('button', { name: 'Configurar overlay' }).click();
  await expect(page.getByText('Overlay flutuante', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(chat).toBeVisible();
  // From the chat the browser's back leaves the app, as Android's does.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('127.0.0.1');
});

test('a dropped connection counts down to its next try, then is back', async ({ page, server }) => {
  await connect(page, server.token);
  server.dropClients();
  await expect(page.getByTestId('connection-state')).toHaveText('Reconectando em 1 s');
  await expect(page.getByText(/^Cliente mobile · Conectado/)).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('connection-state')).toHaveCount(0);
});

test('a tap starts a conversation that reads at arm’s length, and its end by itself leaves the button in place', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await connect(page, server.token);
  const root = page.locator('#root');
  await expect(root.getByText('Toque para conversar · segure para falar')).toBeVisible();
  const idle = page.getByRole('button', { name: 'Segure para falar', exact: true });
  const at = (await idle.boundingBox())!;
  await idle.tap();

  const listening = page.getByRole('button', { name: 'Ouvindo…', exact: true });
  await expect(listening).toBeVisible();
  expect(await listening.boundingBox()).toEqual(at);
  const phase = root.getByText('Ouvindo…', { exact: true });
  expect(await phase.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(22);
  await expect(root.getByText('Toque para encerrar', { exact: true })).toBeVisible();
  // The bar follows the voice while the question is spoken.
  const level = page.getByTestId('voice-level');
  await expect
    .poll(() => level.evaluate((el) => el.getBoundingClientRect().width), { timeout: 10_000 })
    .toBeGreaterThan(0);

  await expect(root.getByText('Conversa encerrada: nenhuma fala ouvida.')).toBeVisible({ timeout: 40_000 });
  expect(await idle.boundingBox()).toEqual(at);
});
