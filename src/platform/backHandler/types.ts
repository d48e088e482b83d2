export interface BackHandlerApi {
  /**
   * Listens for Android's back gesture or button. The listener answers true when it handled
   * the press; the newest listener is asked first, and false passes the press on (at the end,
   * to the system, which leaves the app). Returns the function that removes the listener.
   */
  onBackPress(listener: () => boolean): () => void;
}
