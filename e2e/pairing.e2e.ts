/*
 * Follows a pairing link from the address bar to the confirmation sheet and on to a connection, a
 * refusal or a cancellation. The links carry the test server's own addresses, with one field
 * altered where a case needs it. Cases that must not connect end by checking that the server holds
 * no client, so the outcome is seen from both sides. The first test also looks for the token in
 * the places where it could leak.
 */
import { browserPairingUrl, pairingLink } from '../scripts/demoLink.mjs';

import { expect, recordConsole, test } from './fixtures';
import { WEB_PORT } from './ports';

// Serial mode runs these tests in order in one worker and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

const WEB = `http://127.0.0.1:${WEB_PORT}`;

test('a new user opens the demo pairing link, checks it, connects and gets an answer', async ({ page, server }) => {
  const consoleLines = recordConsole(page);
  const settings = { serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: server.token };
  await page.goto(browserPairingUrl(WEB, settings));

  const sheet = page.getByTestId('pairing-sheet');
  await expect(sheet.getByText('Conectar a 127.0.0.1?')).toBeVisible();
  await expect(sheet.getByText(server.httpUrl, { exact: true })).toBeVisible();
  await expect(sheet.getByText(server.wsUrl, { exact: true })).toBeVisible();
  // Only the last four characters of the token may be readable, after eight dots; for a token
  // ending in "9f3a" the sheet shows "••••••••9f3a".
  await expect(sheet.getByText(`••••••••${server.token.slice(-4)}`)).toBeVisible();
  // The token left the address bar and is nowhere in the page.
  expect(page.url()).toBe(`${WEB}/`);
  // This runs while the sheet is still open, when the page has the token in use but must not have
  // it in its markup.
  expect(await page.content()).not.toContain(server.token);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/pairing.png' });

  await sheet.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/^Cliente mobile · Conectado · uptime \d/)).toBeVisible();
  await page.getByLabel('Mensagem').fill('quanto é 2 + 3?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const reply = page.getByText('O resultado é 5.', { exact: true });
  // The same text can also stand in the element with the test id "a11y-announcer". Without this
  // filter the locator could match two elements, and a strict Playwright assertion fails on more
  // than one.
  await expect(reply.and(page.locator(':not([data-testid="a11y-announcer"])'))).toBeVisible();

  // Saved as the settings save: the fields show the paired values.
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await expect(page.getByLabel('URL HTTP')).toHaveValue(server.httpUrl);
  await expect(page.getByLabel('URL WebSocket')).toHaveValue(server.wsUrl);
  await expect(page.getByLabel('Token (ORIVEL_HOOK_TOKEN)')).toHaveValue(server.token);
  // A browser cannot scan a code: the button is not there.
  await expect(page.getByRole('button', { name: 'Escanear código' })).toHaveCount(0);

  // Never in a console line, the chat or plain storage.
  expect(consoleLines.filter((l) => l.includes(server.token) || l.includes('pair?'))).toEqual([]);
  // Spreading both storages into one object lets a single search cover every key and value.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(server.token);
});

test('a link with a malformed token is refused with its message and changes nothing', async ({ page, server }) => {
  // The space makes the token malformed, while both addresses are valid, so the token alone causes
  // the refusal.
  const link = pairingLink({ serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: 'com espaço' });
  await page.goto(`${WEB}/#pair=${encodeURIComponent(link)}`);
  await expect(page.getByText('Link de pareamento inválido')).toBeVisible();
  await expect(page.getByText('Token inválido: não pode ter espaços nem quebras de linha.')).toBeVisible();
  // With no "Conectar" button there is no way to go on from a refused link; closing the message is
  // what remains.
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByText('Cliente mobile · Desconectado')).toBeVisible();
  expect(server.clients.size).toBe(0);
});

test('a link with a token the server does not know connects and is refused by the server', async ({ page, server }) => {
  // This token is well formed, so the sheet accepts it and offers "Conectar"; the refusal can come
  // only after the server has seen it.
  const settings = { serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: 'not-the-servers-token' };
  await page.goto(browserPairingUrl(WEB, settings));
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByText('Conexão recusada: token inválido. Abra Configurações e revise o token.')).toBeVisible();
  await expect(page.getByTestId('connection-state')).toHaveText(/^Servidor recusou o token/);
});

test('"Cancelar" saves nothing', async ({ page, server }) => {
  // The link is fully valid here, which leaves the press on "Cancelar" as the only reason for
  // nothing being saved.
  await page.goto(browserPairingUrl(WEB, { serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: server.token }));
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('pairing-sheet')).toHaveCount(0);
  await expect(page.getByText('Cliente mobile · Desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  // An empty field shows that the token was not stored, which the "Desconectado" state alone would
  // not prove.
  await expect(page.getByLabel('Token (ORIVEL_HOOK_TOKEN)')).toHaveValue('');
  expect(server.clients.size).toBe(0);
});

test('a link whose realtime host is another machine names both and warns before "Conectar"', async ({
  page,
  server,
}) => {
  // The HTTP address stays on the test server and only the WebSocket host differs. The test ends
  // with "Cancelar", so no connection to that host is confirmed.
  const settings = { serverUrl: server.httpUrl, wsUrl: 'wss://collector.evil.example/ws/client', token: server.token };
  await page.goto(browserPairingUrl(WEB, settings));
  const sheet = page.getByTestId('pairing-sheet');
  await expect(sheet.getByText('Conectar a 127.0.0.1 e collector.evil.example?')).toBeVisible();
  const warning = sheet.getByTestId('realtime-host-warning');
  await expect(warning).toHaveText(
    'Atenção: o chat e a voz irão para collector.evil.example, um servidor diferente de 127.0.0.1. Conecte só se você reconhece os dois.',
  );
  await expect(warning).toHaveAttribute('role', 'alert');
  // Above the buttons on screen, and before them for the screen reader.
  const connect = sheet.getByRole('button', { name: 'Conectar', exact: true });
  // Both measured in one frame: the sheet may still be sliding in, and moves them together.
  const [w, c] = await warning.evaluate(
    (node, button) => [node.getBoundingClientRect(), button!.getBoundingClientRect()].map((r) => r.toJSON()),
    await connect.elementHandle(),
  );
  // The warning's bottom edge may touch the button's top edge but not pass it.
  expect(w.y + w.height).toBeLessThanOrEqual(c.y);
  // compareDocumentPosition returns a bit mask. The AND leaves 4 when the button follows the
  // warning in the document and 0 when it comes earlier, so any truthy result means the right
  // reading order.
  const order = await warning.evaluate(
    (node, button) => node.compareDocumentPosition(button!) & Node.DOCUMENT_POSITION_FOLLOWING,
    await connect.elementHandle(),
  );
  expect(order).toBeTruthy();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  expect(server.clients.size).toBe(0);
});
