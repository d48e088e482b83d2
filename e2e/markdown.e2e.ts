/*
 * Asks for one Markdown reply and puts it through what a user does with it: reading it, following
 * its link and copying it. All steps share one page and one browser context, and their order
 * matters: the tab opened by the link is closed before the long press, so the page count of one at
 * the end holds for both steps.
 */
import { MARKDOWN_REPLY } from '../devserver/assistant';

import { connect, expect, test } from './fixtures';

const GUIDE = 'https://www.markdownguide.org/basic-syntax/';

test('a reply in Markdown reads as formatted text, its link opens a new page, and a long press copies it', async ({
  page,
  context,
  server,
}) => {
  // The clipboard is read back from inside the page at the end, which Chromium allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The opened page never leaves the machine.
  await context.route(`${GUIDE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Guia</title><p>guia</p>' }),
  );
  await connect(page, server.token);

  await page.getByLabel('Mensagem').fill('Mostre um exemplo de markdown');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // Matches, for example, "1.2s · 34 tokens · 28.3 tok/s · orivel-devserver"; the rate may be
  // missing. The wait has to come first because innerText below is read once, without retrying.
  await expect(page.getByText(/^\d+\.\ds · \d+ tokens( · [\d.]+ tok\/s)? · orivel-devserver$/)).toBeVisible();

  const reply = page.getByTestId('markdown').last();
  const shown = await reply.innerText();
  expect(shown).toContain('Um exemplo de Markdown:');
  expect(shown).toContain("const saudacao = 'Olá, ORIVEL';");
  // No asterisk, backtick or "](" may remain on screen, while the copy made further down must
  // still contain the whole source.
  expect(shown).not.toMatch(/\*|`|\]\(/);
  expect(shown).not.toContain('▌');

  const code = reply.getByTestId('md-code');
  expect(await code.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/monospace/);
  expect(await code.evaluate((el) => getComputedStyle(el).whiteSpace)).toMatch(/pre/);
  expect(await reply.getByText('Markdown', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe(
    '700',
  );
  expect(await reply.getByText('código', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /monospace/,
  );
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/markdown.png' });

  // Listening starts before the click; a tab that opened sooner than the listener would be missed
  // and the await would time out.
  const opened = context.waitForEvent('page');
  await reply.getByRole('link', { name: 'guia de Markdown' }).click();
  const guide = await opened;
  await guide.waitForLoadState();
  expect(guide.url()).toBe(GUIDE);
  // A null opener means the opened page has no handle on the app's window.
  expect(await guide.evaluate(() => window.opener)).toBeNull();
  await guide.close();

  const bubble = page.getByTestId('bubble').last();
  await bubble.hover({ position: { x: 6, y: 6 } });
  await page.mouse.down();
  // The button stays down for 800 ms between the two mouse calls, so the press counts as a long
  // one and not as a click.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByTestId('bubble-notice')).toHaveText('Copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MARKDOWN_REPLY);
  await expect(page.getByTestId('bubble-notice')).toHaveCount(0, { timeout: 4000 });
  expect(context.pages()).toHaveLength(1);
});
