// The page of bench/onDeviceBrowser.ts: the detectors on the browser binding, timed in the page.
import { createWebRuntime } from '../src/platform/onnx/index.web';
import { SAMPLE_RATE } from '../src/voice/onDevice/features';
import { createVoiceActivity, VAD_FRAME } from '../src/voice/onDevice/voiceActivity';
import { createWakeWordDetector } from '../src/voice/onDevice/wakeWord';
import { decodeWav } from '../src/voice/onDevice/wav';

/**
 * Times the detector, then the speech model, over the same samples. A share is elapsed time over
 * audio length: 30 s of audio worked through in 1.5 s gives 0.05.
 */
async function run(seconds: number) {
  const runtime = createWebRuntime({ models: '/models/', wasm: '/ort/ort-wasm-simd-threaded.wasm' });
  const speech = decodeWav(new Uint8Array(await (await fetch('/fixtures/hey-vidizi-pt.wav')).arrayBuffer())).samples;
  const pcm = new Float32Array(seconds * SAMPLE_RATE);
  // The index wraps one second's worth of samples after the speech ends; there the lookup is
  // undefined and becomes 0, so repeats are separated by a second of near silence. The noise stays
  // within ±0.0005.
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = (speech[i % (speech.length + SAMPLE_RATE)] ?? 0) + (Math.random() - 0.5) * 1e-3;
  const audioMs = seconds * 1000;
  let detections = 0;
  const detector = await createWakeWordDetector({ runtime, threshold: 0.99, onDetected: () => detections++ });
  // An untimed warm-up on the first two seconds. The reset and the zeroed count keep its state and
  // detections out of the measured pass.
  await detector.feed(pcm.subarray(0, 2 * SAMPLE_RATE));
  detector.reset();
  detections = 0;
  let t = performance.now();
  for (let at = 0; at < pcm.length; at += 320) await detector.feed(pcm.subarray(at, at + 320));
  const wakeWordShare = (performance.now() - t) / audioMs;
  await detector.release();
  const vad = await createVoiceActivity(runtime);
  t = performance.now();
  // Only whole frames are passed on, so a shorter remainder at the end is left out. slice hands
  // over a copy of each frame, not a view into the shared samples.
  for (let at = 0; at + VAD_FRAME <= pcm.length; at += VAD_FRAME) await vad.probability(pcm.slice(at, at + VAD_FRAME));
  const vadShare = (performance.now() - t) / audioMs;
  await vad.release();
  return { wakeWordShare, vadShare, detections };
}

// Names in a module are not global, so the function is published here for the driver, which polls
// for this name before calling it.
(globalThis as { runOnDevice?: typeof run }).runOnDevice = run;
