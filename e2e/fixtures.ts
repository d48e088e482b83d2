import { test as base, expect, type Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver/server';

import { SERVER_PORT } from './ports';

// The web build's default server is 127.0.0.1:SERVER_PORT; one stand-in per worker listens there,
// so that tests can drop its clients or make it refuse tokens.
export const test = base.extend<object, { server: DevServer }>({
  server: [
    // Playwright reads a fixture's dependencies from this destructuring; it must stay empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({ port: SERVER_PORT, frameDelayMs: 15 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** The page's console lines from now on, to check that no secret reaches them. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Opens the settings from the chat, then the screen behind the settings button `name`. */
export async function openFromSettings(page: Page, name: string) {
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByRole('button', { name }).click();
}

/** What a new user does first: paste the token in the settings, save, and come back. */
export async function configureToken(page: Page, token: string) {
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  const field = page.getByPlaceholder('Cole o token do .env do servidor');
  await field.fill(token);
  await page.getByRole('button', { name: 'Salvar e testar conexão' }).click();
  await expect(page.getByText('Servidor respondeu OK')).toBeVisible();
}

export async function connect(page: Page, token: string) {
  await page.goto('/');
  await expect(page.getByText(/^Cliente mobile · /)).toBeVisible();
  await configureToken(page, token);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Reconectar' }).click();
  await expect(page.getByText(/^Cliente mobile · Conectado · uptime \d/)).toBeVisible();
}
