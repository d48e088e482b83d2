/** Finds one of the app's optional native modules by name; null when this build lacks it. */
export type NativeModuleLookup = <T extends object>(name: string) => T | null;
