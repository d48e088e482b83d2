import type { DialogApi } from './types';

export type { AlertOptions, ConfirmOptions } from './types';

// react-native-web's Alert.alert does nothing; the browser's own confirm is the closest dialog.
// Its buttons cannot be named, so OK stands for the destructive one.
export const dialog = {
  async confirm({ title, message }) {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
    return window.confirm(`${title}\n\n${message}`);
  },
  async alert({ title, message }) {
    if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
    window.alert(`${title}\n\n${message}`);
  },
} satisfies DialogApi;
