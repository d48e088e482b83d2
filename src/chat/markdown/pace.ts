import { useEffect, useLayoutEffect, useState } from 'react';

import { requestFrame } from '../../platform/frames';

/** A display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** A draw that overruns its two frames by D ms, more than half a frame, makes the next wait DRAW_SPACING × D. */
const DRAW_SPACING = 2;
/** The longest a streamed text waits to be drawn, however slow the last draw was. */
export const MAX_HOLD_MS = 100;

const now = () => performance.now();

/**
 * When the text may be drawn again after a draw asked for at `askedAt` was on screen at `shownAt`:
 * the start of the second frame after it, so that the time spans the draw, its layout and its paint.
 */
export function nextDrawAt(askedAt: number, shownAt: number): number {
  const overrun = shownAt - askedAt - 2 * FRAME_MS;
  // Drawing that fits in its two frames, give or take half a frame, is the phone keeping up:
  // every change is drawn. Past that, each draw costs the page frames, and the next one waits.
  if (overrun <= FRAME_MS / 2) return shownAt;
  return shownAt + Math.min(MAX_HOLD_MS, overrun * DRAW_SPACING);
}

/** One bubble's drawing pace: when its last draw was asked for, and when the next may be. */
class DrawPace {
  private nextAt = 0;
  private askedAt: number | null = null;
  // The last draw measured did not keep up. Draws then come from a task of their own, each once
  // the one before is on screen, so that a draw's script and the layout it causes fall into
  // different frames and no frame lays the text out twice.
  private slow = false;
  // The last draw is on screen and its cost known.
  private measured = true;
  private onMeasured: (() => void) | null = null;
  private watching = new Set<() => void>();

  /** Whether a change that may wait is drawn in the render that brought it. */
  take(): boolean {
    return !this.slow && now() >= this.nextAt;
  }

  asked() {
    this.askedAt = now();
    this.measured = false;
  }

  /** Calls `draw` once a held change may be drawn; the returned function cancels it. */
  whenFree(draw: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(draw, Math.max(0, this.nextAt - now()));
    };
    if (this.slow && !this.measured) {
      this.onMeasured = schedule;
      // A draw asked for in a render React threw away, or on a hidden page, never gets its frames.
      timer = setTimeout(draw, MAX_HOLD_MS);
    } else schedule();
    return () => {
      clearTimeout(timer);
      if (this.onMeasured === schedule) this.onMeasured = null;
    };
  }

  /** Follows the last draw to the screen: its cost sets the next one's time. */
  watch() {
    const askedAt = this.askedAt;
    if (askedAt === null) return;
    // The first frame lays the draw out and paints it; the second begins once that is done.
    // Not cancelled by a newer draw, so that draws every frame are still measured.
    let cancel = requestFrame(() => {
      cancel = requestFrame(() => {
        this.watching.delete(stop);
        const shownAt = now();
        this.nextAt = nextDrawAt(askedAt, shownAt);
        this.slow = this.nextAt > shownAt;
        if (askedAt !== this.askedAt) return;
        this.measured = true;
        const waiting = this.onMeasured;
        this.onMeasured = null;
        waiting?.();
      });
    });
    const stop = () => cancel();
    this.watching.add(stop);
  }

  stop() {
    for (const stop of this.watching) stop();
    this.watching.clear();
  }
}

/**
 * `value` as it should be drawn. A change that `mayWait` allows (text streaming in) is drawn at
 * once while drawing keeps up with the frames; on a processor too slow for that, it waits, so
 * that the frames between draws stay free for scrolling and taps. Any other change, the end of
 * a reply among them, is drawn at once, with whatever waited.
 */
export function usePaced<T>(value: T, mayWait: (drawn: T, next: T) => boolean): T {
  const [pace] = useState(() => new DrawPace());
  const [shown, setShown] = useState(value);
  const changed = value !== shown;
  // Drawn in this same render: a change that may be drawn costs no second render.
  const due = changed && (!mayWait(shown, value) || pace.take());
  if (due) {
    pace.asked();
    setShown(value);
  }
  const held = changed && !due;

  useEffect(() => {
    if (!held) return;
    return pace.whenFree(() => {
      pace.asked();
      setShown(value);
    });
  }, [held, value, pace]);

  useLayoutEffect(() => pace.watch(), [shown, pace]);
  useEffect(() => () => pace.stop(), [pace]);

  return due ? value : shown;
}
