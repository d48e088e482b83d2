/**
 * The app's launcher shortcuts (a long press on its icon): `talk` opens the chat in a
 * conversation. `open` is a talk request that did not come from the app's own shortcut (it lacks
 * the shortcut's secret): it opens the chat without listening.
 */
export type QuickActionId = 'talk' | 'open';

export interface QuickActionsApi {
  /** Offers the shortcuts on the launcher; harmless where there is no launcher. */
  register(): Promise<void>;
  /** The shortcut that opened the app, or was chosen since, that nobody has taken yet; taking clears it. */
  takePending(): QuickActionId | null;
  /** Told whenever a shortcut is chosen while the app runs (it is then pending until taken). */
  onAction(listener: (id: QuickActionId) => void): () => void;
}

export const TALK_SHORTCUT_TITLE = 'Falar com o ORIVEL';
