// Sizes of the exported bundles; run as a script, fails when the Android Hermes bundle passes its
// budget, or, given a second export made with DISABLE_LIVEKIT=1, when the app's own part passes its own.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app is 2.60 MB without the call audio room (DISABLE_LIVEKIT=1); LiveKit's client SDK, its React
// Native SDK, the WebRTC binding and the web streams polyfill they need add 3.24 MB of bytecode, for
// 5.83 MB in all.
export const ANDROID_BUDGET_BYTES = 6_000_000;
// The app's own bytecode, without the call audio room: what the app's own code and its other
// libraries cost, 2.60 MB. Two things keep it there (metro.config.js): that build swaps Expo's web
// streams polyfill, read by LiveKit only, for stand-ins, and lucide's icons get react-native-svg's
// shapes without the rest of the package. It was 2.50 MB; the features of one stop (the owner of the
// microphone and the speaker, the hostile-input and security checks, the call fallbacks, the
// connection states) took it to 2.60 MB. What it is there to catch is a library pulled in whole,
// which costs megabytes; the next feature either finds room or says why the budget moves.
// The on-device models' runtime moves it to 2.71 MB: the native ONNX binding with
// onnxruntime-react-native's JavaScript and onnxruntime-common, which it imports whole (its tensor
// helpers for images included), add 0.06 MB once the app imports the binding; the app's own wake
// word and voice activity on the phone (the feature pipeline, the detector, the PCM stream, the
// model's turns) another 0.065 MB, for 2.72 MB: 2.74 MB leaves the next feature a little room.
// The models are assets, not bytecode.
export const APP_OWN_BUDGET_BYTES = 2_740_000;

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

function check(dir, name, budget) {
  const bytes = androidBundleBytes(dir);
  if (bytes === null) {
    console.error(`no Android Hermes bundle under ${dir}: run the export first`);
    return false;
  }
  const ok = bytes <= budget;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} ${mb(bytes)} (budget ${mb(budget)})`);
  return ok;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir = 'dist/android', ownDir] = process.argv.slice(2);
  let ok = check(dir, 'Android Hermes bundle', ANDROID_BUDGET_BYTES);
  if (ownDir !== undefined) ok = check(ownDir, "the app's own part (DISABLE_LIVEKIT=1)", APP_OWN_BUDGET_BYTES) && ok;
  process.exit(ok ? 0 : 1);
}
