import { browserOverlay } from './browserOverlay';
import { ORIVEL_OVERLAY_MODULE, type NativeModuleLookup } from './types';

// Browsers have none of the app's native modules; the overlay is drawn inside the page instead.
export const lookupNativeModule: NativeModuleLookup = <T extends object>(name: string) =>
  name === ORIVEL_OVERLAY_MODULE ? (browserOverlay as unknown as T) : null;
