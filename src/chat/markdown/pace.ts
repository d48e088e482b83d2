import { useEffect, useLayoutEffect, useState } from 'react';

import { requestFrame } from '../../platform/frames';

/** A display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** A draw that overruns its frame by D ms, more than a frame, makes the next wait DRAW_SPACING × D. */
const DRAW_SPACING = 2;
/** The longest a streamed text waits to be drawn, however slow the last draw was. */
export const MAX_HOLD_MS = 100;

const now = () => performance.now();

/** When the text may be drawn again after a draw asked for at `askedAt` whose next frame came at `frameAt`. */
export function nextDrawAt(askedAt: number, frameAt: number): number {
  const overrun = frameAt - askedAt - FRAME_MS;
  // Drawing that fits in a frame or two is the phone keeping up: every change is drawn.
  if (overrun <= FRAME_MS) return frameAt;
  return frameAt + Math.min(MAX_HOLD_MS, overrun * DRAW_SPACING);
}

/** One bubble's drawing pace: when its last draw was asked for, and when the next may be. */
class DrawPace {
  private nextAt = 0;
  private askedAt: number | null = null;

  /** Whether a change that may wait is drawn now. */
  take(): boolean {
    return now() >= this.nextAt;
  }

  /** How long a held change waits. */
  wait(): number {
    return Math.max(0, this.nextAt - now());
  }

  asked() {
    this.askedAt = now();
  }

  /** The frame after the draw came: the draw's cost sets the next one's time. Null before any draw. */
  measure(): (() => void) | null {
    const askedAt = this.askedAt;
    if (askedAt === null) return null;
    return () => {
      this.nextAt = nextDrawAt(askedAt, now());
    };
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
    const timer = setTimeout(() => {
      pace.asked();
      setShown(value);
    }, pace.wait());
    return () => clearTimeout(timer);
  }, [held, value, pace]);

  useLayoutEffect(() => {
    const measured = pace.measure();
    return measured ? requestFrame(measured) : undefined;
  }, [shown, pace]);

  return due ? value : shown;
}
