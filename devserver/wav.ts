/** A short mono 16-bit PCM WAV: a soft tone with fade-in and fade-out, as base64. */
export function toneWavBase64(durationMs: number, frequencyHz: number, sampleRate = 16000): string {
  // At least one sample, even for a duration of 0. 100 ms at 16000 Hz gives 1600 samples, a buffer
  // of 44 + 3200 = 3244 bytes.
  const samples = Math.max(1, Math.round((durationMs / 1000) * sampleRate));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  // The fade lasts 20 ms (320 samples at 16000 Hz), or half of a shorter tone, so the two ramps
  // never overlap.
  const fade = Math.min(samples / 2, sampleRate * 0.02);
  for (let i = 0; i < samples; i++) {
    const env = Math.min(1, i / fade, (samples - 1 - i) / fade);
    // Peaks near 0.3 × 32767 ≈ 9830, well inside the 16-bit range.
    const v = Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate) * 0.3 * env;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf.toString('base64');
}
