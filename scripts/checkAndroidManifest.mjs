// After `expo prebuild`: the generated manifest must say what app.config.ts promises.
import { readFileSync } from 'node:fs';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const gradle = readFileSync('android/app/build.gradle', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
// Blocked permissions stay in the manifest marked tools:node="remove", which also strikes them
// from the libraries' manifests when Gradle merges them.
const storage = [...manifest.matchAll(/<uses-permission[^>]*android\.permission\.(READ|WRITE)_EXTERNAL_STORAGE\b[^>]*>/g)];
const removed = (m) => m[0].includes('tools:node="remove"');
const checks = [
  ['app data left out of backups', /<application[^>]*android:allowBackup="false"/.test(manifest)],
  ['plain HTTP to the private-network server allowed', /<application[^>]*android:usesCleartextTraffic="true"/.test(manifest)],
  ['microphone permission declared', manifest.includes('android.permission.RECORD_AUDIO')],
  ['package id com.pelmor.orivel', /applicationId\s+['"]com\.pelmor\.orivel['"]/.test(gradle)],
  [
    'no shared-storage permissions (READ/WRITE_EXTERNAL_STORAGE removed)',
    storage.every(removed) && ['READ', 'WRITE'].every((k) => storage.some((m) => m[1] === k && removed(m))),
  ],
  ['dark system UI', /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings)],
];
let failed = 0;
for (const [what, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed += 1;
}
process.exit(failed ? 1 : 0);
