import { describeNativeModulesContract } from './contract';
import { fakeNativeModules, lookupNativeModule as fake } from './fake';
import type { NativeModuleLookup } from './types';

// The Android binding over expo's own lookup; the test preset registers the Expo modules the app
// depends on, such as the secure store.
const android = jest.requireActual<{ lookupNativeModule: NativeModuleLookup }>('./index.native').lookupNativeModule;
describeNativeModulesContract('the Android binding', android, { present: 'ExpoSecureStore', sameEachTime: false });

beforeEach(() => {
  fakeNativeModules.reset();
  fakeNativeModules.modules.set('OrivelOverlay', { show: async () => {} });
});
describeNativeModulesContract('the fake', fake, { present: 'OrivelOverlay', sameEachTime: true });

test('the fake records each lookup, found or not', () => {
  fake('OrivelOverlay');
  fake('WakeWordAndroid');
  expect(fakeNativeModules.lookups).toEqual(['OrivelOverlay', 'WakeWordAndroid']);
});
