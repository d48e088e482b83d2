import type { ScreenCaptureApi } from './types';

// A page cannot keep itself out of a screenshot: there is nothing to set.
export const screenCapture = {
  async prevent() {},
  async allow() {},
} satisfies ScreenCaptureApi;
