/*
 * Checks that the calling-account row shows both when calls ring on the call screen and the menu
 * path to enable it.
 */
import { render, screen, within } from '@testing-library/react-native';

import { PermissionsSection } from './PermissionsSection';

test('the section says that calls need the calling account, and where to enable it', async () => {
  render(<PermissionsSection />);
  const row = within(screen.getByTestId('call-account-row'));
  expect(row.getByText('Conta de chamadas')).toBeOnTheScreen();
  expect(row.getByText(/só com a conta de chamadas ativa; sem ela, tocam como notificação/)).toBeOnTheScreen();
  expect(
    row.getByText(/Telefone → Configurações → Contas de chamada → Todas as contas de chamada → ORIVEL/),
  ).toBeOnTheScreen();
  // Waiting here gives the permission read started on mount a chance to settle before the test
  // ends.
  await screen.findByTestId('mic-row');
});
