/*
 * Draws the overlay screen through the shared accessibility helpers and checks what a user of a
 * screen reader or of large text gets. A fake overlay is installed before each test, and one test
 * takes it away again to reach the screen's fallback. The helpers inspect whatever was rendered
 * last, so each test renders first and asserts afterwards.
 */
import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { OverlayScreen } from './OverlayScreen';
import { installFakeOverlay, SECTION_HEADINGS } from './testSupport';

beforeEach(() => void installFakeOverlay());

const renderScreen = (fontScale = 1) => renderAccessible(<OverlayScreen onClose={() => {}} />, { fontScale });

/**
 * Compared with `toEqual`, so the order counts as well as the labels.
 */
const SETTINGS = [
  'Habilitar overlay',
  'Exibir caption',
  'Tamanho do ícone',
  'Tamanho do texto',
  'Opacidade',
  'Sup. esq.',
  'Sup. dir.',
  'Inf. esq.',
  'Inf. dir.',
  'Mostrar',
];

test('with the screen reader on, every control, sliders and corners too, has a label and room for a finger', async () => {
  await renderScreen();
  expect(expectAccessibleControls()).toEqual(['Voltar', 'Atualizar', 'Re-checar', ...SETTINGS]);
});

test('without the module the one control left is labelled, and the explanation is whole at twice the size', async () => {
  // Has to come after the `beforeEach` install and before the render, or the screen would find the
  // module.
  fakeNativeModules.reset();
  await renderScreen(2);
  expect(expectAccessibleControls()).toEqual(['Voltar']);
  expectNoClippedText();
  expect(
    screen.getByText(
      'O overlay flutuante só funciona em builds nativos Android. No Expo Go ou iOS esse módulo não está disponível.',
    ),
  ).toBeOnTheScreen();
});

test('at twice the font size no text is cut and every section keeps its heading', async () => {
  await renderScreen(2);
  expectNoClippedText();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(SECTION_HEADINGS);
  expect(screen.getByText('concedida')).toBeOnTheScreen();
});
