/*
 * Walks through the app's screens at a phone's size and saves a screenshot of each, once at normal
 * text size and once at double. Each picture is taken only after an assertion has confirmed the
 * state it should show, so the run fails when a screen cannot be reached. A separate test at 130 %
 * measures the layout and saves no picture. The conversation uses a generated recording as its
 * microphone, and the connection states are produced by a silent local server, dropped clients and
 * a wrong token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { browserPairingUrl } from '../scripts/demoLink.mjs';

import { configureToken, connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav } from './micWav';
import { WEB_PORT } from './ports';
import { scaleText } from './textScale';

// Every screen as a new user meets it on a mid-range Android phone, at the normal font size and at
// Android's largest (200 %); the README shows these.
test.use({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, hasTouch: true, isMobile: true });
// The tests write to a shared folder and run one after another; a failure skips those that follow.
test.describe.configure({ mode: 'serial' });

/**
 * Must equal the viewport width set above, since the tab checks use it as the right edge of the
 * screen.
 */
const WIDTH = 393;
const dir = mkdtempSync(join(tmpdir(), 'orivel-phone-screens-'));
/**
 * Built while the module loads, because the browser's launch arguments need the finished file's
 * path. The long silence at the end keeps the fake microphone quiet after the single question.
 */
const { file: wav } = micWav(dir, [{ silence: 1 }, { say: 'quanto é dois mais três' }, { silence: 14 }]);
test.use(fakeMicrophone(wav));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The factor goes into the file name as a percentage: "settings" at factor 2 becomes
 * settings-200.png, so the two sizes do not overwrite each other. Waiting for the splash to leave
 * keeps it out of the picture.
 */
async function shot(page: Page, name: string, factor: number) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  // At CSS pixels: the README shows them small, and the repository keeps them light.
  await page.screenshot({ path: `docs/screenshots/phone/${name}-${factor * 100}.png`, scale: 'css' });
}

/**
 * `replies` is the number of finished replies in the whole chat, not those to this question: the
 * first call passes 1 and the second 2. With a number too low, the wait could succeed on an
 * earlier reply.
 */
const ask = async (page: Page, question: string, replies: number) => {
  await page.getByLabel('Mensagem').fill(question);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText(/· orivel-devserver$/)).toHaveCount(replies, { timeout: 15_000 });
  await expect(page.getByText('Pensando')).toHaveCount(0);
};

test('at 130 % text the expert tabs and the speech-rate chips keep their row', async ({ page, server }) => {
  // The scale is set before the page is opened, so the first layout already uses it.
  await scaleText(page, 1.3);
  await page.goto('/');
  await configureToken(page, server.token);
  const chips = page.getByRole('radio');
  // Collects the distinct top positions of the chips. Tops of 300.2 and 300.4 both round to 300
  // and count as one row, while a wrapped chip adds a second value. If no chip were found the size
  // would be 0, which fails too.
  const rows = new Set<number>();
  for (let i = 0; i < (await chips.count()); i++) rows.add(Math.round((await chips.nth(i).boundingBox())!.y));
  expect(rows.size).toBe(1);

  await page.getByRole('button', { name: 'Ver especialistas' }).click();
  await page.getByRole('button', { name: 'Dr. Caio Mendes' }).click();
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  // Two nested limits are checked for each tab: the tab lies within the screen, and its label lies
  // within the tab, so text that spills over its own tab fails even when it is still on screen.
  for (const name of ['Conhecimento', 'Planos', 'Sugestões']) {
    const tab = (await page.getByRole('tab', { name }).boundingBox())!;
    const label = (await page.getByRole('tab', { name }).getByText(name, { exact: true }).boundingBox())!;
    expect(tab.x).toBeGreaterThanOrEqual(0);
    expect(tab.x + tab.width).toBeLessThanOrEqual(WIDTH);
    expect(label.x).toBeGreaterThanOrEqual(tab.x);
    expect(label.x + label.width).toBeLessThanOrEqual(tab.x + tab.width);
  }
});

