import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connect, expect, test } from './fixtures';
import { fakeMicrophone, micWav, talkNow } from './micWav';

// One spoken question, then silence: whatever the microphone hears after it is the page's own
// sound, which the init script below feeds back into it as a phone's speaker would.
const dir = mkdtempSync(join(tmpdir(), 'orivel-late-'));
const { file: wav } = micWav(dir, [{ silence: 1 }, { say: 'quanto é dois mais três' }, { silence: 30 }]);

test.use(fakeMicrophone(wav));

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Probe = { sends: string[]; played: number };

/**
 * The phone's echo: everything the page plays is mixed into the microphone's stream at half its
 * level, and the frames the page sends are counted.
 */
function withEcho() {
  const probe: Probe = { sends: [], played: 0 };
  (window as unknown as { __probe: Probe }).__probe = probe;
  const echoes: MediaStream[] = [];
  let mixIn: ((stream: MediaStream) => void) | null = null;
  const taps = new WeakMap<BaseAudioContext, MediaStreamAudioDestinationNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      const ctx = this.context as AudioContext;
      let tap = taps.get(ctx);
      if (!tap) {
        tap = ctx.createMediaStreamDestination();
        taps.set(ctx, tap);
        echoes.push(tap.stream);
        mixIn?.(tap.stream);
      }
      connect.call(this, tap);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const mic = await getUserMedia(c);
    const ctx = new AudioContext();
    const out = ctx.createMediaStreamDestination();
    ctx.createMediaStreamSource(mic).connect(out);
    mixIn = (stream) => {
      const gain = ctx.createGain();
      gain.gain.value = 0.5;
      ctx.createMediaStreamSource(stream).connect(gain);
      gain.connect(out);
    };
    for (const e of echoes) mixIn(e);
    return out.stream;
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (...args: Parameters<WebSocket['send']>) {
    if (typeof args[0] === 'string') probe.sends.push(JSON.parse(args[0]).type);
    return send.apply(this, args);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    probe.played += 1;
    return start.apply(this, args);
  };
}

test('a reply whose audio comes late is heard as the app speaking, never sent back as a turn', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(withEcho);
  await connect(page, server.token);
  // A slow speech server: the spoken chunks come 3.5 s after the text, when the conversation has
  // stopped waiting for them and listens again.
  server.speechDelayMs = 3500;
  try {
    await page.evaluate(talkNow);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(button('Ouvindo…')).toBeVisible();
    await expect(button('Pensando…')).toBeVisible({ timeout: 15_000 });
    await expect(button('Ouvindo…')).toBeVisible({ timeout: 10_000 });
    await expect(button('Falando…')).toBeVisible({ timeout: 5_000 });
    await expect(button('Ouvindo…')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#root').getByText('Conversa encerrada: nenhuma fala ouvida.')).toBeVisible({
      timeout: 20_000,
    });
    const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    expect(probe.played).toBeGreaterThanOrEqual(1);
    expect(probe.sends.filter((t) => t === 'voice_send')).toHaveLength(1);
    expect(probe.sends.filter((t) => t === 'voice_barge_in')).toEqual([]);
  } finally {
    server.speechDelayMs = 0;
  }
});
