/** Synthesis and effects: espeak-ng, flite, festival and sox, all at 16 kHz mono. */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeWav } from '../../src/voice/onDevice/wav';

export const RATE = 16_000;

const TOOLS: Record<string, string> = { 'espeak-ng': 'espeak-ng', flite: 'flite', festival: 'festival', sox: 'sox' };

/** Installs the synthesisers and sox from Debian's packages, only those missing. */
export function ensureTools() {
  const missing = Object.entries(TOOLS)
    .filter(([cmd]) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status !== 0)
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  console.log(`apt-get install ${missing.join(' ')}`);
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  for (const args of [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', ...missing],
  ]) {
    const r = spawnSync(sudo[0] ?? args[0], [...(sudo.length ? args : args.slice(1))], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`${args.join(' ')} falhou`);
  }
}

export type Voice =
  | { engine: 'espeak'; language: string; variant: string | null }
  | { engine: 'flite'; name: string }
  | { engine: 'festival'; name: string };

export const voiceId = (v: Voice) =>
  v.engine === 'espeak' ? `espeak:${v.language}${v.variant ? `+${v.variant}` : ''}` : `${v.engine}:${v.name}`;

const listColumn = (out: string, column: number) =>
  out
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/)[column])
    .filter(Boolean);

export function espeakLanguages(): string[] {
  return [...new Set(listColumn(spawnSync('espeak-ng', ['--voices']).stdout.toString(), 1))].sort();
}

export function espeakVariants(): string[] {
  // "!v/adam" → "adam"
  return listColumn(spawnSync('espeak-ng', ['--voices=variant']).stdout.toString(), 4)
    .map((f) => f.replace(/^!v\//, ''))
    .sort();
}

/**
 * Whether the language's voice reads `text` letter by letter, as those of languages with other
 * scripts read Latin letters ("eitch ee why…"): such a voice does not say the phrase.
 */
export function espeakSpells(language: string, text: string): boolean {
  const out = spawnSync('espeak-ng', ['-v', language, '-x', '-q', text]).stdout.toString();
  // Letters it spells come out as English letter names after a pause: "_:(en)'eItS".
  return out.includes('_:(en)');
}

export function fliteVoices(): string[] {
  const out = spawnSync('flite', ['-lv']).stdout.toString();
  // awb_time speaks only times of day.
  return out
    .replace(/^.*:/, '')
    .trim()
    .split(/\s+/)
    .filter((v) => v && v !== 'awb_time')
    .sort();
}

export function festivalVoices(): string[] {
  const r = spawnSync('festival', ['--pipe'], { input: '(print (voice.list))\n' });
  return (r.stdout.toString().match(/\(([^)]*)\)/)?.[1] ?? '').split(/\s+/).filter(Boolean).sort();
}

function run(cmd: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => out.push(d));
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) =>
      code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${cmd} ${code}: ${Buffer.concat(err)}`)),
    );
    p.stdin.end(input);
  });
}

export type SynthOptions = {
  /** 1 is the voice's own speed. */
  speed: number;
  /** In semitones from the voice's own pitch. */
  pitch: number;
  /** sox reverb's reverberance, 0 for none. */
  reverb: number;
};

/** The text in the voice, as 16 kHz mono samples. */
export async function synthesize(voice: Voice, text: string, o: SynthOptions): Promise<Float32Array> {
  let wav: Buffer;
  const soxEffects: string[] = [];
  if (voice.engine === 'espeak') {
    const v = voice.variant ? `${voice.language}+${voice.variant}` : voice.language;
    const pitch = Math.round(Math.max(0, Math.min(99, 50 + o.pitch * 4)));
    wav = await run('espeak-ng', [
      '-v',
      v,
      '-s',
      String(Math.round(175 * o.speed)),
      '-p',
      String(pitch),
      '--stdout',
      text,
    ]);
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'vidizi-'));
    const file = join(dir, 'out.wav');
    try {
      if (voice.engine === 'flite') await run('flite', ['-voice', voice.name, '-t', text, '-o', file]);
      else await run('text2wave', ['-eval', `(voice_${voice.name})`, '-o', file], Buffer.from(text, 'latin1'));
      wav = readFileSync(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    if (o.speed !== 1) soxEffects.push('tempo', '-s', o.speed.toFixed(3));
    if (o.pitch !== 0) soxEffects.push('pitch', String(Math.round(o.pitch * 100)));
  }
  if (o.reverb > 0) soxEffects.push('reverb', String(Math.round(o.reverb)));
  // -R seeds sox's dither (and noise): without it two runs make other data.
  const out = await run(
    'sox',
    ['-R', '-t', 'wav', '-', '-t', 'wav', '-r', String(RATE), '-c', '1', '-b', '16', '-', ...soxEffects],
    wav,
  );
  return decodeWav(out).samples;
}

/** Noise and tones made by sox's synth, `seconds` long. */
export async function soxSynth(seconds: number, effects: string[]): Promise<Float32Array> {
  const out = await run('sox', [
    '-R',
    '-n',
    '-t',
    'wav',
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    '-',
    'synth',
    String(seconds),
    ...effects,
  ]);
  return decodeWav(out).samples;
}

export const rms = (x: Float32Array) => {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, x.length));
};

/** The clip without the silence before and after it (below 1/30 of its loudest 10 ms). */
export function trim(x: Float32Array): Float32Array {
  const win = RATE / 100;
  const levels: number[] = [];
  for (let i = 0; i + win <= x.length; i += win) levels.push(rms(x.subarray(i, i + win)));
  const peak = Math.max(...levels, 1e-9);
  const first = levels.findIndex((l) => l > peak / 30);
  let last = levels.length - 1;
  while (last > first && levels[last] <= peak / 30) last--;
  if (first < 0) return x.slice(0, 0);
  return x.slice(first * win, (last + 1) * win);
}

/** Scales `x` to the given RMS level. */
export function withLevel(x: Float32Array, level: number): Float32Array {
  const r = rms(x);
  const g = r > 0 ? level / r : 0;
  return x.map((v) => v * g);
}

/** `noise` (looped from `offset`) added under `signal` at `snrDb`, measured over the signal's RMS. */
export function mixAtSnr(signal: Float32Array, signalRms: number, noise: Float32Array, snrDb: number, offset: number) {
  const nr = rms(noise);
  const g = nr > 0 ? signalRms / Math.pow(10, snrDb / 20) / nr : 0;
  const out = new Float32Array(signal.length);
  for (let i = 0; i < signal.length; i++) out[i] = signal[i] + g * noise[(offset + i) % noise.length];
  return out;
}
