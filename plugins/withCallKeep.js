// The system call UI (react-native-callkeep) on Android: its connection service and the
// permissions that ringing, the phone account, the call's foreground service and the
// microphone need. The package ships no config plugin of its own for this SDK.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICE = 'io.wazo.callkeep.VoiceConnectionService';
const MESSAGING_SERVICE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';

const PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.CALL_PHONE',
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Android 12 and later: routing call audio to a Bluetooth headset.
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

// Calls are audio only, but the camera permission stays: the settings scan the pairing QR code
// with it (expo-camera's plugin declares it). Nothing else is removed from the merged manifest.
const REMOVED_PERMISSIONS = [];

function withoutEntry(list, name) {
  return (list ?? []).filter((e) => e.$?.['android:name'] !== name);
}

module.exports = function withCallKeep(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    let uses = manifest['uses-permission'] ?? [];
    for (const name of [...PERMISSIONS, ...REMOVED_PERMISSIONS]) uses = withoutEntry(uses, name);
    uses.push(...PERMISSIONS.map((name) => ({ $: { 'android:name': name } })));
    uses.push(...REMOVED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })));
    manifest['uses-permission'] = uses;

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = withoutEntry(withoutEntry(app.service, SERVICE), MESSAGING_SERVICE);
    services.push(
      {
        $: {
          'android:name': SERVICE,
          'android:label': 'ORIVEL',
          'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
          'android:foregroundServiceType': 'phoneCall|microphone',
          'android:exported': 'true',
        },
        'intent-filter': [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }],
      },
      { $: { 'android:name': MESSAGING_SERVICE } },
    );
    app.service = services;
    return cfg;
  });
};
