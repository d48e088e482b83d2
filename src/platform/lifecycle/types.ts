export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface LifecycleApi {
  currentAppState(): AppLifecycleState;
  /** Returns the function that removes the listener. */
  onAppStateChange(listener: (state: AppLifecycleState) => void): () => void;
}
