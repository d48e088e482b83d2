/*
 * Plays a screen that asks a question through the hook, with a fake dialog whose buttons the test
 * presses before or after the screen unmounts.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeDialog } from '../platform/dialog/fake';

import { useOwnedConfirm } from './useOwnedConfirm';

const QUESTION = {
  title: 'Remover local',
  message: 'Remover "casa"?',
  cancelText: 'Cancelar',
  destructiveText: 'Remover',
};

beforeEach(() => fakeDialog.reset());

describe("a screen's question", () => {
  // In the last case unmounting has already answered false, so the later press finds its question
  // closed and changes nothing.
  test.each([
    ['answered on its screen', false, 'Remover', true],
    ['cancelled on its screen', false, 'Cancelar', false],
    ['left unanswered when the screen goes, then pressed', true, 'Remover', false],
  ])('%s', async (_case, leave, press, confirmed) => {
    const { result, unmount } = renderHook(() => useOwnedConfirm());
    let answer: boolean | undefined;
    // Not awaited: the promise stays open until the press or the unmount below.
    void result.current(QUESTION).then((v) => (answer = v));
    if (leave) unmount();
    // Android's dialog cannot be closed by the app: it may still be pressed.
    await act(async () => fakeDialog.press(press));
    expect(answer).toBe(confirmed);
  });

  test('asked after its screen went, it is answered "Cancelar" without showing', async () => {
    const { result, unmount } = renderHook(() => useOwnedConfirm());
    const ask = result.current;
    unmount();
    // The hook answers by itself here, so the dialog is never called.
    await expect(ask(QUESTION)).resolves.toBe(false);
    expect(fakeDialog.dialogs).toEqual([]);
  });
});
