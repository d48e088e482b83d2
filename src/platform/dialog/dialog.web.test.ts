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
  expect(confirm).toHaveBeenCalledWith('Limpar histórico\n\nApagar todas as mensagens do chat?');
});

test('an alert shows title and message in the browser\'s own alert', async () => {
  const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
  await dialog.alert({ title: 'Erro', message: '/experts -> 401' });
  expect(alert).toHaveBeenCalledWith('Erro\n\n/experts -> 401');
});
