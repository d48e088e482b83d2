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

  /** Whether a change may be drawn now; if so, it counts as asked for. */
  take(): boolean {
    if (now() < this.nextAt) return false;
    this.askedAt = now();
    return true;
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
 * The text of a streaming reply as it should be drawn: every change at once while drawing keeps
 * up with the frames; on a processor too slow for that, changes wait, so that the frames between
 * draws stay free for scrolling and taps. A finished reply is always its whole text.
 */
export function usePacedText(content: string, streaming: boolean): string {
  const [pace] = useState(() => new DrawPace());
  const [shown, setShown] = useState(content);
  const changed = streaming && content !== shown;
  // Drawn in this same render: a change that may be drawn costs no second render.
  const due = changed && pace.take();
  if (due) setShown(content);
  const held = changed && !due;

  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => {
      pace.asked();
      setShown(content);
    }, pace.wait());
    return () => clearTimeout(timer);
  }, [held, content, pace]);

  useLayoutEffect(() => {
    if (!streaming) return;
    const measured = pace.measure();
    return measured ? requestFrame(measured) : undefined;
  }, [shown, streaming, pace]);

  return streaming && !due ? shown : content;
}
