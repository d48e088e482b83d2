import { checkKey, checkValue } from './rules';
import type { SecureStoreApi } from './types';

// A browser has no encrypted store. Secrets live in memory for the page's life
// and are never written to localStorage, where they would sit in the clear.
const memory = new Map<string, string>();

export const secureStore = {
  async getItem(key) {
    checkKey(key);
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    checkKey(key);
    checkValue(value);
    memory.set(key, value);
  },
  async deleteItem(key) {
    checkKey(key);
    memory.delete(key);
  },
} satisfies SecureStoreApi;
