import type { ExpoConfig } from 'expo/config';

// Build settings, read when the bundle and the native project are made.
// ORIVEL_DEFAULT_HOST: the assistant server's host on the user's private network.
// DISABLE_LIVEKIT: "1" or "true" builds without the call audio room.
const DEFAULT_HOST = process.env.ORIVEL_DEFAULT_HOST?.trim() || '192.168.0.10';
// ORIVEL_DEFAULT_PORT: its port.
const DEFAULT_PORT = Number(process.env.ORIVEL_DEFAULT_PORT) || 4100;
const DISABLE_LIVEKIT = /^(1|true|yes)$/i.test(process.env.DISABLE_LIVEKIT ?? '');
const PUSH_PROJECT_ID = process.env.ORIVEL_PUSH_PROJECT_ID?.trim() || null;
// ORIVEL_GOOGLE_SERVICES_FILE: the push project's google-services.json; without it no push reaches a phone.
const GOOGLE_SERVICES_FILE = process.env.ORIVEL_GOOGLE_SERVICES_FILE?.trim() || undefined;

const VERSION = '0.1.0';
const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: 'ORIVEL',
  slug: 'orivel-mobile',
  version: VERSION,
  orientation: 'portrait',
  // Pairing links (orivel://pair?…) open the app, from a scanned QR code or another app.
  scheme: 'orivel',
  // The app is dark only; system dialogs and bars follow it (applied by expo-system-ui).
  userInterfaceStyle: 'dark',
  backgroundColor: '#050b14',
  icon: './assets/icons/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.pelmor.orivel',
    versionCode: VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/icons/adaptive-icon.png', backgroundColor: '#050b14' },
    ...(GOOGLE_SERVICES_FILE ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    // The chat history is personal data: keep it out of cloud backups.
    allowBackup: false,
    // Boot completed: the task registry registers the geofences again after a restart.
    permissions: ['RECORD_AUDIO', 'RECEIVE_BOOT_COMPLETED'],
    // Expo adds the first two by default; the app reads and writes only its own files. The screen
    // capture library asks for the others for a screenshot listener that the app does not use.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ORIVEL',
    backgroundColor: '#050b14',
    favicon: './assets/icons/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-system-ui',
    // The server is a plain-HTTP host on the user's private network.
    ['./plugins/withCleartextTraffic', {}],
    // HTTPS to a server with a certificate of the user's own authority, installed on the phone.
    ['./plugins/withNetworkSecurityConfig', {}],
    // Android 12's device-to-device transfer ignores allowBackup: nothing of the app's goes along.
    ['./plugins/withDataExtractionRules', {}],
    // fetch and the WebSocket never follow a redirect, which would carry the token's header along.
    ['./plugins/withNoRedirects', {}],
    // Geofences are watched with the app closed. Geofencing needs no foreground service.
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: false }],
    // The call channel's ring, copied into the Android resources.
    ['expo-notifications', { sounds: ['./assets/sounds/orivel_ring.mp3'] }],
    ['@livekit/react-native-expo-plugin', { android: { audioType: 'communication' } }],
    ['./plugins/withCallKeep', {}],
    // Foreground services of the libraries that the app never starts.
    ['./plugins/withoutUnusedServices', {}],
    // On-device models (the wake word, voice activity): the library adds its Gradle project, ours
    // registers its package and pins its runtime's version.
    'onnxruntime-react-native',
    ['./plugins/withOnnxruntime', {}],
    // The camera reads the pairing QR code in the settings; it never records.
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    // The launcher shortcut "Falar com o ORIVEL" (registered at start): its icon in the resources.
    [
      'expo-quick-actions',
      {
        androidIcons: {
          shortcut_talk: { foregroundImage: './assets/icons/adaptive-icon.png', backgroundColor: '#050b14' },
        },
      },
    ],
  ],
  extra: {
    defaultHost: DEFAULT_HOST,
    defaultPort: DEFAULT_PORT,
    disableLivekit: DISABLE_LIVEKIT,
    pushProjectId: PUSH_PROJECT_ID,
    versionCode: VERSION_CODE,
  },
};

export default config;
