/*
 * Holds the in-memory store to the phone's limits: what reads as null, which writes exceed the
 * database cap and which rows are too large to read back. The sizes sit within a few bytes of each
 * limit, so counting characters instead of bytes, or leaving out the key, would change a result.
 */
import {
  KV_DATABASE_MAX_BYTES,
  KV_FULL_MESSAGE,
  KV_ROW_READ_MAX_BYTES,
  KV_ROW_TOO_BIG_MESSAGE,
  fakeKeyValueStore,
  keyValueStore as kv,
} from './fake';

// The rows of CONTRACT.md, against the fake. Sizes are UTF-8 bytes of key and value.
beforeEach(() => fakeKeyValueStore.reset());

// In the window row the key "k" adds one byte to a value of the limit minus one, which lands
// exactly on the limit and is still readable.
test.each<[string, () => Promise<unknown>, unknown]>([
  ['an absent key reads null', () => kv.getItem('nada'), null],
  ['an empty text reads null', () => kv.setItem('k', '').then(() => kv.getItem('k')), null],
  ['removing an absent key succeeds', () => kv.removeItem('nada'), undefined],
  [
    'a value just inside the read window reads back',
    () => kv.setItem('k', 'x'.repeat(KV_ROW_READ_MAX_BYTES - 1)).then(() => kv.getItem('k').then((v) => v?.length)),
    KV_ROW_READ_MAX_BYTES - 1,
  ],
])('%s', async (_n, op, result) => {
  await expect(op()).resolves.toBe(result);
});

// The first row holds the cap minus 9 bytes with its key, and 21 more go over. In the second,
// 2,097,153 characters of three bytes make 6,291,459, past the cap of 6,291,456.
test.each<[string, () => Promise<unknown>, string]>([
  [
    'a write past the cap',
    () => kv.setItem('a', 'x'.repeat(KV_DATABASE_MAX_BYTES - 10)).then(() => kv.setItem('b', 'y'.repeat(20))),
    KV_FULL_MESSAGE,
  ],
  // Three bytes a unit: well under the cap in units, over it in bytes.
  [
    'a write past the cap counted in UTF-8',
    () => kv.setItem('k', '語'.repeat(KV_DATABASE_MAX_BYTES / 3 + 1)),
    KV_FULL_MESSAGE,
  ],
  [
    'a read of a row larger than the window, though it was written',
    () => kv.setItem('k', 'x'.repeat(KV_ROW_READ_MAX_BYTES)).then(() => kv.getItem('k')),
    KV_ROW_TOO_BIG_MESSAGE,
  ],
])('%s is refused with the library message', async (_n, op, message) => {
  await expect(op()).rejects.toThrow(message);
});

test('a refused write keeps the old value, and replacing a value counts only the new one', async () => {
  await kv.setItem('k', 'antigo');
  await expect(kv.setItem('k', 'x'.repeat(KV_DATABASE_MAX_BYTES))).rejects.toThrow(KV_FULL_MESSAGE);
  expect(await kv.getItem('k')).toBe('antigo');
  const nearlyFull = 'x'.repeat(KV_DATABASE_MAX_BYTES - 2);
  await kv.setItem('k', nearlyFull);
  // The old row is subtracted before the new one is added; otherwise this second write would count
  // almost double the cap and be refused.
  await kv.setItem('k', nearlyFull);
  expect(fakeKeyValueStore.databaseBytes()).toBe(KV_DATABASE_MAX_BYTES - 1);
});
