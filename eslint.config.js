const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// The phone is reached only through src/platform/: native packages stay behind it.
const NATIVE_PACKAGES = {
  paths: [{ name: 'lucide-react-native', message: 'Use src/ui/icons.ts: one module per icon.' }],
  patterns: [
    { group: ['expo', 'expo/*', 'expo-*', 'expo-*/**'], message: 'Use a module of src/platform/.' },
    { group: ['@livekit/*', 'livekit-client', 'react-native-callkeep'], message: 'Use a module of src/platform/.' },
    { group: ['@react-native-async-storage/*'], message: 'Use src/platform/keyValue.' },
  ],
};

// What each feature offers the others. Anything else in its folder is its own business;
// tests may reach inside.
const FEATURE_EXPORTS = {
  calls: ['CallController', 'CallScreen', 'CallStore', 'PushRegistration', 'callPushTask'],
  chat: ['ChatScreen', 'ChatStore', 'createChatStore', 'records', 'replyAudio', 'types'],
  experts: ['EspecialistasScreen'],
  location: ['LocalizacaoScreen', 'geofencing', 'locationEvents'],
  overlay: ['Overlay', 'OverlayScreen'],
  pairing: ['CleartextWarning', 'PairingHost', 'ScannerScreen', 'pairingStore'],
  realtime: ['RealtimeConnection', 'connectionDetail', 'overlayCaption', 'protocol', 'useConnectedNotice'],
  settings: ['SettingsScreen'],
  voice: [
    'ConversationSwitch',
    'PushToTalk',
    'RecordButton',
    'WakeWord',
    'WakeWordController',
    'WakeWordToggle',
    'audioFocus',
    'audioPlayer',
    'speechRate',
    'useConversation',
  ],
};
const FEATURE_BOUNDARIES = Object.entries(FEATURE_EXPORTS).map(([feature, names]) => ({
  target: `./src/!(${feature})/**/*`,
  from: `./src/${feature}`,
  except: names.flatMap((n) => [`./${n}.ts`, `./${n}.tsx`]),
  message: `Import from ${feature} only what it offers the other features (eslint.config.js).`,
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*', '.test-results/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', NATIVE_PACKAGES] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: FEATURE_BOUNDARIES }] },
  },
  {
    // A cycle makes a module's top level see half-made imports, depending on who loaded first.
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['jest/**/*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { jest: 'readonly', afterEach: 'readonly', beforeEach: 'readonly' } },
  },
  {
    // TalkBack users: every touchable says what it is, with valid roles, states and values.
    // Hints stay optional: a clear label is enough, and TalkBack reads hints after a pause.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // One theme: colours are named in src/ui/theme.ts, never written out in a screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Name the colour in src/ui/theme.ts.' },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Name the colour in src/ui/theme.ts (withOpacity for a tint).',
        },
      ],
    },
  },
  {
    // App code logs through src/lib/log.ts, which redacts secrets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/log.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
]);
