import type { AlertOptions, ConfirmOptions, DialogApi } from './types';

export type { AlertOptions, ConfirmOptions } from './types';

export type FakeDialog = ConfirmOptions & {
  /** For a notice: what `alert` was given; its one button is both answers. */
  notice?: AlertOptions;
  answered: boolean;
  answer(confirmed: boolean): void;
};

/** Records every dialog; the test answers one by pressing a button by its text. */
export const fakeDialog = {
  dialogs: [] as FakeDialog[],
  /** What each `alert` was given, oldest first, answered or not. */
  get alerts(): AlertOptions[] {
    return this.dialogs.flatMap((d) => (d.notice ? [d.notice] : []));
  },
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
  },
};

function show(options: ConfirmOptions, notice?: AlertOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const d: FakeDialog = {
      ...options,
      ...(notice && { notice }),
      answered: false,
      answer(confirmed) {
        d.answered = true;
        resolve(confirmed);
      },
    };
    fakeDialog.dialogs.push(d);
  });
}

export const dialog = {
  confirm: (options) => show(options),
  async alert(notice) {
    const { title, message, buttonText = 'OK' } = notice;
    await show({ title, message, cancelText: buttonText, destructiveText: buttonText }, notice);
  },
} satisfies DialogApi;
