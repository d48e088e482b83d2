/*
 * Runs the Android binding against a mocked `Alert.alert` that keeps the buttons and options it
 * receives. Each test starts a dialog, checks what was passed, then plays the user by calling a
 * captured handler. Only after that is the promise awaited, since nothing else settles it.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import type { DialogApi } from './types';

// The test set-up binds this module to its fake; this file tests the real Android binding.
const { dialog } = jest.requireActual<{ dialog: DialogApi }>('./index.native');

const question = {
  title: 'Esquecer credenciais',
  message: 'Remover URL do servidor e token do dispositivo?',
  cancelText: 'Cancelar',
  destructiveText: 'Esquecer',
};

test.each([
  ['Cancelar', false],
  ['Esquecer', true],
  ['a dismissal (back, or a tap outside)', false],
])('Android: %s resolves %p', async (answer, confirmed) => {
  let buttons: AlertButton[] = [];
  let options: AlertOptions | undefined;
  // The mock must run before `confirm` returns, because the captured buttons are read without
  // awaiting anything.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, b, o) => {
    buttons = b ?? [];
    options = o;
  });
  const pending = dialog.confirm(question);
  expect(Alert.alert).toHaveBeenCalledWith(question.title, question.message, expect.any(Array), expect.any(Object));
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Esquecer', 'destructive'],
  ]);
  // The dismissal label matches no button text, so `find` gives undefined and that case goes
  // through `onDismiss`; 'Esquecer' finds the second button, whose `onPress` must lead to true.
  const button = buttons.find((b) => b.text === answer);
  if (button) button.onPress?.();
  else options?.onDismiss?.();
  await expect(pending).resolves.toBe(confirmed);
});

test.each(['its button', 'a dismissal'])('Android: a notice has one button and resolves on %s', async (how) => {
  let buttons: AlertButton[] = [];
  let options: AlertOptions | undefined;
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, b, o) => {
    buttons = b ?? [];
    options = o;
  });
  const pending = dialog.alert({ title: 'Permissão necessária', message: 'Toque em Atualizar.', buttonText: 'OK' });
  expect(Alert.alert).toHaveBeenCalledWith(
    'Permissão necessária',
    'Toque em Atualizar.',
    expect.any(Array),
    expect.any(Object),
  );
  expect(buttons.map((b) => b.text)).toEqual(['OK']);
  // If the binding left out either handler, the optional call would do nothing and the await below
  // would time out.
  if (how === 'its button') buttons[0].onPress?.();
  else options?.onDismiss?.();
  await expect(pending).resolves.toBeUndefined();
});
