export interface NetworkApi {
  /**
   * Calls the listener each time the device's network comes back after a loss. Returns the
   * function that removes the listener.
   */
  onNetworkBack(listener: () => void): () => void;
}
