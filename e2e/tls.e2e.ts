/*
 * Runs the chat against a dev server that speaks https and wss with its own certificate. Chromium
 * takes the accepted key as a launch argument, so each test starts its own browser: one accepts
 * the server's key and must chat, the other accepts a different key and must report the failure.
 * Both enter the server's addresses and token through the same settings helper.
 */
import { chromium, type Browser } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver/server';
import { makeDevCertificate, type DevCertificate } from '../devserver/tls';
import { chromiumPath } from '../scripts/chromium.mjs';

import { expect, test } from './fixtures';
import { WEB_PORT } from './ports';

const WEB = `http://127.0.0.1:${WEB_PORT}`;

let cert: DevCertificate;
let tlsServer: DevServer;
test.beforeAll(async () => {
  cert = makeDevCertificate();
  // Port 0 lets the system pick a free port, so this server cannot collide with the one on the
  // fixed port; tests read the resulting addresses from tlsServer.
  tlsServer = await startDevServer({ port: 0, tls: cert, frameDelayMs: 15 });
});
test.afterAll(() => tlsServer.close());

/** A Chromium that accepts exactly the certificates whose public key has this hash. */
async function browserTrusting(spkiHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', `--ignore-certificate-errors-spki-list=${spkiHash}`],
  });
}

/**
 * Returns right after pressing save, without waiting for a result, because the two callers expect
 * opposite ones.
 */
async function saveTlsSettings(browser: Browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${WEB}/`);
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByLabel('URL HTTP').fill(tlsServer.httpUrl);
  await page.getByLabel('URL WebSocket').fill(tlsServer.wsUrl);
  await page.getByLabel('Token (ORIVEL_HOOK_TOKEN)').fill(tlsServer.token);
  // Checked while the https and wss addresses are in the fields: the warning is for unencrypted
  // ones.
  await expect(page.getByTestId('cleartext-warning')).toHaveCount(0);
  await page.getByRole('button', { name: 'Salvar e testar conexão' }).click();
  return page;
}

test('chat over https and wss with the stand-in key trusted', async () => {
  const browser = await browserTrusting(cert.spkiSha256);
  try {
    const page = await saveTlsSettings(browser);
    await expect(page.getByText('Servidor respondeu OK')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText(/^Cliente mobile · Conectado · uptime \d/)).toBeVisible();
    await page.getByLabel('Mensagem').fill('quanto é 2 + 3?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const reply = page.getByText('O resultado é 5.', { exact: true });
    await expect(reply.and(page.locator(':not([data-testid="a11y-announcer"])'))).toBeVisible();
    // Proves that the message reached this server and not the web build's default one.
    expect(tlsServer.received.some((f) => f.type === 'chat_send')).toBe(true);
  } finally {
    // No fixture owns this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});

test('trusting another key, the settings say the https connection failed, at once', async () => {
  // A second certificate has a different key, so its hash does not cover the one the server
  // presents.
  const browser = await browserTrusting(makeDevCertificate().spkiSha256);
  try {
    const page = await saveTlsSettings(browser);
    // Well before the ping's 5 s time-out: a refused certificate is no hang.
    await expect(
      page.getByText(/^Falha na conexão https com 127\.0\.0\.1 \(.+\)\. Se o servidor usa um certificado próprio/),
    ).toBeVisible({ timeout: 3000 });
    // Back in the chat, the socket must have failed as well; its status may show either label, but
    // not connected.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText(/^Cliente mobile · (Desconectado|Erro de conexão)/)).toBeVisible();
    await expect(page.getByText(/^Cliente mobile · Conectado/)).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
