import type { NativeModuleLookup } from './types';

/** Modules that a test installs; every other name is missing, as on web. */
export const fakeNativeModules = {
  modules: new Map<string, object>(),
  lookups: [] as string[],
  reset() {
    this.modules.clear();
    this.lookups.length = 0;
  },
};

export const lookupNativeModule: NativeModuleLookup = <T extends object>(name: string) => {
  fakeNativeModules.lookups.push(name);
  return (fakeNativeModules.modules.get(name) as T | undefined) ?? null;
};
