import type { ClipboardApi } from './types';

// What expo-clipboard's Kotlin answers: a missing clipboard service (ClipboardExceptions.kt), and a
// text that is not a string, refused when the argument is converted (expo-modules-core).
export const CLIPBOARD_UNAVAILABLE = "'CLIPBOARD_SERVICE' is unavailable on this device";
const notAString = (value: unknown) =>
  `Call to function 'ExpoClipboard.setStringAsync' has been rejected.\n→ Caused by: The 1st argument cannot be cast to type kotlin.String (received ${value === undefined ? 'undefined' : typeof value})`;

/** What the app copied, newest last; `failNext` makes the next copy reject as a phone without a clipboard would. */
export const fakeClipboard = {
  texts: [] as string[],
  failNext: false,
  get current(): string | undefined {
    return this.texts.at(-1);
  },
  reset() {
    this.texts.length = 0;
    this.failNext = false;
  },
};

export const clipboard = {
  async setText(text) {
    if (typeof text !== 'string') throw new Error(notAString(text));
    if (fakeClipboard.failNext) {
      fakeClipboard.failNext = false;
      throw new Error(CLIPBOARD_UNAVAILABLE);
    }
    // Kept exactly as given: plain text, no trimming, the empty text included.
    fakeClipboard.texts.push(text);
  },
} satisfies ClipboardApi;
