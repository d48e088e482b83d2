import type { FrameClockApi } from './types';

export const FAKE_FRAME_MS = 16;

/**
 * Frames on jest's timers, FAKE_FRAME_MS after each request; while `hidden`, no frame comes, as on
 * a hidden page or in an app in the background.
 */
export const fakeFrameClock = {
  hidden: false,
  reset() {
    this.hidden = false;
  },
};

export const { requestFrame } = {
  requestFrame(callback) {
    const timer = setTimeout(() => {
      if (!fakeFrameClock.hidden) callback();
    }, FAKE_FRAME_MS);
    return () => clearTimeout(timer);
  },
} satisfies FrameClockApi;
