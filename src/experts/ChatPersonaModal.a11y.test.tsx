/*
 * Checks the chat sheet for accessibility once a question has been answered: roles and labels of
 * its controls, layout at a large font, and what is announced. Each test goes through the same
 * helper first, so the answer and its confidence line are on screen before anything is measured.
 */
import { screen } from '@testing-library/react-native';

import {
  expectAccessibleControls,
  expectNoClippedText,
  expectShownWithoutScrolling,
  renderAccessible,
} from '../../jest/a11y';
import { fakeTimersOnly, press, typeText } from '../../jest/user';

import { fakeAccessibility } from '../platform/accessibility/fake';

import { ChatPersonaModal } from './ChatPersonaModal';
import { withStandIn } from './testSupport';
import { until } from '../../jest/until';

withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

/**
 * Returns only when the answer's text is on screen; checks made earlier would measure a sheet
 * without it.
 */
async function openAndAsk(fontScale = 1) {
  await renderAccessible(
    <ChatPersonaModal visible onClose={() => {}} slug="financas" personaName="Marina Prado de Albuquerque" />,
    { fontScale },
  );
  await typeText(screen.getByLabelText('Pergunta'), 'CDB ou LCI?');
  await press(screen.getByRole('button', { name: 'Enviar pergunta' }));
  await until(() => screen.queryByText(/garantidos pelo FGC/) !== null);
}

test('with the screen reader on, the sheet’s controls have a role, a label and room for a finger', async () => {
  await openAndAsk();
  // The list is exact and in order, so a control added to the sheet must be added here too.
  expect(expectAccessibleControls()).toEqual(['Fechar', 'Enviar pergunta']);
});

test('at twice the font size no text is cut and the question field stays on screen', async () => {
  await openAndAsk(2);
  expectNoClippedText();
  expect(screen.getByRole('header', { name: 'Marina Prado de Albuquerque' })).toBeOnTheScreen();
  expect(screen.getByText('Confiança: média')).toBeOnTheScreen();
  expectShownWithoutScrolling(screen.getByLabelText('Pergunta'));
});

test('the answer is said aloud when it comes, the question is not', async () => {
  await openAndAsk();
  // Comparing the whole list is what proves the question silent: announcing it would add a second
  // entry.
  expect(fakeAccessibility.announcements).toEqual([
    'CDB e LCI são garantidos pelo FGC até R$ 250 mil por instituição; a LCI é isenta de IR.',
  ]);
});
