export interface LinkingApi {
  /**
   * Opens a web address in the system browser. Anything but an absolute http or https address
   * is refused (rejects) and never reaches the platform.
   */
  openWebUrl(url: string): Promise<void>;
  /**
   * The link that opened the app (Android: the launch intent's data; browser: the page's
   * `#pair=` fragment), or null. It gives the same link on every call for the life of the
   * process, also after the link was handled: the caller acts on it once.
   */
  getInitialLink(): Promise<string | null>;
  /**
   * Links that arrive while the app runs; returns the function that stops listening. A link
   * that arrives while no one listens is lost, and the launch link never comes this way.
   */
  onLink(handler: (url: string) => void): () => void;
}
