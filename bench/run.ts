/*
 * Runs the benchmarks one after another and prints their figures as a text report. The on-device
 * models, turn detection, streaming and tool calls come first, before anything is built; then the
 * web build and the Android exports are made and their sizes printed. The remaining browser
 * benchmarks all take that one web build from WEB_DIR, so they must stay after it.
 * ORIVEL_BENCH_ONLY=slowed cuts the run down to the build and the slowed stream, and
 * ORIVEL_BENCH_PROFILE=1 turns on both source maps and profiling. An error anywhere ends the
 * process with code 1.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidBundleBytes, APP_OWN_BUDGET_BYTES, mb, webBundleBytes } from '../scripts/bundleSize.mjs';
import { buildWeb, WEB_DIR } from '../scripts/webBuild.mjs';
import { MODELS_DIR } from '../src/platform/onnx/node';
import { WEIGHTS_FILES } from '../src/platform/onnx/types';
import { decodeHead } from '../src/voice/onDevice/head';

import { benchBrowser } from './browser';
import { benchOnDevice } from './onDevice';
import { benchOnDeviceBrowser } from './onDeviceBrowser';
import { RATES, benchSpeechRate } from './speechRate';
import { benchSlowed, slowedReport, SLOWDOWN, SLOWED_TOKENS, PACE_MS } from './slowed';
import { benchStreaming } from './streaming';
import { benchToolCalls } from './toolCalls';
import { benchTurnDetection, turnTable } from './turnDetection';
import { benchWakeWordInApp } from './wakeWordInApp';

const fmt = (n: number, d = 3) => n.toFixed(d);
const ANDROID_DIR = 'dist/android';
/** The app without the call audio room (DISABLE_LIVEKIT=1): its own code and its other libraries. */
const ANDROID_OWN_DIR = 'dist/android-own';

// CI exports the Android bundles in a step of its own before the benchmarks and says so here.
function exportAndroid() {
  if (process.env.ORIVEL_ANDROID_EXPORTED === '1') return;
  // The second export differs by one variable, so subtracting its size from the first gives what
  // the call audio room adds.
  for (const [dir, extra] of [
    [ANDROID_DIR, {}],
    [ANDROID_OWN_DIR, { DISABLE_LIVEKIT: '1' }],
  ] as const) {
    // The export's normal output is dropped to keep the report readable, while its errors still
    // reach the terminal. The extra variables are spread last, so they win over inherited ones.
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra },
    });
    // The status is null when npx could not start or was killed by a signal, and that throws here
    // as well.
    if (r.status !== 0) throw new Error(`expo export --platform android falhou (${r.status})`);
  }
}

/** What the training measured on the held-out voices, as the weights file records it. */
function headFigures() {
  // Nothing is measured here: the figures are read from the weights file. A rate that isn't a
  // number there prints as a dash, while 0.953 prints as 95.3 %.
  const { info } = decodeHead(readFileSync(join(MODELS_DIR, WEIGHTS_FILES.heyVidizi)));
  const f = info.figures ?? {};
  const pct = (k: string) => (typeof f[k] === 'number' ? `${fmt((f[k] as number) * 100, 1)} %` : '—');
  return (
    `recall ${pct('recallQuiet')} quiet, ${pct('recall10dB')} at 10 dB, ${pct('recall5dB')} at 5 dB; ` +
    `${fmt(Number(f.falseAcceptsPerHour), 2)} false accepts/h over ${fmt(Number(f.negativeHours), 2)} h; ` +
    `threshold ${info.threshold}, ${info.frames ?? 1} score(s) in a row, embeddings ${info.stride ?? 1} frame(s) apart`
  );
}

/**
 * Sorts a copy, because sort works in place and callers pair their arrays by index. It needs at
 * least one value. With an even count the median is the upper of the two middle values: [4, 1, 3,
 * 2] gives "1–4 (median 3)".
 */
