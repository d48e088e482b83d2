// Android is the app's platform: the android preset loads .android/.native files.
// Web platform files get a project of their own; the stand-in server runs on plain Node.
// The presets' watch plugins are not installed and only matter in watch mode.
const { watchPlugins: _a, ...android } = require('jest-expo/android/jest-preset');
const { watchPlugins: _w, ...web } = require('jest-expo/web/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|zustand|remend))',
];

// lucide's React Native entry is an ES module (.mjs) that babel-jest is not set up to compile.
const moduleNameMapper = {
  '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  // remend exports only an "import" condition, which Jest's resolver does not ask for.
  '^remend$': '<rootDir>/node_modules/remend/dist/index.js',
  // marked's CommonJS build, left untranspiled as the Hermes and web builds leave it: the test
  // preset's Unicode regex transform changes what its patterns match.
  '^marked$': '<rootDir>/node_modules/marked/lib/marked.umd.js',
};

module.exports = {
  // Component tests of whole screens render many times; on a cold cache or a busy CI machine a
  // few of them pass the default 5 s although nothing is stuck.
  testTimeout: 20_000,
  projects: [
    {
      ...android,
      displayName: 'android',
      moduleNameMapper: { ...android.moduleNameMapper, ...moduleNameMapper },
      restoreMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/jest/captureNodeFetch.js',
        ...(android.setupFiles ?? []),
        '<rootDir>/jest/setup.android.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js', '<rootDir>/jest/testingLibrary.js'],
    },
    {
      ...web,
      displayName: 'web',
      moduleNameMapper: { ...web.moduleNameMapper, ...moduleNameMapper },
      restoreMocks: true,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
    },
    {
      displayName: 'node',
      restoreMocks: true,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
    },
  ],
};
