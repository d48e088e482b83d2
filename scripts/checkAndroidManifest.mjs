// After `expo prebuild`: the generated manifest must say what app.config.ts promises.
import { existsSync, readFileSync, readdirSync } from 'node:fs';

/**
 * The paths are relative to the working directory, so the script has to run from the project root
 * after prebuild. These three reads are unguarded: a missing manifest, Gradle file or strings file
 * throws here, before any result is printed.
 */
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const gradle = readFileSync('android/app/build.gradle', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
// Blocked permissions stay in the manifest marked tools:node="remove", which also strikes them
// from the libraries' manifests when Gradle merges them.
const storage = [
  ...manifest.matchAll(/<uses-permission[^>]*android\.permission\.(READ|WRITE)_EXTERNAL_STORAGE\b[^>]*>/g),
];
/**
 * Takes one match from the storage list: m[0] is the whole tag and m[1] is READ or WRITE. The
 * storage check needs both of its halves, because every() is true for an empty list. With only a
 * removed WRITE tag present, every() passes but some() finds no READ, so the check fails.
 */
const removed = (m) => m[0].includes('tools:node="remove"');
/**
 * Each entry is a label and a result worked out while the array is built, so a failed check does
 * not stop the ones after it. The [^>]* parts keep a match inside one tag, and attributes chained
 * in one pattern, as for VoiceConnectionService, match only in the order written. The location
 * service check is conditional: it passes when no service has a location type, and asks for the
 * permission only when one does.
 */
const checks = [
  ['app data left out of backups', /<application[^>]*android:allowBackup="false"/.test(manifest)],
  [
    'plain HTTP to the private-network server allowed',
    /<application[^>]*android:usesCleartextTraffic="true"/.test(manifest),
  ],
  ['microphone permission declared', manifest.includes('android.permission.RECORD_AUDIO')],
  ['fine location permission declared', manifest.includes('android.permission.ACCESS_FINE_LOCATION')],
  ['coarse location permission declared', manifest.includes('android.permission.ACCESS_COARSE_LOCATION')],
  ['background location permission declared', manifest.includes('android.permission.ACCESS_BACKGROUND_LOCATION')],
  ['geofences registered again after a restart', manifest.includes('android.permission.RECEIVE_BOOT_COMPLETED')],
  // The location module's plugin adds a foreground service only when asked; it then needs its type.
  [
    'a location foreground service, if any, has its permission',
    !/android:foregroundServiceType="[^"]*location/.test(manifest) ||
      manifest.includes('android.permission.FOREGROUND_SERVICE_LOCATION'),
  ],
  ['package id com.pelmor.orivel', /applicationId\s+['"]com\.pelmor\.orivel['"]/.test(gradle)],
  // Calls: the system call UI, its phone account and foreground service, LiveKit, notifications.
  ...[
    'READ_PHONE_STATE',
    'READ_PHONE_NUMBERS',
    'CALL_PHONE',
    'MANAGE_OWN_CALLS',
    'BIND_TELECOM_CONNECTION_SERVICE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_PHONE_CALL',
    'FOREGROUND_SERVICE_MICROPHONE',
    'MODIFY_AUDIO_SETTINGS',
    'POST_NOTIFICATIONS',
    'VIBRATE',
    'WAKE_LOCK',
  ].map((p) => [
    `permission ${p} declared`,
    new RegExp(`<uses-permission android:name="android\\.permission\\.${p}"\\s*/>`).test(manifest),
  ]),
  [
    'camera permission declared, for scanning the pairing QR code (calls stay audio only)',
    /<uses-permission android:name="android\.permission\.CAMERA"\s*\/>/.test(manifest),
  ],
  [
    'call UI connection service registered for phoneCall and microphone',
    /<service android:name="io\.wazo\.callkeep\.VoiceConnectionService"[^>]*android:permission="android\.permission\.BIND_TELECOM_CONNECTION_SERVICE"[^>]*android:foregroundServiceType="phoneCall\|microphone"[^>]*android:exported="true"[^>]*>\s*<intent-filter>\s*<action android:name="android\.telecom\.ConnectionService"\s*\/>/.test(
      manifest,
    ),
  ],
  ['LiveKit audio set up for calls', manifest.includes('io.livekit.reactnative.expo.ANDROID_AUDIO_TYPE')],
  ['ring sound in the generated resources', existsSync('android/app/src/main/res/raw/orivel_ring.mp3')],
  [
    'no shared-storage permissions (READ/WRITE_EXTERNAL_STORAGE removed)',
    storage.every(removed) && ['READ', 'WRITE'].every((k) => storage.some((m) => m[1] === k && removed(m))),
  ],
  ['dark system UI', /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings)],
  // The launcher shortcut "Falar com o ORIVEL" (expo-quick-actions): its icon at every density, and
  // one activity for the app, so that a shortcut chosen while it runs reaches the running chat.
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => [
    `shortcut icon at ${d}`,
    existsSync(`android/app/src/main/res/mipmap-${d}/shortcut_talk.png`),
  ]),
  ['shortcut icon adaptive', existsSync('android/app/src/main/res/mipmap-anydpi-v26/shortcut_talk.xml')],
  [
    'main activity single-task for shortcuts',
    /<activity android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/.test(manifest),
  ],
];
// HTTPS with the user's own certificate authority, and pairing links that open the app.
{
  const file = 'android/app/src/main/res/xml/network_security_config.xml';
  // The existsSync test lets a missing config show up as failed checks below instead of stopping
  // the script with an exception.
  const nsc = existsSync(file) ? readFileSync(file, 'utf8') : '';
  // Captures the body of the first base-config only, so certificates listed elsewhere in the file,
  // such as in a domain-config, do not count for the two CA checks.
  const base = /<base-config\b[^>]*>([\s\S]*?)<\/base-config>/.exec(nsc);
  const anchors = base ? (/<trust-anchors>([\s\S]*?)<\/trust-anchors>/.exec(base[1])?.[1] ?? '') : '';
  // Keeps the body of each intent filter apart, because Android matches a link against one filter
  // at a time. A VIEW action in one filter and the orivel scheme in another must not add up to a
  // pass.
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  checks.push(
    [
      'network security config referenced by the application',
      /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
    ],
    ['network security config trusts the system CAs', /<certificates\s+src="system"\s*\/>/.test(anchors)],
    ['network security config trusts the CAs the user installed', /<certificates\s+src="user"\s*\/>/.test(anchors)],
    [
      'network security config still allows plain HTTP on the private network',
      /<base-config[^>]*cleartextTrafficPermitted="true"/.test(nsc),
    ],
    [
      'orivel:// links open the app (VIEW, DEFAULT, BROWSABLE)',
      filters.some(
        (f) =>
          /<data android:scheme="orivel"\s*\/>/.test(f) &&
          f.includes('android.intent.action.VIEW') &&
          f.includes('android.intent.category.DEFAULT') &&
          f.includes('android.intent.category.BROWSABLE'),
      ),
    ],
  );
}
// Calls and push on a phone: Bluetooth headsets, the ongoing-call notification's icon, and the push
// project (prebuild with ORIVEL_GOOGLE_SERVICES_FILE, as CI does with scripts/fixtures/).
{
  // The root build file, as opposed to the app module's in gradle. The Google services check needs
  // both: the plugin's coordinates here and the apply line there.
  const rootGradle = readFileSync('android/build.gradle', 'utf8');
  const res = 'android/app/src/main/res';
  // Lists the mipmap folders that hold ic_launcher.webp; one is enough for the icon check. A
  // folder with only an XML icon is not counted, and a missing res folder gives an empty list,
  // since readdirSync would throw on it.
  const launcherIcons = existsSync(res)
    ? readdirSync(res).filter((d) => d.startsWith('mipmap') && existsSync(`${res}/${d}/ic_launcher.webp`))
    : [];
  // The call UI's options live beside the controller that passes them.
  const callOptions = ['src/calls/CallController.ts', 'src/calls/callUiOptions.ts']
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // Read from the installed package because the library's service joins the app's manifest only in
  // Gradle's merge, after prebuild. The read throws if expo-notifications is not installed.
  const messaging = readFileSync('node_modules/expo-notifications/android/src/main/AndroidManifest.xml', 'utf8');
  checks.push(
    [
      'permission BLUETOOTH_CONNECT declared (call audio to a headset, Android 12+)',
      /<uses-permission android:name="android\.permission\.BLUETOOTH_CONNECT"\s*\/>/.test(manifest),
    ],
    [
      "the call's foreground-service notification has the app's icon",
      /notificationIcon: 'ic_launcher'/.test(callOptions) && launcherIcons.length > 0,
    ],
    [
      "the push project's google-services.json in the project (prebuild with ORIVEL_GOOGLE_SERVICES_FILE=scripts/fixtures/google-services.json)",
      existsSync('android/app/google-services.json'),
    ],
    [
      'the Google services Gradle plugin applied',
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle) &&
        /com\.google\.gms:google-services/.test(rootGradle),
    ],
    [
      'the push messaging service declared for MESSAGING_EVENT (merged from expo-notifications)',
      /<service\s+android:name="\.service\.ExpoFirebaseMessagingService"[\s\S]*?com\.google\.firebase\.MESSAGING_EVENT/.test(
        messaging,
      ),
    ],
  );
}
let failed = 0;
// Has to come after both blocks above, which push their own checks onto the list.
for (const [what, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed += 1;
}
// The count is reduced to 0 or 1 because an exit status keeps only its low eight bits on POSIX
// systems: 256 failures passed straight through would read as success.
process.exit(failed ? 1 : 0);
