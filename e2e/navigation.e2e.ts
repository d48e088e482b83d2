import { expect, test } from '@playwright/test';

test('boots to the chat and navigates chat → settings → chat', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  await expect(page.getByText('Carregando ORIVEL...').or(page.getByText(/^Cliente mobile · /))).toBeVisible();
  await expect(page.getByText(/^Cliente mobile · /)).toBeVisible();

  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await expect(page.getByText('Configurações', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(/^Cliente mobile · /)).toBeVisible();

  const token = process.env.ORIVEL_E2E_TOKEN!;
  expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
});
