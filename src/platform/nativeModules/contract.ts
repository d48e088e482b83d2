import type { NativeModuleLookup } from './types';

type Options = {
  /** A module this lookup has. */
  present: string;
  /** Whether two lookups give the same object (the phone caches each module; the test preset's stand-ins do not). */
  sameEachTime: boolean;
};

/** What expo's `requireOptionalNativeModule` answers on Android (see CONTRACT.md). */
export function describeNativeModulesContract(name: string, lookup: NativeModuleLookup, options: Options) {
  const { present, sameEachTime } = options;
  describe(`${name} follows the native module lookup's contract`, () => {
    test.each(['WakeWordAndroid_missing', '', 'OrivelOverlay2'])('the missing module %j is null', (missing) => {
      expect(lookup(missing)).toBeNull();
    });

    test('a present module is found by its exact name only', () => {
      const found = lookup(present);
      expect(found).toEqual(expect.any(Object));
      if (sameEachTime) expect(lookup(present)).toBe(found);
      expect(lookup(present.toLowerCase())).toBeNull();
      expect(lookup(` ${present}`)).toBeNull();
    });
  });
}
