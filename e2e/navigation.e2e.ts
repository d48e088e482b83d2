/*
 * Walks the shortest route through the app, from boot to chat, settings and back, and checks that
 * the server's token never shows up in the console.
 */
import { expect, recordConsole, test } from './fixtures';

test('boots to the chat and navigates chat → settings → chat', async ({ page, server }) => {
  const consoleLines = recordConsole(page);
  await page.goto('/');
  // A fast boot may already have replaced the loading text, so either one passes here.
  await expect(page.getByText('Carregando ORIVEL...').or(page.getByText(/^Cliente mobile · /))).toBeVisible();
  await expect(page.getByText(/^Cliente mobile · /)).toBeVisible();

  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await expect(page.getByText('Configurações', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(/^Cliente mobile · /)).toBeVisible();

  expect(consoleLines.filter((l) => l.includes(server.token))).toEqual([]);
});
