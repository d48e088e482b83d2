// A fake microphone's file, made with Debian's espeak-ng and sox: silences and spoken phrases
// one after another, at 48 kHz mono, with the times where each phrase begins and ends.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromiumPath } from '../scripts/chromium.mjs';

/** `voice` is an espeak-ng voice (language, or language+variant); Brazilian Portuguese unless given. */
export type MicPart =
  { silence: number } | { say: string; voice?: string; speed?: number } | { noise: number; volume: number };

const FORMAT = ['-r', '48000', '-c', '1', '-b', '16'];
const seconds = (file: string) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }));

export function micWav(dir: string, parts: MicPart[]): { file: string; phrases: { start: number; end: number }[] } {
  const files: string[] = [];
  const phrases: { start: number; end: number }[] = [];
  let at = 0;
  parts.forEach((part, i) => {
    const out = join(dir, `part-${i}.wav`);
    if ('silence' in part) {
      execFileSync('sox', ['-n', ...FORMAT, out, 'trim', '0', String(part.silence)]);
    } else if ('noise' in part) {
      // A fan's kind of noise: pink, low-passed, steady.
      execFileSync('sox', [
        '-R',
        '-n',
        ...FORMAT,
        out,
        'synth',
        String(part.noise),
        'pinknoise',
        'lowpass',
        '2000',
        'vol',
        String(part.volume),
      ]);
    } else {
      const said = join(dir, `said-${i}.wav`);
      execFileSync('espeak-ng', ['-v', part.voice ?? 'pt-br', '-s', String(part.speed ?? 150), '-w', said, part.say]);
      // espeak leaves a little silence at both ends; trimmed, the phrase's times are the voice's.
      execFileSync('sox', [
        said,
        ...FORMAT,
        out,
        'silence',
        '1',
        '0.01',
        '1%',
        'reverse',
        'silence',
        '1',
        '0.01',
        '1%',
        'reverse',
      ]);
    }
    const length = seconds(out);
    if ('say' in part) phrases.push({ start: at, end: at + length });
    at += length;
    files.push(out);
  });
  const file = join(dir, 'mic.wav');
  execFileSync('sox', [...files, file]);
  return { file, phrases };
}

/** Chromium with a fake microphone that plays `wav` once from the start of its stream, then silence. */
export function fakeMicrophone(wav: string) {
  return {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}%noloop`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  };
}

/** As if the page had been opened with "?talk=1": the conversation starts at once. */
export function talkNow() {
  history.pushState(null, '', '/?talk=1');
  dispatchEvent(new PopStateEvent('popstate'));
}
