/*
 * Exercises the places and reminders screen with a simulated position: adding, showing, syncing
 * and removing, then adding a second place from somewhere else. What the page shows is compared
 * with the geofences and reminders held by the dev server. That server is shared by the worker's
 * tests, so each test resets its location data before loading the page. In a browser the
 * monitoring status is expected to stay inactive throughout.
 */
import { configureToken, expect, recordConsole, test } from './fixtures';

// Both tests start at this position with the permission already granted, so no browser prompt
// interrupts them.
test.use({ geolocation: { latitude: -23.561414, longitude: -46.655881, accuracy: 20 }, permissions: ['geolocation'] });

test('a new user saves a place where they are, adds a reminder to it, and removes both', async ({ page, server }) => {
  server.location.reset();
  const consoleLines = recordConsole(page);
  // Removing a place asks first; the browser's confirm stands for the dialog.
  page.on('dialog', (d) => void d.accept());

  await page.goto('/');
  await configureToken(page, server.token);
  await page.getByRole('button', { name: 'Locais e lembretes' }).click();
  await expect(page.getByText('Lembretes ao chegar/sair de lugares')).toBeVisible();
  await expect(page.getByText('Inativo')).toBeVisible();
  await expect(page.getByText('Toque em sincronizar pra registrar as geofences no Android')).toBeVisible();
  await expect(page.getByText('Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.')).toBeVisible();

  await page.getByPlaceholder('casa, trabalho, academia…').fill('casa');
  await page.getByRole('button', { name: 'Adicionar local' }).click();
  // The page rounds to four decimals: -46.655881 shows as -46.6559. The server must keep all six,
  // as the check on `geofences` below requires.
  await expect(page.getByText('raio 100m · -23.5614, -46.6559')).toBeVisible();
  // The emptied field shows that the form is ready for another place.
  await expect(page.getByPlaceholder('casa, trabalho, academia…')).toHaveValue('');
  // A browser watches nothing with the page closed.
  await expect(page.getByText('Inativo')).toBeVisible();

  await page.getByPlaceholder('Ex: Regar as plantas').fill('Regar as plantas');
  // "Remover local casa" also contains "casa", so the match has to be exact to pick the place for
  // the reminder.
  await page.getByRole('button', { name: 'casa', exact: true }).click();
  await page.getByRole('button', { name: 'Ao chegar' }).click();
  await page.getByRole('button', { name: 'Criar lembrete' }).click();
  await expect(page.getByText('ao chegar em casa')).toBeVisible();
  await expect(page.getByText('Regar as plantas', { exact: true })).toBeVisible();
  await expect(page.getByTestId('location-error')).toHaveCount(0);
  expect(server.location.geofences.map((g) => [g.name, g.latitude, g.longitude])).toEqual([
    ['casa', -23.561414, -46.655881],
  ]);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/location.png' });

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  // Syncing in a browser ends in this notice about the background permission, and the status stays
  // "Inativo".
  await expect(
    page.getByText(
      "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nas Configurações.",
    ),
  ).toBeVisible();
  await expect(page.getByText('Inativo')).toBeVisible();

  // The reminder goes first, while its place still exists, so its own remove button is what gets
  // tested.
  await page.getByRole('button', { name: 'Remover lembrete Regar as plantas' }).click();
  await expect(page.getByText('Nenhum lembrete por localização ainda.')).toBeVisible();
  await page.getByRole('button', { name: 'Remover local casa' }).click();
  await expect(page.getByText('Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.')).toBeVisible();
  await expect(page.getByTestId('location-error')).toHaveCount(0);
  // Empty lists on the server show that both removals reached it and were not just hidden on the
  // page.
  expect(server.location.geofences).toEqual([]);
  expect(server.location.reminders).toEqual([]);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Configurações', { exact: true })).toBeVisible();
  expect(consoleLines.filter((l) => l.includes(server.token))).toEqual([]);
});

test('a second place made after walking elsewhere gets the new position; removing one leaves the watching inactive', async ({
  page,
  context,
  server,
}) => {
  server.location.reset();
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await configureToken(page, server.token);
  await page.getByRole('button', { name: 'Locais e lembretes' }).click();

  const name = page.getByPlaceholder('casa, trabalho, academia…');
  await name.fill('casa');
  await page.getByRole('button', { name: 'Adicionar local' }).click();
  await expect(page.getByText('raio 100m · -23.5614, -46.6559')).toBeVisible();

  // The position changes without a reload, so the second place is right only if the page asks for
  // it again. A remembered one would show -23.5614, -46.6559 instead of -22.9068, -43.1729.
  await context.setGeolocation({ latitude: -22.906847, longitude: -43.172896, accuracy: 20 });
  await name.fill('trabalho');
  await page.getByRole('button', { name: 'Adicionar local' }).click();
  await expect(page.getByText('raio 100m · -22.9068, -43.1729')).toBeVisible();

  await page.getByRole('button', { name: 'Remover local casa' }).click();
  // Waiting for the button to disappear lets the removal finish on the page before the later
  // checks.
  await expect(page.getByRole('button', { name: 'Remover local casa' })).toHaveCount(0);
  // A page watches nothing: the monitoring follows the regions actually watched.
  await expect(page.getByText('Inativo')).toBeVisible();
  await expect(page.getByText(/Monitorando/)).toHaveCount(0);
  // One entry with the second name and position shows that the removal took the right place and
  // left the other unchanged.
  expect(server.location.geofences.map((g) => [g.name, g.latitude, g.longitude])).toEqual([
    ['trabalho', -22.906847, -43.172896],
  ]);
});
