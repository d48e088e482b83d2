import type { ClipboardApi } from './types';

/** What the app copied, newest last; `failNext` makes the next copy reject as a refusing system would. */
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
    if (fakeClipboard.failNext) {
      fakeClipboard.failNext = false;
      throw new Error('clipboard refused the text');
    }
    fakeClipboard.texts.push(text);
  },
} satisfies ClipboardApi;
