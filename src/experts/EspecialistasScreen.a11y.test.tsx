/*
 * Renders the experts list through the accessibility helpers and checks what a screen reader meets
 * and whether enlarged type still fits. A shared helper waits for the card "Lia" first, so the
 * checks see loaded cards and not the spinner.
 */
import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';

import { EspecialistasScreen } from './EspecialistasScreen';
import { withStandIn } from './testSupport';
import { until } from '../../jest/until';

const stand = withStandIn();

async function showList(fontScale = 1) {
  await renderAccessible(<EspecialistasScreen initialSlug={null} onClose={() => {}} />, { fontScale });
  await until(() => screen.queryByText('Lia') !== null);
}

test('with the screen reader on, the list has a labelled control of a finger’s size per expert', async () => {
  await showList();
  expect(expectAccessibleControls()).toEqual(['Voltar', 'Atualizar', 'Marina Prado', 'Dr. Caio Mendes', 'Lia']);
});

// Lia has no description, so her value starts straight at the sources, without a leading comma.
test('a card says the description and counters its label leaves out', async () => {
  await showList();
  expect(screen.getByRole('button', { name: 'Marina Prado' })).toHaveAccessibilityValue({
    text: 'Finanças pessoais, investimentos e impostos, 12 fontes, 348 chunks',
  });
  expect(screen.getByRole('button', { name: 'Lia' })).toHaveAccessibilityValue({ text: '0 fontes, 0 chunks' });
});

test('at twice the font size the list cuts no name or description', async () => {
  // The long name goes into the server's data before the render, so the first load already carries
  // it.
  stand.server.experts.experts[0].persona_name = 'Marina Prado de Albuquerque e Vasconcelos';
  await showList(2);
  expectNoClippedText();
  expect(screen.getByText('Finanças pessoais, investimentos e impostos')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Especialistas' })).toBeOnTheScreen();
});
