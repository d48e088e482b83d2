// Synthesises the incoming-call ring and renders it to assets/sounds/orivel_ring.mp3.
// Needs the `lame` encoder (Debian package "lame": apt-get install lame).
// Run after changing the sound: node scripts/makeRingSound.mjs
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets/sounds/orivel_ring.mp3');

const RATE = 22050;
// Two bursts of a warm two-tone bell, then a pause: the channel repeats nothing itself,
// so the sound stays short and the system's ringing cadence does the rest.
const BURST_S = 0.8;
const GAP_S = 0.35;
const TAIL_S = 0.6;
const TONES = [
  { hz: 659.25, gain: 0.5 },
  { hz: 987.77, gain: 0.32 },
  { hz: 1318.5, gain: 0.12 },
];
const TREMOLO_HZ = 18;
const EDGE_S = 0.015;

function burst(samples, start) {
  const n = Math.round(BURST_S * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const { hz, gain } of TONES) v += gain * Math.sin(2 * Math.PI * hz * t);
    // The bell's flutter, and a decay so each burst sounds struck rather than held.
    const tremolo = 0.75 + 0.25 * Math.sin(2 * Math.PI * TREMOLO_HZ * t);
    const decay = Math.exp(-1.6 * t);
    const edge = Math.min(1, t / EDGE_S, (BURST_S - t) / EDGE_S);
    samples[start + i] = v * tremolo * decay * edge * 0.8;
  }
  return start + n;
}

const total = Math.round((2 * BURST_S + GAP_S + TAIL_S) * RATE);
const samples = new Float32Array(total);
let at = burst(samples, 0);
at += Math.round(GAP_S * RATE);
burst(samples, at);

function wav(data) {
  const bytes = Buffer.alloc(44 + data.length * 2);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + data.length * 2, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(data.length * 2, 40);
  data.forEach((v, i) => bytes.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return bytes;
}

const dir = mkdtempSync(join(tmpdir(), 'orivel-ring-'));
try {
  const source = join(dir, 'ring.wav');
  writeFileSync(source, wav(samples));
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', source, out], { stdio: 'inherit' });
  console.log(`assets/sounds/orivel_ring.mp3 ${(total / RATE).toFixed(2)} s`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
