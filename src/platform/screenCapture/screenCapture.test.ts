import type { fakeNativeModules as FakeNativeModules } from '../nativeModules/fake';

import type { ScreenCaptureApi } from './types';

/** The Android binding in a fresh process, over a stand-in of the library's native module. */
function binding(native: object | null): ScreenCaptureApi {
  let api!: ScreenCaptureApi;
  jest.isolateModules(() => {
    // The registry is fresh here: the binding looks up in this copy of the fake.
    const { fakeNativeModules } = jest.requireMock<{ fakeNativeModules: typeof FakeNativeModules }>('../nativeModules');
    if (native) fakeNativeModules.modules.set('ExpoScreenCapture', native);
    api = jest.requireActual<{ screenCapture: ScreenCaptureApi }>('./index.native').screenCapture;
  });
  return api;
}

function window() {
  const calls: string[] = [];
  return {
    calls,
    preventScreenCapture: jest.fn(async () => void calls.push('FLAG_SECURE set')),
    allowScreenCapture: jest.fn(async () => void calls.push('FLAG_SECURE cleared')),
  };
}

// As the library's JS does: each new key sets the flag (setting it twice is harmless), and only the
// last key's allow clears it.
test('the flag is set for each new key and cleared when the last one allows again', async () => {
  const w = window();
  const capture = binding(w);
  await capture.prevent('token-shown');
  await capture.prevent('token-shown');
  await capture.prevent('pairing-sheet');
  await capture.allow('token-shown');
  await capture.allow('unknown');
  expect(w.calls).toEqual(['FLAG_SECURE set', 'FLAG_SECURE set']);
  await capture.allow('pairing-sheet');
  expect(w.calls).toEqual(['FLAG_SECURE set', 'FLAG_SECURE set', 'FLAG_SECURE cleared']);
});

test('a refused prevent (no activity) keeps no key, so the next one tries again', async () => {
  const w = window();
  w.preventScreenCapture.mockRejectedValueOnce(new Error('The current activity is no longer available'));
  const capture = binding(w);
  await expect(capture.prevent('token-shown')).rejects.toThrow('The current activity is no longer available');
  await capture.allow('token-shown');
  expect(w.allowScreenCapture).not.toHaveBeenCalled();
  await capture.prevent('token-shown');
  expect(w.calls).toEqual(['FLAG_SECURE set']);
});

test('a build without the module does nothing', async () => {
  const capture = binding(null);
  await expect(capture.prevent('token-shown')).resolves.toBeUndefined();
  await expect(capture.allow('token-shown')).resolves.toBeUndefined();
});
