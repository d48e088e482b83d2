import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { createFakeOverlayModule } from './fakeOverlayModule';
import { resetOverlayForTests } from './Overlay';
import { OverlayScreen, UNSUPPORTED_TEXT } from './OverlayScreen';

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeNativeModules.reset();
  resetOverlayForTests();
  fakeNativeModules.modules.set('OrivelOverlay', createFakeOverlayModule().module);
});

const renderScreen = (fontScale = 1) => renderAccessible(<OverlayScreen onClose={() => {}} />, { fontScale });

const SETTINGS = [
  'Habilitar overlay',
  'Exibir caption',
  'Tamanho do icone',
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
  fakeNativeModules.reset();
  await renderScreen(2);
  expect(expectAccessibleControls()).toEqual(['Voltar']);
  expectNoClippedText();
  expect(screen.getByText(UNSUPPORTED_TEXT)).toBeOnTheScreen();
});

test('at twice the font size no text is cut and every section keeps its heading', async () => {
  await renderScreen(2);
  expectNoClippedText();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Overlay flutuante',
    'Permissao',
    'Comportamento',
    'Tamanho do icone',
    'Tamanho do texto',
    'Opacidade',
    'Posicao inicial',
    'Preview',
  ]);
  expect(screen.getByText('concedida')).toBeOnTheScreen();
});
