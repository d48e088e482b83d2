import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { NativeModuleLookup } from './types';

// The app's own modules may be Expo modules or classic bridge modules: try both.
export const lookupNativeModule: NativeModuleLookup = <T extends object>(name: string) => {
  try {
    const expoModule = requireOptionalNativeModule<T>(name);
    if (expoModule) return expoModule;
  } catch {
    // A module that fails to initialise counts as missing.
  }
  const bridged = (NativeModules as Record<string, unknown>)[name];
  return bridged && typeof bridged === 'object' ? (bridged as T) : null;
};
