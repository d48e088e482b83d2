export interface LinkingApi {
  /**
   * Opens a web address in the system browser. Anything but an absolute http or https address
   * is refused (rejects) and never reaches the platform.
   */
  openWebUrl(url: string): Promise<void>;
}
