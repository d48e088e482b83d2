import { currentAppState, fakeLifecycle } from '../lifecycle/fake';

import type { AlertOptions, ConfirmOptions, DialogApi } from './types';

export type { AlertOptions, ConfirmOptions } from './types';

/** How a dialog closed: by one of its buttons, or dismissed (back, a tap outside, another dialog). */
export type DialogOutcome = 'button' | 'dismissed';

export type FakeDialog = ConfirmOptions & {
  /** For a notice: what `alert` was given; its one button is both answers. */
  notice?: AlertOptions;
  /** Android's layout: the last button is the positive one (right), the one before it negative. */
  buttons: { negative?: string; positive: string };
  answered: boolean;
  outcome?: DialogOutcome;
  answer(confirmed: boolean, outcome?: DialogOutcome): void;
};

/** Records every dialog; the test answers the one showing by pressing a button by its text. */
export const fakeDialog = {
  dialogs: [] as FakeDialog[],
  /** What each `alert` was given, oldest first, answered or not. */
  get alerts(): AlertOptions[] {
    return this.dialogs.flatMap((d) => (d.notice ? [d.notice] : []));
  },
  /** Dialogs shown and not answered yet, oldest first: at most one, since a new one replaces it. */
  open(): FakeDialog[] {
    return this.dialogs.filter((d) => !d.answered);
  },
  /** Presses the button with this text on the dialog showing. */
  press(buttonText: string) {
    const d = showing('press');
    if (buttonText === d.destructiveText) d.answer(true);
    else if (buttonText === d.cancelText) d.answer(false);
    else throw new Error(`no button "${buttonText}" in dialog "${d.title}" (${d.cancelText} / ${d.destructiveText})`);
  },
  /** Closes the dialog showing with back or a tap outside it. */
  dismiss() {
    showing('dismiss').answer(false, 'dismissed');
  },
  reset() {
    this.dialogs.length = 0;
  },
};

function showing(what: string): FakeDialog {
  const open = fakeDialog.open();
  if (open.length !== 1) throw new Error(`cannot ${what}: expected one open dialog, found ${open.length}`);
  // Android holds a dialog asked for in the background until the app returns (DialogModule.kt).
  if (currentAppState() === 'background')
    throw new Error(`cannot ${what}: no dialog is visible while the app is in the background`);
  return open[0];
}

/** What Alert prints when there is no screen to show a dialog on (DialogModule.kt). */
export const NO_ACTIVITY_WARNING = 'Tried to show an alert while not attached to an Activity';

function show(options: ConfirmOptions, notice?: AlertOptions): Promise<boolean> {
  // A headless start has no activity: Android warns and neither answer ever comes.
  if (!fakeLifecycle.hasActivity) {
    // eslint-disable-next-line no-console -- React Native's Alert.js prints exactly this.
    console.warn(NO_ACTIVITY_WARNING);
    return new Promise(() => {});
  }
  // Android shows one dialog at a time: a new one dismisses the one showing, which then answers
  // its dismissal (DialogModule.kt, dismissExisting).
  for (const d of fakeDialog.open()) d.answer(false, 'dismissed');
  return new Promise((resolve) => {
    const d: FakeDialog = {
      ...options,
      ...(notice && { notice }),
      buttons: notice
        ? { positive: notice.buttonText ?? 'OK' }
        : { negative: options.cancelText, positive: options.destructiveText },
      answered: false,
      answer(confirmed, outcome = 'button') {
        // One answer per dialog: Android consumes its callback once.
        if (d.answered) return;
        d.answered = true;
        d.outcome = outcome;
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
