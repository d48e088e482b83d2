import { checkKey, checkValue } from './rules';
import type { SecureStoreApi } from './types';

type Op = keyof SecureStoreApi;

/** In-memory secure store whose operations can be made to fail. */
export const fakeSecureStore = {
  data: new Map<string, string>(),
  failing: new Set<Op>(),
  calls: [] as { op: Op; key: string; value?: string }[],
  /** When set, reads wait for this promise before answering. */
  readGate: null as Promise<void> | null,
  reset() {
    this.readGate = null;
    this.data.clear();
    this.failing.clear();
    this.calls.length = 0;
  },
};

// What the module's Kotlin answers when the keystore or the preferences fail (SecureStoreExceptions.kt).
const FAILURES: Record<Op, (key: string) => string> = {
  getItem: (key) => `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: unknown`,
  setItem: (key) => `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: unknown`,
  deleteItem: (key) =>
    `Could not delete the value for key '${key}' under keychain 'key_v1'. Caused by: Could not delete the item from SecureStore`,
};

function guard(op: Op, key: string, value?: string) {
  fakeSecureStore.calls.push(value === undefined ? { op, key } : { op, key, value });
  // The library refuses a bad key or value before it reaches the phone's store.
  checkKey(key);
  if (op === 'setItem') checkValue(value);
  if (fakeSecureStore.failing.has(op)) throw new Error(FAILURES[op](key));
}

export const secureStore = {
  async getItem(key) {
    if (fakeSecureStore.readGate) await fakeSecureStore.readGate;
    guard('getItem', key);
    return fakeSecureStore.data.get(key) ?? null;
  },
  async setItem(key, value) {
    guard('setItem', key, value);
    fakeSecureStore.data.set(key, value);
  },
  async deleteItem(key) {
    guard('deleteItem', key);
    fakeSecureStore.data.delete(key);
  },
} satisfies SecureStoreApi;
