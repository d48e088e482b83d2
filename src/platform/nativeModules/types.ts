/** Finds one of the app's optional native modules by name; null when this build lacks it. */
export type NativeModuleLookup = <T extends object>(name: string) => T | null;

export const ORIVEL_OVERLAY_MODULE = 'OrivelOverlay';

export type OverlayPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
export const OVERLAY_POSITIONS: readonly OverlayPosition[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/** What `setConfig` of the overlay module receives: the appearance, and state and caption when showing. */
export type OverlayModuleConfig = {
  iconSizeDp: number;
  textSizeSp: number;
  showText: boolean;
  opacityPct: number;
  position: OverlayPosition;
  state?: string;
  caption?: string;
};

/**
 * The app's floating avatar above other apps (built outside this repo). Every operation
 * completes later; `requestPermission` only starts the system's request.
 */
export interface OrivelOverlayModule {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<unknown>;
  setConfig(config: OverlayModuleConfig): Promise<unknown>;
  show(): Promise<unknown>;
  hide(): Promise<unknown>;
  setState(state: string): Promise<unknown>;
  /** The empty text clears the caption; accepted while hidden too. */
  setCaption(text: string): Promise<unknown>;
  isRunning(): Promise<boolean>;
}
