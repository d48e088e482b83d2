import type { NativeModuleLookup } from './types';

// Browsers have none of the app's native modules.
export const lookupNativeModule: NativeModuleLookup = () => null;
