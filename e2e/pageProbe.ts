import type { Page } from '@playwright/test';

/** What the page did, as the probe saw it: each microphone opened, each frame sent, and whatever a test adds. */
export type PageProbe = { opens: number[]; sends: { type: string; at: number }[] } & Record<string, unknown>;

/**
 * Runs in the page before the app: `window.__probe` records when the microphone is opened and
 * the type of each frame the app sends. A test adds its own fields in an init script after it.
 */
export function probeMicAndSocket() {
  const probe: PageProbe = { opens: [], sends: [] };
  (window as unknown as { __probe: PageProbe }).__probe = probe;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await getUserMedia(c);
    probe.opens.push(performance.now());
    return stream;
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (...args: Parameters<WebSocket['send']>) {
    const [data] = args;
    if (typeof data === 'string') probe.sends.push({ type: JSON.parse(data).type, at: performance.now() });
    return send.apply(this, args);
  };
}

/** The probe as the page holds it now. */
export const probeOf = <P extends PageProbe>(page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe) as Promise<P>;
