export interface ClipboardApi {
  /** Puts `text` on the system clipboard; rejects when the platform refused it. */
  setText(text: string): Promise<void>;
}
