/**
 * The on-device models' cost in Node (onnxruntime-web's WebAssembly, one thread): the wake-word
 * detector and the speech probability over a minute of audio, as a share of real time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeRuntime } from '../src/platform/onnx/node';
import { SAMPLE_RATE } from '../src/voice/onDevice/features';
import { createVoiceActivity, VAD_FRAME } from '../src/voice/onDevice/voiceActivity';
import { createWakeWordDetector } from '../src/voice/onDevice/wakeWord';
import { decodeWav } from '../src/voice/onDevice/wav';

/** A minute: the fixture's speech again and again, over faint noise. */
function minuteOfAudio() {
  const speech = decodeWav(
    readFileSync(join(__dirname, '..', 'src/voice/onDevice/fixtures/hey-vidizi-pt.wav')),
  ).samples;
  const pcm = new Float32Array(60 * SAMPLE_RATE);
  for (let i = 0; i < pcm.length; i++) pcm[i] = speech[i % (speech.length + SAMPLE_RATE)] ?? 0;
  for (let i = 0; i < pcm.length; i++) pcm[i] += (Math.random() - 0.5) * 1e-3;
  return pcm;
}

export async function benchOnDevice(): Promise<{ wakeWordShare: number; vadShare: number; detections: number }> {
  const runtime = createNodeRuntime();
  try {
    const pcm = minuteOfAudio();
    const audioMs = (pcm.length / SAMPLE_RATE) * 1000;
    let detections = 0;
    const detector = await createWakeWordDetector({ runtime, onDetected: () => detections++ });
    // Warm-up, then 20 ms pieces as a microphone delivers them.
    await detector.feed(pcm.subarray(0, 5 * SAMPLE_RATE));
    detector.reset();
    detections = 0;
    let t = performance.now();
    for (let at = 0; at < pcm.length; at += 320) await detector.feed(pcm.subarray(at, at + 320));
    const wakeWordShare = (performance.now() - t) / audioMs;
    await detector.release();

    const vad = await createVoiceActivity(runtime);
    for (let at = 0; at + VAD_FRAME <= 5 * SAMPLE_RATE; at += VAD_FRAME)
      await vad.probability(pcm.slice(at, at + VAD_FRAME));
    vad.reset();
    t = performance.now();
    for (let at = 0; at + VAD_FRAME <= pcm.length; at += VAD_FRAME)
      await vad.probability(pcm.slice(at, at + VAD_FRAME));
    const vadShare = (performance.now() - t) / audioMs;
    await vad.release();
    return { wakeWordShare, vadShare, detections };
  } finally {
    await runtime.close();
  }
}
