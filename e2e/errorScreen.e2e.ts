/*
 * Checks that an error nobody catches swaps the whole app for the diagnostic screen.
 */
import { expect, test } from '@playwright/test';

test('an uncaught error in the page replaces the app by the diagnostic screen', async ({ page }) => {
  await page.goto('/');
  const openSettings = page.getByRole('button', { name: 'Abrir configurações' });
  await expect(openSettings).toBeVisible();

  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handler; thrown directly, it would
    // only reject evaluate() in the test.
    setTimeout(() => {
      throw new TypeError('falha num timer');
    }, 0);
  });

  await expect(page.getByText('ORIVEL — erro no boot')).toBeVisible();
  await expect(page.getByText('(tela de diagnóstico — tire um print e me mande)')).toBeVisible();
  await expect(page.getByText(/^TypeError: falha num timer\n\n/)).toBeVisible();
  await expect(openSettings).toHaveCount(0);
});
