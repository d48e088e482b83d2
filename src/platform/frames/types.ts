export interface FrameClockApi {
  /**
   * Calls the callback once, before the next display frame is drawn. A hidden page or an app in
   * the background gets no frames, so the call may be late or never come. Returns its cancel.
   */
  requestFrame(callback: () => void): () => void;
}
