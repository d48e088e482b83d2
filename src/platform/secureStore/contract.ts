/*
 * Registers the Jest tests that a secure store must pass, for whichever implementation is handed
 * in. The refusal rows need only the checks made ahead of storage, so they can run alone where no
 * storage works; the full contract runs them first and then adds round trips through a working
 * store. Nothing here clears the store between tests, so a test that stores a value deletes its
 * key before it ends.
 */
import { INVALID_KEY_MESSAGE, INVALID_VALUE_MESSAGE } from './rules';
import type { SecureStoreApi } from './types';

/** The refusals of expo-secure-store's JavaScript, which runs before the phone's store is reached. */
export function describeSecureStoreRefusals(name: string, store: SecureStoreApi) {
  describe(`${name} refuses what expo-secure-store refuses`, () => {
    // The accented key fails because \w without the u and i flags covers ASCII letters only;
    // undefined is caught by the type check, before the pattern.
    test.each(['', 'orivel token', 'orivel/token', 'chave:1', 'ção', undefined as unknown as string])(
      'the key %j is refused by every operation, with the library message',
      async (key) => {
        await expect(store.getItem(key)).rejects.toThrow(INVALID_KEY_MESSAGE);
        await expect(store.setItem(key, 'v')).rejects.toThrow(INVALID_KEY_MESSAGE);
        await expect(store.deleteItem(key)).rejects.toThrow(INVALID_KEY_MESSAGE);
      },
    );

    test.each([null, undefined, 42, { token: 'x' }])('the value %j is refused and nothing is stored', async (value) => {
      // Only the rejection is checked here, as reading the key back would need a working store.
      await expect(store.setItem('contract_value', value as unknown as string)).rejects.toThrow(INVALID_VALUE_MESSAGE);
    });
  });
}

/** What expo-secure-store does on Android, run against a binding or the fake (see CONTRACT.md). */
export function describeSecureStoreContract(name: string, store: SecureStoreApi) {
  describeSecureStoreRefusals(name, store);
  describe(`${name} stores as the phone does`, () => {
    test('a refused value leaves nothing stored', async () => {
      await expect(store.setItem('contract_value', 42 as unknown as string)).rejects.toThrow(INVALID_VALUE_MESSAGE);
      // Null is a fair expectation because each write to this key in the contract is refused.
      await expect(store.getItem('contract_value')).resolves.toBeNull();
    });

    test('keys of letters, digits, ".", "-" and "_" round-trip; a missing key reads null and deletes quietly', async () => {
      // Holds a dot, a hyphen, an underscore and a digit, so one key covers the permitted kinds of
      // character.
      const key = 'orivel.hook-token_2';
      await expect(store.getItem(key)).resolves.toBeNull();
      await expect(store.deleteItem(key)).resolves.toBeUndefined();
      await store.setItem(key, 'primeiro');
      await store.setItem(key, 'segundo');
      await expect(store.getItem(key)).resolves.toBe('segundo');
      // The empty text is a string like any other: kept, not taken for a deletion.
      await store.setItem(key, '');
      await expect(store.getItem(key)).resolves.toBe('');
      await store.deleteItem(key);
      // The second deletion finds no key and must still resolve.
      await store.deleteItem(key);
      await expect(store.getItem(key)).resolves.toBeNull();
    });

    test('a long value is kept whole (the library sets no size limit)', async () => {
      const value = 'x'.repeat(8192);
      await store.setItem('contract_long', value);
      await expect(store.getItem('contract_long')).resolves.toBe(value);
      await store.deleteItem('contract_long');
    });
  });
}
