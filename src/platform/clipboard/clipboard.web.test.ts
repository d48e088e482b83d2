/*
 * Tests both ways the browser binding copies: through `navigator.clipboard` where the page has
 * one, otherwise through a temporary textarea and `execCommand`. Each test chooses the path by
 * what it defines on `navigator`.
 */
import { clipboard } from '.';

// The plain HTTP test needs this: with a `writeText` left over, `setText` would never reach
// `execCommand`.
afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

test("the page's clipboard gets the text as it is", async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  await clipboard.setText('**negrito**\n- item');
  expect(writeText).toHaveBeenCalledWith('**negrito**\n- item');
});

test("a refusal of the page's clipboard is a failure", async () => {
  const writeText = jest.fn().mockRejectedValue(new Error('NotAllowedError'));
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  await expect(clipboard.setText('x')).rejects.toThrow('NotAllowedError');
});

test('over plain HTTP, without navigator.clipboard, the text is copied through a selection, which is then removed', async () => {
  let selected: string | null = null;
  // Reads the textarea during the copy itself, because `setText` has already removed it by the
  // time it settles.
  const execCommand = jest.fn(() => {
    selected =
      (document.activeElement as HTMLTextAreaElement | null)?.value ??
      document.querySelector('textarea')?.value ??
      null;
    return true;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  await clipboard.setText('`code`');
  expect(execCommand).toHaveBeenCalledWith('copy');
  expect(selected).toBe('`code`');
  expect(document.querySelector('textarea')).toBeNull();
  // `execCommand` reports a refusal by returning false, which the binding must turn into a
  // rejection.
  execCommand.mockReturnValue(false);
  await expect(clipboard.setText('x')).rejects.toThrow('clipboard refused the text');
});