const range = (xs: number[], d = 0) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${fmt(s[0], d)}–${fmt(s[s.length - 1], d)} (median ${fmt(s[Math.floor(s.length / 2)], d)})`;
};
/**
 * Picks the same element as the median in range, but as a number to calculate with.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // ORIVEL_BENCH_ONLY=slowed: the slowed browser stream alone, for working on it.
  if (process.env.ORIVEL_BENCH_ONLY === 'slowed') {
    // The build comes first because the slowed stream runs on what it leaves in WEB_DIR.
    buildWeb({ quiet: true, sourceMaps: process.env.ORIVEL_BENCH_PROFILE === '1' });
    return printSlowed();
  }
  {
    const r = await benchOnDevice();
    console.log('on-device models in Node (WebAssembly, one thread), a minute of audio fed in 20 ms pieces');
    console.log(
      `  "Hey Vidizi" detector: ${fmt(r.wakeWordShare * 100, 1)} % of real time (${r.detections} detections); ` +
        `speech probability (Silero VAD): ${fmt(r.vadShare * 100, 1)} % of real time`,
    );
    console.log(`  "Hey Vidizi" head (${WEIGHTS_FILES.heyVidizi}, as trained): ${headFigures()}`);
    // Called with its default of 30 seconds, which the printed line repeats as fixed text; the two
    // have to change together.
    for (const b of await benchOnDeviceBrowser()) {
      console.log(
        `  chromium${b.slowdown > 1 ? ` slowed ${b.slowdown}×` : ''}, the browser binding, 30 s: detector ` +
          `${fmt(b.wakeWordShare * 100, 1)} % of real time, speech probability ${fmt(b.vadShare * 100, 1)} %`,
      );
    }
    console.log(
      '\nturn detection over generated WAVs: a question by eight espeak-ng voices, 8 s of the same background after it',
    );
    for (const line of turnTable(await benchTurnDetection())) console.log(`  ${line}`);
    console.log();
  }
  console.log('streaming reply: 2000 chat_token frames');
  // A first pass warms up the JIT so the figures compare like with like.
  await benchStreaming(5);
  // Pairs of history length and frames per turn. Each row changes one of the two from the row
  // before, so a difference between neighbouring rows can be put down to that one: first 5 to 50
  // messages, then 1 to 10 frames.
  for (const [history, perTurn] of [
    [5, 1],
    [50, 1],
    [50, 10],
  ]) {
    const r = await benchStreaming(history, perTurn);
    console.log(
      `  history ${String(r.history).padStart(2)}, ${String(r.framesPerTurn).padStart(2)} frame(s)/turn: median ${fmt(r.medianMs)} ms/frame, p95 ${fmt(r.p95Ms)} ms/frame, ` +
        `${fmt(r.writesPerFrame, 2)} writes/frame, ${Math.round(r.bytesPerFrame)} bytes persisted/frame`,
    );
  }

  {
    // The frame count is also written out in the heading below, so a new value belongs in both
    // places.
    const r = await benchToolCalls(20_000);
    console.log('\ntool-call flood: 20000 "tool_call" frames for one reply, a display at 60 Hz');
    console.log(
      `  store time ${fmt(r.storeMs, 0)} ms (wall ${fmt(r.wallMs, 0)} ms), ${r.writes} writes, ${Math.round(r.bytes / 1000)} KB persisted`,
    );
  }

  // Source maps let a CPU profile (ORIVEL_BENCH_PROFILE=1) name its costs.
  const profile = process.env.ORIVEL_BENCH_PROFILE === '1';
  buildWeb({ quiet: true, sourceMaps: profile });
  exportAndroid();
  console.log('\nbundle sizes');
  // A size that can't be had counts as 0, so the report goes on and shows a zero instead of
  // stopping.
  const whole = androidBundleBytes(ANDROID_DIR) ?? 0;
  const own = androidBundleBytes(ANDROID_OWN_DIR) ?? 0;
  console.log(
    `  Android Hermes bundle: ${mb(whole)}; the app's own part (DISABLE_LIVEKIT=1) ${mb(own)}, ` +
      `budget ${mb(APP_OWN_BUDGET_BYTES)}; the call audio room ${mb(whole - own)}`,
  );
  console.log(`  web JavaScript: ${mb(webBundleBytes(WEB_DIR) ?? 0)}`);

  console.log(
    '\nthe app\'s own "Hey Vidizi" in chromium (fake microphone, AudioWorklet, onnxruntime-web), 20 s listening',
  );
  for (const w of await benchWakeWordInApp(WEB_DIR)) {
    console.log(
      `  ${w.slowdown > 1 ? `slowed ${w.slowdown}×` : 'full speed'}: ${fmt(w.share * 100, 1)} % of one core ` +
        `(the page idle: ${fmt(w.idleShare * 100, 1)} %)`,
    );
  }

  const b = await benchBrowser(WEB_DIR);
  // Divides round by round, so both arrays must hold the same rounds in the same order. App times
  // of 300 and 400 ms against plain times of 100 and 200 ms give 3 and 2; the printed median is
  // taken over these ratios, not from the two medians.
  const ratios = b.appMs.map((ms, i) => ms / b.plainMs[i]);
  console.log('\nbrowser (chromium): 2000-token reply sent back to back into a chat of 50 messages');
  console.log(
    `  first token to full text on screen, app: ${range(b.appMs)} ms (last token arrived after ${range(b.appArrivalMs)} ms)`,
  );
  console.log(
    `  the same stream into one text node, plain page: ${range(b.plainMs)} ms (last token after ${range(b.plainArrivalMs)} ms)`,
  );
  console.log(`  app / plain page: ${range(ratios, 1)}×`);
  // Set against the size of the final saved chat, this shows how often the reply was rewritten:
  // 500,000 characters written for a saved chat of 100,000 prints as 5.0×.
  const chars = median(b.storageChars);
  console.log(
    `  written to storage during the reply: ${range(b.storageChars)} characters in ${range(b.storageWrites)} writes; ` +
      `final saved chat ${b.finalSaved} characters: ${fmt(chars / b.finalSaved, 1)}×`,
  );
  console.log(`  largest silence between three 200 ms spoken chunks: ${range(b.silenceMs)} ms`);

  // Speech rate: the same silence at 1× and 2×, for both browser players.
  const r = await benchSpeechRate(WEB_DIR);
  console.log('\nbrowser (chromium): largest silence between three 200 ms spoken chunks, by speech rate');
  for (const rate of RATES) {
    console.log(
      `  ${rate}×: decoded buffers (the app's; pitch rises) ${range(r.buffers[rate])} ms, audio elements (pitch kept) ${range(r.elements[rate])} ms`,
    );
  }

  await printSlowed();
}

/**
 * Expects a finished web build in WEB_DIR; both paths through main make one first. Profiling
 * follows the same variable as the source maps, which are what let a profile name its functions.
 * The 3 rounds are repeated as text in the heading.
 */
async function printSlowed() {
  const slowed = await benchSlowed(WEB_DIR, { runs: 3, profile: process.env.ORIVEL_BENCH_PROFILE === '1' });
  console.log(
    `\nbrowser (chromium) slowed ${SLOWDOWN}×: a ${SLOWED_TOKENS}-token reply, one token every ${PACE_MS} ms, into a chat of 50 messages; ` +
      'median (range) of 3 rounds, each the three side by side',
  );
  for (const line of slowedReport(slowed)) console.log(`  ${line}`);
}

// Exits explicitly, so a failed benchmark gives the caller a non-zero code at once, even if a
// server or browser still holds the process open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
