/*
 * Drives the chat screen in a browser against the worker's dev server: the first setup with a
 * typed question, a voice message sent by holding a button, and recovery from a lost connection.
 * Expectations on the page are paired with the server object, which supplies the token, hands over
 * the received voice frame and cuts the connections.
 */
import { configureToken, connect, expect, recordConsole, test } from './fixtures';

// The tests run in file order in one worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

test('a new user pastes the token, connects and gets an answer', async ({ page, server }) => {
  // Recording starts before the first load, so lines printed while the page starts are also
  // checked for the token.
  const consoleLines = recordConsole(page);
  await page.goto('/');
  await expect(page.getByText(/^Token não configurado\. Abra Configurações/)).toBeVisible();
  // A first launch is no error: the chat says how to connect.
  await expect(page.getByText('Cliente mobile · Desconectado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Conectar ao servidor' })).toBeVisible();

  await configureToken(page, server.token);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/settings.png' });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Reconectar' }).click();
  await expect(page.getByText(/^Cliente mobile · Conectado · uptime \d+s$/)).toBeVisible();
  // Set up now: the notice that asked for the token is gone.
  await expect(page.getByText(/^Token não configurado/)).toHaveCount(0);

  const input = page.getByLabel('Mensagem');
  await input.fill('  quanto é 2 + 3?  ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('quanto é 2 + 3?', { exact: true })).toBeVisible();
  // The screen reader's live region says the finished reply too; the bubble is the one that shows.
  const reply = page.getByText('O resultado é 5.', { exact: true });
  // Without the filter, two matching elements would break Playwright's rule that a locator names
  // just one.
  await expect(reply.and(page.locator(':not([data-testid="a11y-announcer"])'))).toBeVisible();
  await expect(page.getByText('calculadora')).toBeVisible();
  // The speed is optional: both "1.2s · 30 tokens · orivel-devserver" and "1.2s · 30 tokens · 25.0
  // tok/s · orivel-devserver" match.
  await expect(page.getByText(/^\d+\.\ds · \d+ tokens( · [\d.]+ tok\/s)? · orivel-devserver$/)).toBeVisible();
  await page.getByText('calculadora').click();
  await expect(page.getByText('result: 5')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tocar áudio' })).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/chat.png' });

  expect(consoleLines.filter((l) => l.includes(server.token))).toEqual([]);
});

test('holding the record button sends the voice and its transcription comes back', async ({ page, server }) => {
  await connect(page, server.token);
  const button = page.getByRole('button', { name: 'Segure para falar' });
  const box = (await button.boundingBox())!;
  // A plain click would release at once, so the press and the release are separate mouse steps at
  // the button's centre.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Solte para enviar' })).toBeVisible();
  await expect(page.getByText('Gravando… ▌')).toBeVisible();
  // The wait is set up before the release that sends the frame, so a quick send cannot slip past
  // it.
  const sent = server.nextFrame('voice_send', 15_000);
  await page.waitForTimeout(1200);
  await page.mouse.up();
  const frame = await sent;
  expect(frame.mime).toBe('audio/webm');
  // Over 1000 Base64 characters means roughly 750 bytes or more, so a nearly empty recording
  // fails.
  expect((frame.audio_base64 as string).length).toBeGreaterThan(1000);
  // The trailing "▌" marks the text while it is still arriving; the finished line below starts
  // with "Você disse:".
  await expect(page.getByText(/^Mensagem de voz de \d+ KB \(audio\/webm\) ▌$/)).toBeVisible();
  await expect(page.getByText(/^Você disse: "Mensagem de voz de \d+ KB/)).toBeVisible();
});

test('a dropped connection shows "Desconectado", then "Conectado" again by itself', async ({ page, server }) => {
  await connect(page, server.token);
  server.dropClients();
  await expect(page.getByText(/^Cliente mobile · Desconectado/)).toBeVisible();
  // Nothing is clicked after the drop, so the page has to reconnect by itself within five seconds.
  await expect(page.getByText(/^Cliente mobile · Conectado/)).toBeVisible({ timeout: 5000 });
});
