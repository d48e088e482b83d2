/*
 * Runs readExpoConfig against a mocked expo-constants, one build configuration per row, and checks
 * the version and package it reads.
 */
import { readExpoConfig } from './fromExpoConfig';

const mockConfig: { current: Record<string, unknown> | null } = { current: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so that readExpoConfig sees the configuration the running row has set; a plain
    // value would stay at null.
    get expoConfig() {
      return mockConfig.current;
    },
  },
}));

// Text is trimmed and blank text counts as none: ' 2.0 ' gives '2.0', while a version of two
// spaces gives ''.
test.each([
  [
    'everything stated',
    { version: '1.4.2', android: { package: 'com.pelmor.orivel.dev' }, ios: { bundleIdentifier: 'com.pelmor.ios' } },
    '1.4.2',
    'com.pelmor.orivel.dev',
  ],
  [
    'only the iOS identifier',
    { version: ' 2.0 ', ios: { bundleIdentifier: 'com.pelmor.ios' } },
    '2.0',
    'com.pelmor.ios',
  ],
  ['no version and no package', { name: 'ORIVEL' }, '', null],
  ['a blank version', { version: '  ', android: { package: '' } }, '', null],
  ['no build configuration at all', null, '', null],
])('%s', (_case, config, version, packageId) => {
  mockConfig.current = config;
  expect(readExpoConfig()).toMatchObject({ appVersion: version, packageId });
});
