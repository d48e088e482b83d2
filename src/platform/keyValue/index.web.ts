import type { KeyValueStoreApi } from './types';

function storage(): Storage {
  // Private windows and some embedded views throw on access rather than returning null.
  const s = globalThis.localStorage;
  if (!s) throw new Error('localStorage indisponível');
  return s;
}

export const keyValueStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
} satisfies KeyValueStoreApi;
