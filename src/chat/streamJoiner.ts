import type { FrameClockApi } from '../platform/frames/types';

/** Streamed text that no display frame has taken is applied after this long all the same. */
export const STREAM_FLUSH_MS = 100;

export type StreamJoiner = {
  /** Keeps `text` for message `id`, to be applied with the rest before the next display frame. */
  add(id: string, text: string): void;
  /** Applies what is kept at once; does nothing when nothing is. */
  flush(): void;
};

/**
 * Joins the pieces of streamed text per message in order of arrival and hands them over as one
 * change per display frame. Pieces for different messages commute, so joining them keeps the
 * order exact as long as every other change of the chat calls `flush` first. Without a frame
 * clock each piece is handed over as it comes.
 */
export function createStreamJoiner(apply: (texts: Map<string, string>) => void, frames?: FrameClockApi): StreamJoiner {
  let pending = new Map<string, string>();
  let cancelFrame: (() => void) | null = null;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (cancelFrame) cancelFrame();
    if (flushTimer !== null) clearTimeout(flushTimer);
    cancelFrame = null;
    flushTimer = null;
    if (pending.size === 0) return;
    const texts = pending;
    pending = new Map();
    apply(texts);
  };

  return {
    add(id, text) {
      if (!frames) {
        apply(new Map([[id, text]]));
        return;
      }
      pending.set(id, (pending.get(id) ?? '') + text);
      if (cancelFrame) return;
      cancelFrame = frames.requestFrame(() => {
        cancelFrame = null;
        flush();
      });
      // A hidden page or a backgrounded app gets no frames.
      flushTimer = setTimeout(() => {
        flushTimer = null;
        flush();
      }, STREAM_FLUSH_MS);
    },
    flush,
  };
}
