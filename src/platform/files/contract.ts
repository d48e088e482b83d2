/*
 * Defines one set of file-operation tests that every binding runs against its own `files` object.
 * The caller passes what may differ between bindings: the wording of a failed read and whether
 * directories matter. Tests build their locations under the binding's cache directory and work
 * only through the public operations, so stored files persist between tests unless deleted.
 */
import type { FilesApi } from './types';

type Expected = {
  /** How reading a missing file fails. */
  missingRead: string | RegExp;
  /** Whether writing into a directory that does not exist fails (the phone's file system). */
  directories: boolean;
};

const toBase64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/** What the app's file operations do over expo-file-system on Android (see CONTRACT.md). */
export function describeFilesContract(name: string, files: FilesApi, expected: Expected) {
  const at = (file: string) => `${files.cacheDirectory()}${file}`;

  describe(`${name} follows the file system's contract`, () => {
    test('the cache directory is a location ending with "/"', () => {
      expect(files.cacheDirectory()).toMatch(/\/$/);
    });

    // Five bytes are replaced by two. The size must be 2, although the stored base64 text "CQg="
    // has four characters.
    test('a write creates the file, a second write replaces it, and the size counts decoded bytes', async () => {
      const location = at('contract-1.mp3');
      await files.writeBase64(location, toBase64([1, 2, 3, 4, 5]));
      await files.writeBase64(location, toBase64([9, 8]));
      await expect(files.getInfo(location)).resolves.toEqual({ exists: true, size: 2 });
      await expect(files.readBase64(location)).resolves.toBe(toBase64([9, 8]));
      await files.deleteFile(location);
    });

    test('a missing file: getInfo says so, reading rejects, deleting succeeds', async () => {
      const location = at('contract-missing.wav');
      await expect(files.getInfo(location)).resolves.toEqual({ exists: false, size: 0 });
      await expect(files.readBase64(location)).rejects.toThrow(expected.missingRead);
      await expect(files.deleteFile(location)).resolves.toBeUndefined();
    });

    test('a deleted file is gone, and deleting it again succeeds', async () => {
      const location = at('contract-2.m4a');
      await files.writeBase64(location, toBase64([7]));
      await files.deleteFile(location);
      await expect(files.getInfo(location)).resolves.toEqual({ exists: false, size: 0 });
      await expect(files.deleteFile(location)).resolves.toBeUndefined();
    });

    // In "AB=C" a letter follows the padding where a second "=" is due; in "QUJD=A" the "=" comes
    // after a complete group of four, where no padding can start.
    test.each(['A', 'AB=C', '=QUJD', 'QUJD=A'])(
      '%j is not base64 (a lone last character, a misplaced "="): the write rejects and writes nothing',
      async (text) => {
        const location = at('contract-bad.mp3');
        // No message is given because the bindings word this failure differently.
        await expect(files.writeBase64(location, text)).rejects.toThrow();
        // Text must be decoded before anything is stored, or a rejected write would leave a file
        // behind.
        await expect(files.getInfo(location)).resolves.toEqual({ exists: false, size: 0 });
      },
    );

    // A binding that merely uses the location as a key has no directories to miss, so this test is
    // not registered for it.
    if (expected.directories) {
      test('a write into a directory that does not exist rejects: only the file is created', async () => {
        const location = at('nova-pasta/contract.mp3');
        await expect(files.writeBase64(location, toBase64([1]))).rejects.toThrow(
          'java.io.IOException: No such file or directory',
        );
        await expect(files.getInfo(location)).resolves.toEqual({ exists: false, size: 0 });
      });
    }
  });
}