// Registers the whole group twice, as "at 100 % text" and "at 200 % text"; the hook scales each
// test's fresh page before the test opens anything.
for (const factor of [1, 2]) {
  test.describe(`at ${factor * 100} % text`, () => {
    test.beforeEach(({ page }) => scaleText(page, factor));

    test('the first launch, and the ways to connect', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Conectar ao servidor' })).toBeVisible();
      await shot(page, 'first-launch', factor);
      await page.getByRole('button', { name: 'Conectar ao servidor' }).click();
      await expect(page.getByTestId('ways-to-connect')).toBeVisible();
      await shot(page, 'settings-first-launch', factor);
    });

    test('the chat: a reply, a wide table, a conversation', async ({ page, server }) => {
      // Two replies may take up to 15 s each, and the conversation and three screenshots come on
      // top of that.
      test.setTimeout(90_000);
      await connect(page, server.token);
      await ask(page, 'Quanto é 2 + 3?', 1);
      await shot(page, 'end-of-list', factor);
      await ask(page, 'Mostre uma tabela', 2);
      await shot(page, 'wide-table', factor);
      await page.getByRole('button', { name: 'Segure para falar', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Ouvindo…', exact: true })).toBeVisible();
      await shot(page, 'conversation', factor);
      // The button keeps its place but changes its name while listening, so the second tap has to
      // look it up by the new name.
      await page.getByRole('button', { name: 'Ouvindo…', exact: true }).tap();
    });

    test('the connection’s states', async ({ page, server }) => {
      // A server that takes the connection and never answers it: the app stays "Conectando…".
      const held: Socket[] = [];
      // The sockets are kept so that they can be closed later. Accepting without replying leaves
      // the WebSocket handshake pending, which is neither an error nor a success.
      const silent = createServer((socket) => held.push(socket));
      // Port 0 lets the system pick a free port, and address() gives the real one only after
      // listening has begun, hence the await.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const silentWs = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws/client`;
      await page.goto('/');
      await page.getByRole('button', { name: 'Conectar ao servidor' }).click();
      // Only the WebSocket address is replaced. The "Servidor respondeu OK" below therefore cannot
      // come from the silent server, and the test can pass while the realtime connection hangs.
      await page.getByLabel('URL WebSocket').fill(silentWs);
      await page.getByPlaceholder('Cole o token do .env do servidor').fill(server.token);
      await page.getByRole('button', { name: 'Salvar e testar conexão' }).click();
      await expect(page.getByText('Servidor respondeu OK')).toBeVisible();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByTestId('connection-state')).toHaveText('Conectando a 127.0.0.1…');
      await shot(page, 'connecting', factor);
      // close() calls back only when every connection has ended, so the held sockets are destroyed
      // first; otherwise the await on the next line could wait forever.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));

      await connect(page, server.token);
      await page.getByRole('button', { name: 'Reconectar' }).click();
      await expect(page.getByTestId('connection-state')).toHaveText(/^Conectado a 127\.0\.0\.1/);
      await shot(page, 'reconnected', factor);
      server.dropClients();
      // Any single digit is accepted, as the countdown may already have moved on when the text is
      // read.
      await expect(page.getByTestId('connection-state')).toHaveText(/^Reconectando em \d s/);
      await shot(page, 'reconnecting', factor);
      const refused = { serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: 'not-the-servers-token' };
      await page.goto(browserPairingUrl(`http://127.0.0.1:${WEB_PORT}`, refused));
      await page.getByRole('button', { name: 'Conectar', exact: true }).click();
      await expect(page.getByTestId('connection-state')).toHaveText(/^Servidor recusou o token/);
      await shot(page, 'token-refused', factor);
    });

    test('Configurações, an expert’s plans that failed, the overlay', async ({ page, server }) => {
      await connect(page, server.token);
      await page.getByRole('button', { name: 'Abrir configurações' }).click();
      await expect(page.getByText('Configurações', { exact: true })).toBeVisible();
      await shot(page, 'settings', factor);
      await page.getByRole('button', { name: 'Ver especialistas' }).click();
      await page.getByRole('button', { name: 'Dr. Caio Mendes' }).click();
      await page.getByRole('tab', { name: 'Planos' }).click();
      // The retry button appears once loading the plans has failed, so it marks the error state
      // that the picture needs.
      await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
      await shot(page, 'expert-plans-error', factor);
      // Two steps back: from the expert to the list, then from the list to the settings, where the
      // overlay's button is.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Configurar overlay' }).click();
      await expect(page.getByText('Overlay flutuante', { exact: true })).toBeVisible();
      await shot(page, 'overlay', factor);
    });
  });
}
