import { utf8Length } from '../../lib/utf8';

import type { KeyValueStoreApi } from './types';

type Op = keyof KeyValueStoreApi;

/** The Android database's cap: 6 MB by default in the library's build settings (see CONTRACT.md). */
export const KV_DATABASE_MAX_BYTES = 6 * 1024 * 1024;
/** A row is read through Android's cursor window of 2 MB; a bigger value cannot be read back. */
export const KV_ROW_READ_MAX_BYTES = 2 * 1024 * 1024;
export const KV_FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';
export const KV_ROW_TOO_BIG_MESSAGE = 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';

const rowBytes = (key: string, value: string) => utf8Length(key) + utf8Length(value);

/**
 * In-memory plain store that counts what is written and can be made to fail or wait. It refuses
 * what the phone refuses: a write that would take the database past its cap, and the read of a
 * row larger than the cursor window, with the messages the library passes on. (SQLite's pages
 * add some overhead to the data, so the phone fills up a little before this does.)
 */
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
  /** UTF-8 bytes of every key and value held, the measure of the cap. */
  databaseBytes() {
    let n = 0;
    for (const [k, v] of this.data) n += rowBytes(k, v);
    return n;
  },
};

export const keyValueStore = {
  async getItem(key) {
    if (fakeKeyValueStore.readGate) await fakeKeyValueStore.readGate;
    if (fakeKeyValueStore.failing.has('getItem')) throw new Error('kv getItem unavailable');
    const value = fakeKeyValueStore.data.get(key);
    // The library takes an empty value for none.
    if (value === undefined || value === '') return null;
    if (rowBytes(key, value) > KV_ROW_READ_MAX_BYTES) throw new Error(KV_ROW_TOO_BIG_MESSAGE);
    return value;
  },
  async setItem(key, value) {
    if (fakeKeyValueStore.failing.has('setItem')) throw new Error('kv setItem unavailable');
    const old = fakeKeyValueStore.data.get(key);
    const after =
      fakeKeyValueStore.databaseBytes() - (old === undefined ? 0 : rowBytes(key, old)) + rowBytes(key, value);
    // The transaction is rolled back: the old value stays.
    if (after > KV_DATABASE_MAX_BYTES) throw new Error(KV_FULL_MESSAGE);
    fakeKeyValueStore.writes += 1;
    fakeKeyValueStore.bytesWritten += value.length;
    fakeKeyValueStore.data.set(key, value);
  },
  async removeItem(key) {
    if (fakeKeyValueStore.failing.has('removeItem')) throw new Error('kv removeItem unavailable');
    fakeKeyValueStore.data.delete(key);
  },
} satisfies KeyValueStoreApi;
