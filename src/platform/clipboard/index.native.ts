import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export const clipboard = {
  async setText(text) {
    // The module answers false instead of throwing when the system refused the text.
    if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
  },
} satisfies ClipboardApi;
