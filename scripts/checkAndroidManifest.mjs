// After `expo prebuild`: the generated manifest must say what app.config.ts promises.
import { readFileSync } from 'node:fs';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const gradle = readFileSync('android/app/build.gradle', 'utf8');
const checks = [
  ['app data left out of backups', /<application[^>]*android:allowBackup="false"/.test(manifest)],
  ['plain HTTP to the private-network server allowed', /<application[^>]*android:usesCleartextTraffic="true"/.test(manifest)],
  ['microphone permission declared', manifest.includes('android.permission.RECORD_AUDIO')],
  ['fine location permission declared', manifest.includes('android.permission.ACCESS_FINE_LOCATION')],
  ['coarse location permission declared', manifest.includes('android.permission.ACCESS_COARSE_LOCATION')],
  ['background location permission declared', manifest.includes('android.permission.ACCESS_BACKGROUND_LOCATION')],
  ['geofences registered again after a restart', manifest.includes('android.permission.RECEIVE_BOOT_COMPLETED')],
  // The location module's plugin adds a foreground service only when asked; it then needs its type.
  [
    'a foreground service declares the location type',
    !manifest.includes('android.permission.FOREGROUND_SERVICE"') ||
      manifest.includes('android.permission.FOREGROUND_SERVICE_LOCATION'),
  ],
  ['package id com.pelmor.orivel', /applicationId\s+['"]com\.pelmor\.orivel['"]/.test(gradle)],
];
let failed = 0;
for (const [what, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed += 1;
}
process.exit(failed ? 1 : 0);
