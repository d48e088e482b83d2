import { act, screen, waitFor } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';

import { LocalizacaoScreen } from './LocalizacaoScreen';
import { withStandIn } from './testSupport';

const stand = withStandIn();

beforeEach(() => {
  stand.server.location.geofences = [
    { id: 'casa', name: 'casa', latitude: -23.56, longitude: -46.65, radius_meters: 100, active: true },
    { id: 'academia', name: 'academia da esquina', latitude: -23.5, longitude: -46.6, active: true },
  ];
  stand.server.location.reminders = [
    { id: 'r1', title: 'Regar as plantas', trigger_event: 'enter', geofence_id: 'casa' },
  ];
});

async function open(fontScale = 1) {
  await renderAccessible(<LocalizacaoScreen onClose={() => {}} />, { fontScale });
  // The title comes from the server, so seeing it shows that the first load has been drawn; the
  // empty act then lets pending updates settle.
  await waitFor(() => expect(screen.getByText('Regar as plantas')).toBeOnTheScreen());
  await act(async () => {});
}

test('with the screen reader on, every control has a role, a label and room for a finger', async () => {
  await open();
  // Compared in full and in order, so a control that is added, renamed or moved fails here until
  // the list is updated.
  expect(expectAccessibleControls()).toEqual([
    'Voltar',
    'Atualizar',
    'Sincronizar',
    'Remover local casa',
    'Remover local academia da esquina',
    'Adicionar local',
    'Remover lembrete Regar as plantas',
    'casa',
    'academia da esquina',
    'Ao chegar',
    'Ao sair',
    'Criar lembrete',
  ]);
});

test('at twice the font size no text is cut and the headings, lists and fields all show', async () => {
  await open(2);
  expectNoClippedText();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Localização',
    'Monitoramento',
    'Meus locais',
    'Lembretes por localização',
  ]);
  for (const label of ['Nome do novo local', 'Texto do novo lembrete']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  expect(screen.getByText('ao chegar em casa')).toBeOnTheScreen();
});
