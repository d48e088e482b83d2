/** The app's launcher shortcuts (a long press on its icon). */
export type QuickActionId = 'talk';

export interface QuickActionsApi {
  /** Offers the shortcuts on the launcher; harmless where there is no launcher. */
  register(): Promise<void>;
  /** The shortcut that opened the app, or was chosen since, that nobody has taken yet; taking clears it. */
  takePending(): QuickActionId | null;
  /** Told whenever a shortcut is chosen while the app runs (it is then pending until taken). */
  onAction(listener: (id: QuickActionId) => void): () => void;
}

export const TALK_SHORTCUT_TITLE = 'Falar com o ORIVEL';
