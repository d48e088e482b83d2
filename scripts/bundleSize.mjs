// Sizes of the exported bundles; run as a script, fails when the Android Hermes bundle passes its budget.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app is 2.55 MB without the call audio room (DISABLE_LIVEKIT=1); LiveKit's client SDK, its React
// Native SDK and the WebRTC binding add 3.12 MB of bytecode, for 5.67 MB in all.
export const ANDROID_BUDGET_BYTES = 6_000_000;

function filesUnder(dir, ext) {
  let out = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out = out.concat(filesUnder(p, ext));
    else if (e.name.endsWith(ext)) out.push(p);
  }
  return out;
}

const total = (paths) => paths.reduce((n, p) => n + statSync(p).size, 0);

/** Bytes of the Android Hermes bytecode under an export folder; null when there is none. */
export function androidBundleBytes(dir = 'dist/android') {
  const hbc = filesUnder(join(dir, '_expo/static/js/android'), '.hbc');
  return hbc.length ? total(hbc) : null;
}

/** Bytes of the web JavaScript under an export folder; null when there is none. */
export function webBundleBytes(dir = 'dist/web') {
  const js = filesUnder(join(dir, '_expo/static/js/web'), '.js');
  return js.length ? total(js) : null;
}

export const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/android';
  const bytes = androidBundleBytes(dir);
  if (bytes === null) {
    console.error(`no Android Hermes bundle under ${dir}: run the export first`);
    process.exit(1);
  }
  const ok = bytes <= ANDROID_BUDGET_BYTES;
  console.log(`${ok ? 'ok  ' : 'FAIL'} Android Hermes bundle ${mb(bytes)} (budget ${mb(ANDROID_BUDGET_BYTES)})`);
  process.exit(ok ? 0 : 1);
}
