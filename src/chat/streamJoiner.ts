import type { FrameClockApi } from '../platform/frames/types';

import type { ToolCall } from './types';

/** Streamed changes that no display frame has taken are applied after this long all the same. */
export const STREAM_FLUSH_MS = 100;

/** What arrived for one message since the last frame: its text, then its tool calls in order. */
export type Pending = { text: string; calls: ToolCall[] };

export type StreamJoiner = {
  /** Keeps `text` for message `id`, to be applied with the rest before the next display frame. */
  add(id: string, text: string): void;
  /** Keeps a tool call for message `id`, the same way. */
  addToolCall(id: string, call: ToolCall): void;
  /** Applies what is kept at once; does nothing when nothing is. */
  flush(): void;
};

/**
 * Joins what streams in (text pieces, tool calls) per message in order of arrival and hands it
 * over as one change per display frame. Text and tool calls change different fields, and
 * changes for different messages commute, so joining them keeps the result exact as long as
 * every other change of the chat calls `flush` first. Without a frame clock each piece is
 * handed over as it comes.
 */
export function createStreamJoiner(
  apply: (pending: Map<string, Pending>) => void,
  frames?: FrameClockApi,
): StreamJoiner {
  let pending = new Map<string, Pending>();
  let cancelFrame: (() => void) | null = null;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (cancelFrame) cancelFrame();
    if (flushTimer !== null) clearTimeout(flushTimer);
    cancelFrame = null;
    flushTimer = null;
    if (pending.size === 0) return;
    const taken = pending;
    pending = new Map();
    apply(taken);
  };

  // The piece for `id` to add to, kept until the next frame (or handed over at once without one).
  const pieceFor = (id: string): Pending => {
    if (!frames) return { text: '', calls: [] };
    let p = pending.get(id);
    if (!p) {
      p = { text: '', calls: [] };
      pending.set(id, p);
    }
    return p;
  };
  const kept = (id: string, p: Pending) => {
    if (!frames) {
      apply(new Map([[id, p]]));
      return;
    }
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
  };

  return {
    add(id, text) {
      const p = pieceFor(id);
      p.text += text;
      kept(id, p);
    },
    addToolCall(id, call) {
      const p = pieceFor(id);
      p.calls.push(call);
      kept(id, p);
    },
    flush,
  };
}
