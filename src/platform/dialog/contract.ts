import type { DialogApi } from './types';

/** How a test closes the dialog that `show` opens: a button by its text, or a dismissal. */
export type DialogDriver = {
  close<T>(show: () => Promise<T>, how: { press: string } | 'dismiss'): Promise<T>;
};

const QUESTION = {
  title: 'Esquecer credenciais',
  message: 'Remover URL do servidor e token do dispositivo?',
  cancelText: 'Cancelar',
  destructiveText: 'Esquecer',
};
const NOTICE = { title: 'Permissão necessária', message: 'Toque em Atualizar.', buttonText: 'Entendi' };

/** What the app's dialogs do over React Native's Alert on Android (see CONTRACT.md). */
export function describeDialogContract(name: string, dialog: DialogApi, driver: DialogDriver) {
  describe(`${name} follows the dialog's contract`, () => {
    test.each([
      [{ press: 'Esquecer' }, true],
      [{ press: 'Cancelar' }, false],
      ['dismiss' as const, false],
    ])('a question closed by %j answers %p', async (how, confirmed) => {
      await expect(driver.close(() => dialog.confirm(QUESTION), how)).resolves.toBe(confirmed);
    });

    test.each([{ press: 'Entendi' }, 'dismiss' as const])('a notice closed by %j settles', async (how) => {
      await expect(driver.close(() => dialog.alert(NOTICE), how)).resolves.toBeUndefined();
    });
  });
}
