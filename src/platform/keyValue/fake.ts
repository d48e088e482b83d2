import type { KeyValueStoreApi } from './types';

type Op = keyof KeyValueStoreApi;

/** In-memory plain store that counts what is written and can be made to fail or wait. */
export const fakeKeyValueStore = {
  data: new Map<string, string>(),
  failing: new Set<Op>(),
  writes: 0,
  bytesWritten: 0,
  /** When set, reads wait for this promise before answering. */
  readGate: null as Promise<void> | null,
  reset() {
    this.data.clear();
    this.failing.clear();
    this.writes = 0;
    this.bytesWritten = 0;
    this.readGate = null;
  },
};

export const keyValueStore = {
  async getItem(key) {
    if (fakeKeyValueStore.readGate) await fakeKeyValueStore.readGate;
    if (fakeKeyValueStore.failing.has('getItem')) throw new Error('kv getItem unavailable');
    return fakeKeyValueStore.data.get(key) ?? null;
  },
  async setItem(key, value) {
    if (fakeKeyValueStore.failing.has('setItem')) throw new Error('kv setItem unavailable');
    fakeKeyValueStore.writes += 1;
    fakeKeyValueStore.bytesWritten += value.length;
    fakeKeyValueStore.data.set(key, value);
  },
  async removeItem(key) {
    if (fakeKeyValueStore.failing.has('removeItem')) throw new Error('kv removeItem unavailable');
    fakeKeyValueStore.data.delete(key);
  },
} satisfies KeyValueStoreApi;
