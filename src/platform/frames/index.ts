import type { FrameClockApi } from './types';

export type { FrameClockApi } from './types';

// React Native and browsers both drive requestAnimationFrame from the display, so one binding serves both.
export const { requestFrame } = {
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
} satisfies FrameClockApi;
