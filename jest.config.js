// Android is the app's platform: the android preset loads .android/.native files.
// Web platform files get a project of their own; the stand-in server runs on plain Node.
// The presets' watch plugins are not installed and only matter in watch mode.
const { watchPlugins: _a, ...android } = require('jest-expo/android/jest-preset');
const { watchPlugins: _w, ...web } = require('jest-expo/web/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|zustand))',
];

module.exports = {
  projects: [
    {
      ...android,
      displayName: 'android',
      restoreMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/captureNodeFetch.js', ...(android.setupFiles ?? []), '<rootDir>/jest/setup.android.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
    },
    {
      ...web,
      displayName: 'web',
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
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
    },
  ],
};
