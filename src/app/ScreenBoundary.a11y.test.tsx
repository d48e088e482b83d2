/*
 * Draws a screen that throws inside its boundary, at normal and doubled font size, and checks that
 * the notice is announced as an alert, is not cut off, and offers "Voltar" as its single control.
 */
import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { spyConsole } from '../../jest/spyConsole';

import { ScreenBoundary } from './ScreenBoundary';

function Broken(): never {
  throw new Error('falhou');
}

test.each([1, 2])('at font scale %d the notice is read whole and its one control is labelled', async (fontScale) => {
  spyConsole('error');
  await renderAccessible(
    <ScreenBoundary screen="localizacao" onBack={() => {}}>
      <Broken />
    </ScreenBoundary>,
    { fontScale },
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Algo deu errado nesta tela');
  expectNoClippedText();
  expect(expectAccessibleControls()).toEqual(['Voltar']);
});
