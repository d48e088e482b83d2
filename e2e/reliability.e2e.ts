import type { Socket } from 'net';

import { test as base, expect, type Page } from '@playwright/test';

import { generateToken, startDevServer, type DevServer } from '../devserver/server';

import { connect, recordConsole } from './fixtures';
import { SERVER_PORT } from './ports';

// The web build talks to 127.0.0.1:SERVER_PORT. These tests take that server away and bring it back
// with the same token, as a restarted assistant server would be; each test owns its servers.
const PORT = SERVER_PORT;

type Servers = { token: string; current: () => DevServer; start(): Promise<DevServer>; stop(): Promise<void> };

const test = base.extend<{ servers: Servers }>({
  // Playwright reads a fixture's dependencies from this destructuring; it must stay empty.
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, provide) => {
    const token = generateToken();
    let server: DevServer | null = null;
    const servers: Servers = {
      token,
      current: () => server!,
      async start() {
        server = await startDevServer({ port: PORT, token, frameDelayMs: 15 });
        return server;
      },
      async stop() {
        await server?.close();
        server = null;
      },
    };
    await servers.start();
    await provide(servers);
    await servers.stop();
  },
});

/** What the browser does when the tab or window is hidden and shown again. */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const statusLine = (page: Page, label: string) => page.getByText(new RegExp(`^Cliente mobile · ${label}`));
/** Text inside the chat's bubbles (a finished reply is also read out by the screen reader's announcer). */
const inBubbles = (page: Page, text: string) =>
  page.locator('[data-testid^="message-"]').getByText(text, { exact: true });

test('the server goes away and comes back while the page is hidden: shown again, it is connected at once', async ({
  page,
  servers,
}) => {
  await connect(page, servers.token);
  await servers.stop();
  await expect(statusLine(page, 'Desconectado')).toBeVisible();
  await setPageVisibility(page, 'hidden');

  // Attempts after 1, 2 and 4 s fail; the next one would wait 8 s more.
  await page.waitForTimeout(7_500);
  await servers.start();
  await page.waitForTimeout(300);
  await expect(statusLine(page, 'Conectado')).toHaveCount(0);

  await setPageVisibility(page, 'visible');
  await expect(statusLine(page, 'Conectado')).toBeVisible({ timeout: 1_000 });
});

test('the network comes back after the server did: connected at once, not after the backoff', async ({
  page,
  context,
  servers,
}) => {
  await connect(page, servers.token);
  await servers.stop();
  await expect(statusLine(page, 'Desconectado')).toBeVisible();
  await context.setOffline(true);
  await page.waitForTimeout(7_500);
  await servers.start();
  await page.waitForTimeout(300);
  await expect(statusLine(page, 'Conectado')).toHaveCount(0);

  await context.setOffline(false);
  await expect(statusLine(page, 'Conectado')).toBeVisible({ timeout: 1_000 });
});

test('a message sent the instant the socket drops arrives once the server is back, and its reply streams', async ({
  page,
  servers,
}) => {
  const consoleLines = recordConsole(page);
  await connect(page, servers.token);
  const input = page.getByLabel('Mensagem');
  await input.fill('quanto é 40 + 2?');

  // The server starts to go away: it says so on the socket, but has not closed it yet. The page
  // still shows the channel as up, and the socket takes no more messages.
  for (const ws of servers.current().clients) {
    ws.close(1001, 'going away');
    // Holds the closing handshake open: the page's answer to the close is not read.
    (ws as unknown as { _socket: Socket })._socket.pause();
  }
  await page.waitForTimeout(200);
  await expect(statusLine(page, 'Conectado')).toBeVisible();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(inBubbles(page, 'quanto é 40 + 2?')).toBeVisible();
  await expect(page.getByText('Pensando')).toBeVisible();
  await expect.poll(() => consoleLines.some((l) => l.includes('guardado até a conexão voltar'))).toBe(true);

  await servers.stop();
  await expect(statusLine(page, 'Desconectado')).toBeVisible();
  const server = await servers.start();
  const sent = server.nextFrame('chat_send', 10_000);

  expect(await sent).toMatchObject({ type: 'chat_send', text: 'quanto é 40 + 2?' });
  await expect(statusLine(page, 'Conectado')).toBeVisible();
  await expect(inBubbles(page, 'O resultado é 42.')).toBeVisible();
  await expect(page.getByText('Pensando')).toHaveCount(0);
  expect(server.received.filter((f) => f.type === 'chat_send')).toHaveLength(1);
  expect(consoleLines.filter((l) => l.includes(servers.token))).toEqual([]);
});
