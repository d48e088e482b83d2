import type { FrameClockApi } from './types';

export const FAKE_FRAME_MS = 16;

type Request = { callback: () => void; cancelled: boolean };

const held: Request[] = [];

function run(request: Request) {
  if (request.cancelled) return;
  if (fakeFrameClock.hidden) {
    held.push(request);
    return;
  }
  fakeFrameClock.framesRun += 1;
  request.callback();
}

/**
 * Frames on jest's timers, FAKE_FRAME_MS after each request; while `hidden`, frames wait as they
 * do on a hidden page or in an app in the background, until `show()`.
 */
export const fakeFrameClock = {
  hidden: false,
  /** Frame callbacks that ran. */
  framesRun: 0,
  show() {
    this.hidden = false;
    for (const request of held.splice(0)) setTimeout(() => run(request), FAKE_FRAME_MS);
  },
  reset() {
    this.hidden = false;
    this.framesRun = 0;
    held.length = 0;
  },
};

export const { requestFrame } = {
  requestFrame(callback) {
    const request: Request = { callback, cancelled: false };
    const timer = setTimeout(() => run(request), FAKE_FRAME_MS);
    return () => {
      request.cancelled = true;
      clearTimeout(timer);
    };
  },
} satisfies FrameClockApi;
