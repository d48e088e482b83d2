/*
 * Holds the clipboard tests that several implementations share. Each test copies through the given
 * `clipboard` and reads the result back through the `current` probe, so the tests need not know
 * where the text is kept.
 */
import type { ClipboardApi } from './types';

/** What the system clipboard holds after a copy, as the test can see it. */
export type ClipboardProbe = () => string | undefined;

/** What expo-clipboard's `setStringAsync` does on Android (see CONTRACT.md). */
export function describeClipboardContract(
  name: string,
  clipboard: ClipboardApi,
  current: ClipboardProbe,
  { refusesNonText }: { refusesNonText: boolean },
) {
  describe(`${name} follows the clipboard's contract`, () => {
    test.each(['**negrito**\n- item\n\n```ts\nx\n```', '  espaços mantidos  ', '', 'emoji 🎉 e acentuação'])(
      'the text %j is copied exactly as given',
      async (text) => {
        await expect(clipboard.setText(text)).resolves.toBeUndefined();
        expect(current()).toBe(text);
      },
    );

    test('a second copy replaces the first', async () => {
      await clipboard.setText('primeiro');
      await clipboard.setText('segundo');
      expect(current()).toBe('segundo');
    });

    // A browser turns 42 into the text "42" instead of refusing it, so the caller says whether
    // these cases apply.
    if (refusesNonText) {
      test.each([undefined, null, 42])('the non-text %p is refused', async (value) => {
        // Gives the probe a known value, so the last check proves that a refused copy left the
        // earlier text in place.
        await clipboard.setText('antes');
        await expect(clipboard.setText(value as unknown as string)).rejects.toThrow();
        expect(current()).toBe('antes');
      });
    }
  });
}
