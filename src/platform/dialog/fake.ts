import type { AlertOptions, ConfirmOptions, DialogApi } from './types';

export type { AlertOptions, ConfirmOptions } from './types';

export type FakeDialog = ConfirmOptions & { answered: boolean; answer(confirmed: boolean): void };

/** Records every dialog; the test answers one by pressing a button by its text. */
export const fakeDialog = {
  dialogs: [] as FakeDialog[],
  /** Messages shown with `alert`, oldest first; they close at once. */
  alerts: [] as AlertOptions[],
  /** Dialogs shown and not answered yet, oldest first. */
  open(): FakeDialog[] {
    return this.dialogs.filter((d) => !d.answered);
  },
  /** Presses the button with this text on the one open dialog. */
  press(buttonText: string) {
    const open = this.open();
    if (open.length !== 1) throw new Error(`expected one open dialog, found ${open.length}`);
    const d = open[0];
    if (buttonText === d.destructiveText) d.answer(true);
    else if (buttonText === d.cancelText) d.answer(false);
    else throw new Error(`no button "${buttonText}" in dialog "${d.title}" (${d.cancelText} / ${d.destructiveText})`);
  },
  reset() {
    this.dialogs.length = 0;
    this.alerts.length = 0;
  },
};

export const dialog = {
  confirm: (options) =>
    new Promise<boolean>((resolve) => {
      const d: FakeDialog = {
        ...options,
        answered: false,
        answer(confirmed) {
          d.answered = true;
          resolve(confirmed);
        },
      };
      fakeDialog.dialogs.push(d);
    }),
  // A notice is recorded twice: in `alerts`, and as an open dialog whose one button is both of
  // its answers, for tests that close it with `press`.
  alert: (options) =>
    new Promise<void>((resolve) => {
      fakeDialog.alerts.push(options);
      const { title, message, buttonText = 'OK' } = options;
      const d: FakeDialog = {
        title,
        message,
        cancelText: buttonText,
        destructiveText: buttonText,
        answered: false,
        answer() {
          d.answered = true;
          resolve();
        },
      };
      fakeDialog.dialogs.push(d);
    }),
} satisfies DialogApi;
