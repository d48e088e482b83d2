import { audio, type Sound } from '../platform/audio';
import { files } from '../platform/files';

import { audioFocus } from './audioFocus';

const SAMPLE_RATE = 16_000;

/** A short falling two-note chime as a 16-bit mono WAV, in base64: the end of a conversation. */
export function endChimeWavBase64(): string {
  const notes = [
    { hz: 880, ms: 90 },
    { hz: 660, ms: 130 },
  ];
  const samples: number[] = [];
  for (const { hz, ms } of notes) {
    const n = Math.round((ms / 1000) * SAMPLE_RATE);
    const fade = SAMPLE_RATE * 0.01;
    for (let i = 0; i < n; i++) {
      // The fade lasts 160 samples (10 ms): gain climbs from 0 to 1 and is back at 0 on the last
      // sample, so notes meet without a click.
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 0.25 * env * 32767));
    }
  }
  const bytes: number[] = [];
  const u32 = (v: number) => bytes.push(v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255);
  const u16 = (v: number) => bytes.push(v & 255, (v >> 8) & 255);
  const text = (t: string) => bytes.push(...[...t].map((c) => c.charCodeAt(0)));
  text('RIFF');
  // The two notes give 1440 + 2080 samples, 7040 bytes, so this writes 7076.
  u32(36 + samples.length * 2);
  text('WAVEfmt ');
  u32(16);
  u16(1);
  u16(1);
  u32(SAMPLE_RATE);
  u32(SAMPLE_RATE * 2);
  u16(2);
  u16(16);
  text('data');
  u32(samples.length * 2);
  // The mask turns negative samples into two's complement: -1 becomes 65535.
  for (const s of samples) u16(s & 0xffff);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

let chime: string | null = null;

/**
 * Plays the chime once, when the speaker is free to the app; it is released when it ends or
 * another sound takes the speaker. Failures are ignored: it is only a cue.
 */
export function playEarcon(): void {
  let ended = false;
  const grant = audioFocus.requestSound('earcon', () => done());
  if (!grant) return;
  chime ??= endChimeWavBase64();
  const location = `${files.cacheDirectory()}orivel-earcon-${Date.now()}.wav`;
  let sound: Sound | null = null;
  function done() {
    if (ended) return;
    ended = true;
    grant?.release();
    sound?.release().catch(() => {});
    files.deleteFile(location).catch(() => {});
  }
  files
    .writeBase64(location, chime)
    // The speaker may have been taken while the file was written: then nothing plays, and the
    // file that done() could not yet delete goes now.
    .then(() => {
      if (ended) {
        files.deleteFile(location).catch(() => {});
        return null;
      }
      return audio.playSound(location, (s) => {
        if (!ended && (s.didJustFinish || s.error !== null)) done();
      });
    })
    .then((s) => {
      if (!s) return;
      sound = s;
      if (ended) void s.release().catch(() => {});
    })
    .catch(() => done());
}
