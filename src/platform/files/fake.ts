import { createGates } from '../fakeGates';

import type { FilesApi } from './types';

type Op = 'writeBase64' | 'readBase64' | 'getInfo' | 'deleteFile';

const CACHE_DIRECTORY = 'file:///cache/';

// The errors expo-file-system's Kotlin raises, as they reach JavaScript (FileSystemFile.kt,
// FileSystemPath.kt; a plain Java exception is wrapped by expo-modules-core's call error).
const rejected = (fn: string, cause: string) =>
  new Error(`Call to function 'FileSystemFile.${fn}' has been rejected.\n→ Caused by: ${cause}`);
const pathOf = (location: string) => location.replace(/^file:\/\//, '');
const parentOf = (location: string) => location.slice(0, location.lastIndexOf('/') + 1);
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * android.util.Base64.decode with DEFAULT flags, as the module calls it: bytes outside the
 * alphabet are skipped, padding is optional, and only a misplaced "=" or a lone last character
 * fails. Answers the bytes, or null where Android throws "bad base-64".
 */
export function decodeAsAndroid(text: string): Buffer | null {
  let state = 0;
  let kept = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = byte < 128 ? String.fromCharCode(byte) : '';
    const d = c === '' ? -1 : ALPHABET.indexOf(c);
    const equals = c === '=';
    if (d < 0 && !equals) continue;
    if (state === 0 || state === 1) {
      if (equals) return null;
      state += 1;
    } else if (state === 2) state = equals ? 4 : 3;
    else if (state === 3) state = equals ? 5 : 0;
    else if (state === 4) {
      if (!equals) return null;
      state = 5;
    } else return null;
    if (!equals) kept += c;
  }
  if (state === 1 || state === 4) return null;
  return Buffer.from(kept, 'base64');
}

/** An in-memory file system holding base64 texts; records writes and deletes and can fail or wait. */
export const fakeFileSystem = {
  cacheDirectory: CACHE_DIRECTORY,
  /** The directories that exist: only the app's cache, as on a fresh install. */
  directories: new Set<string>([CACHE_DIRECTORY]),
  /** The files that exist now: location → base64 content. */
  files: new Map<string, string>(),
  /** Every successful write, in order; kept after the file is deleted. */
  writes: [] as { location: string; base64: string }[],
  /** Every delete asked for, in order, also of files that were already gone. */
  deletes: [] as string[],
  ...createGates<Op>('files'),

  reset() {
    this.files.clear();
    this.directories = new Set([CACHE_DIRECTORY]);
    this.writes.length = 0;
    this.deletes.length = 0;
    this.clearGates();
  },
};

/** The app may touch only its own directories; elsewhere a file it did not make is unreadable. */
function checkReadable(fn: string, location: string) {
  if (!location.startsWith(CACHE_DIRECTORY) && !fakeFileSystem.files.has(location)) {
    throw rejected(fn, "Missing 'READ' permission for accessing the file.");
  }
}

export const files = {
  cacheDirectory: () => fakeFileSystem.cacheDirectory,
  async writeBase64(location, base64) {
    await fakeFileSystem.pass('writeBase64');
    checkReadable('write', location);
    const bytes = decodeAsAndroid(base64);
    if (!bytes) throw rejected('write', 'java.lang.IllegalArgumentException: bad base-64');
    // A missing file is created, but never its directory.
    if (!fakeFileSystem.files.has(location) && !fakeFileSystem.directories.has(parentOf(location))) {
      throw rejected('write', 'java.io.IOException: No such file or directory');
    }
    // The phone keeps bytes: reading answers them re-encoded (NO_WRAP), not the text written.
    fakeFileSystem.files.set(location, bytes.toString('base64'));
    fakeFileSystem.writes.push({ location, base64 });
  },
  async readBase64(location) {
    await fakeFileSystem.pass('readBase64');
    checkReadable('base64', location);
    const content = fakeFileSystem.files.get(location);
    if (content === undefined) {
      throw rejected(
        'base64',
        `java.io.FileNotFoundException: ${pathOf(location)}: open failed: ENOENT (No such file or directory)`,
      );
    }
    return content;
  },
  async getInfo(location) {
    await fakeFileSystem.pass('getInfo');
    checkReadable('info', location);
    const content = fakeFileSystem.files.get(location);
    if (content === undefined) return { exists: false, size: 0 };
    return { exists: true, size: Buffer.from(content, 'base64').length };
  },
  async deleteFile(location) {
    fakeFileSystem.deletes.push(location);
    await fakeFileSystem.pass('deleteFile');
    fakeFileSystem.files.delete(location);
  },
} satisfies FilesApi;
