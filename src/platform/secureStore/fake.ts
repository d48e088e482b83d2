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

function guard(op: Op, key: string, value?: string) {
  fakeSecureStore.calls.push(value === undefined ? { op, key } : { op, key, value });
  if (fakeSecureStore.failing.has(op)) throw new Error(`secure store ${op} unavailable`);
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
