/*
 * Checks that a question and a notice reach the browser's own `confirm` and `alert`, mocked here
 * so that neither blocks the run.
 */
import { dialog } from '.';

const question = {
  title: 'Limpar histórico',
  message: 'Apagar todas as mensagens do chat?',
  cancelText: 'Cancelar',
  destructiveText: 'Apagar',
};

test.each([
  [true, true],
  [false, false],
])('the browser confirm answering %p resolves %p, with title and message shown', async (answer, confirmed) => {
  const confirm = jest.spyOn(window, 'confirm').mockReturnValue(answer);
  await expect(dialog.confirm(question)).resolves.toBe(confirmed);
  // The browser call takes a single string, so title and message are joined by a blank line;
  // 'Cancelar' and 'Apagar' do not appear in it.
  expect(confirm).toHaveBeenCalledWith('Limpar histórico\n\nApagar todas as mensagens do chat?');
});

test('a notice is the browser alert with title and message', async () => {
  const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
  await expect(
    dialog.alert({ title: 'Permissão necessária', message: 'Toque em Atualizar.', buttonText: 'OK' }),
  ).resolves.toBeUndefined();
  expect(alert).toHaveBeenCalledWith('Permissão necessária\n\nToque em Atualizar.');
});
