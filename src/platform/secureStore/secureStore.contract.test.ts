import { describeSecureStoreContract, describeSecureStoreRefusals } from './contract';
import { fakeSecureStore, secureStore } from './fake';
import type { SecureStoreApi } from './types';

// The Android binding over the library's own JavaScript (its native half is absent here): its
// refusals are the messages the fake and the browser binding copy.
const android = jest.requireActual<{ secureStore: SecureStoreApi }>('./index.native').secureStore;
describeSecureStoreRefusals('the Android binding', android);

beforeEach(() => fakeSecureStore.reset());

describeSecureStoreContract('the fake', secureStore);

test.each([
  ['getItem', () => secureStore.getItem('k1'), "Could not decrypt the value for key 'k1' under keychain 'key_v1'"],
  ['setItem', () => secureStore.setItem('k1', 'v'), "Could not encrypt the value for key 'k1' under keychain 'key_v1'"],
  ['deleteItem', () => secureStore.deleteItem('k1'), "Could not delete the value for key 'k1' under keychain 'key_v1'"],
] as const)('a failing %s rejects as the Kotlin module does', async (op, call, message) => {
  fakeSecureStore.failing.add(op);
  await expect(call()).rejects.toThrow(message);
});
