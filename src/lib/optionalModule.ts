/**
 * An optional native module, looked up on first use and remembered: null when this build lacks
 * it. A lookup that throws counts as missing, so a broken module never takes a screen down.
 */
export function optionalModule<T>(lookup: () => T | null) {
  // undefined: not looked up yet.
  let found: T | null | undefined;
  return {
    get(): T | null {
      if (found === undefined) {
        try {
          found = lookup();
        } catch {
          found = null;
        }
      }
      return found;
    },
    /** Forgets the remembered lookup, as in a fresh process. */
    forget(): void {
      found = undefined;
    },
  };
}
