/*
 * Runs one dialog contract against both the Android binding and the fake, then checks the fake's
 * handling of stacked dialogs, the background and a start without an activity. The Android side
 * passes through the real Alert.js into a mocked native module, which records each dialog in
 * `shown` with its callback; the driver answers by calling that callback. The fake is answered
 * through `fakeDialog`, and whether its dialogs can be answered depends on `fakeLifecycle`.
 */
import { spyConsole } from '../../../jest/spyConsole';

import { describeDialogContract, type DialogDriver } from './contract';
import { dialog as fake, fakeDialog, NO_ACTIVITY_WARNING } from './fake';
import type { DialogApi } from './types';
import { fakeLifecycle } from '../lifecycle/fake';

// Stands in for React Native's DialogModule.kt (its constants and callbacks), so that the real
// Alert.js maps the buttons as it does on the phone.
const shown: { config: Record<string, unknown>; onAction: (action: string, key?: number) => void }[] = [];
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // Alert.js compares the reported action and key with these values, so the driver below must
    // send the same strings and numbers.
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: (config: Record<string, unknown>, _onError: unknown, onAction: (a: string, k?: number) => void) =>
      shown.push({ config, onAction }),
  },
}));

/**
 * `requireActual` gets the real binding even where the module is mocked.
 */
const android = jest.requireActual<{ dialog: DialogApi }>('./index.native').dialog;

beforeEach(() => {
  shown.length = 0;
  fakeDialog.reset();
  fakeLifecycle.reset();
});

describeDialogContract('the Android binding', android, {
  async close(show, how) {
    const pending = show();
    // The dialog must already be recorded when `show` returns, and the newest entry is the one
    // just opened.
    const { config, onAction } = shown.at(-1)!;
    // For the contract's question, 'Esquecer' matches `buttonPositive` and goes out as -1, which
    // answers true; 'Cancelar' goes out as -2 and answers false.
    if (how === 'dismiss') onAction('dismissed');
    else if (how.press === config.buttonPositive) onAction('buttonClicked', -1);
    else if (how.press === config.buttonNegative) onAction('buttonClicked', -2);
    else throw new Error(`no button "${how.press}" in ${JSON.stringify(config)}`);
    return pending;
  },
} satisfies DialogDriver);

describeDialogContract('the fake', fake, {
  async close(show, how) {
    const pending = show();
    if (how === 'dismiss') fakeDialog.dismiss();
    else fakeDialog.press(how.press);
    return pending;
  },
});

const QUESTION = { title: 'Apagar', message: 'Apagar tudo?', cancelText: 'Cancelar', destructiveText: 'Apagar' };

test('on Android the destructive button is the positive one, cancel the negative, and back may close it', () => {
  // Only the recorded config matters here, so the promise is left unanswered.
  void android.confirm(QUESTION);
  expect(shown[0].config).toEqual({
    title: 'Apagar',
    message: 'Apagar tudo?',
    cancelable: true,
    buttonNegative: 'Cancelar',
    buttonPositive: 'Apagar',
  });
  void fake.confirm(QUESTION);
  expect(fakeDialog.open()[0].buttons).toEqual({ negative: 'Cancelar', positive: 'Apagar' });
});

test('a second dialog dismisses the one showing, which answers as dismissed', async () => {
  const first = fake.confirm(QUESTION);
  const second = fake.alert({ title: 'Aviso', message: 'Outra coisa' });
  // Nobody presses a button on the first question: opening the second dialog is what settles it,
  // with false.
  await expect(first).resolves.toBe(false);
  expect(fakeDialog.dialogs[0].outcome).toBe('dismissed');
  expect(fakeDialog.open().map((d) => d.title)).toEqual(['Aviso']);
  // The notice was given no `buttonText`, so its button is found under 'OK'.
  fakeDialog.press('OK');
  await expect(second).resolves.toBeUndefined();
});

test('a dialog asked for in the background cannot be answered until the app is back', async () => {
  fakeLifecycle.change('background');
  const pending = fake.confirm(QUESTION);
  expect(() => fakeDialog.press('Apagar')).toThrow('no dialog is visible while the app is in the background');
  fakeLifecycle.change('active');
  fakeDialog.press('Apagar');
  await expect(pending).resolves.toBe(true);
});

test('a dialog answers once: a dismissal after its button changes nothing', async () => {
  const pending = fake.confirm(QUESTION);
  // Taken before the press, since a closed dialog is no longer listed by `open()`.
  const d = fakeDialog.open()[0];
  fakeDialog.press('Apagar');
  d.answer(false, 'dismissed');
  await expect(pending).resolves.toBe(true);
  expect(d.outcome).toBe('button');
});

test('without an activity (a headless start) a dialog warns as Alert does and never settles, even once the app opens', async () => {
  const warn = spyConsole('warn');
  // `reset` starts the app in the background with no screen yet, whereas `change('background')` in
  // the earlier test leaves one to return to, so that dialog merely waits.
  fakeLifecycle.reset('background');
  let settled = false;
  void fake.confirm(QUESTION).then(() => (settled = true));
  fakeLifecycle.change('active');
  await Promise.resolve();
  expect(warn.lines).toEqual([NO_ACTIVITY_WARNING]);
  expect(fakeDialog.open()).toEqual([]);
  expect(settled).toBe(false);
  // Asked for once the screen exists, a dialog shows.
  const later = fake.confirm(QUESTION);
  fakeDialog.press('Apagar');
  await expect(later).resolves.toBe(true);
});
