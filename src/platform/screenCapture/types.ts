/**
 * Keeps the app's window out of screenshots, screen recordings and the app switcher's preview
 * while something secret is shown. Each `key` blocks on its own; capture is allowed again once
 * every key that blocked it has allowed it.
 */
export interface ScreenCaptureApi {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}
