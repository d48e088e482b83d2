import { createGates } from '../fakeGates';

import type { FilesApi } from './types';

type Op = 'writeBase64' | 'readBase64' | 'getInfo' | 'deleteFile';

const CACHE_DIRECTORY = 'file:///cache/';

/** An in-memory file system holding base64 texts; records writes and deletes and can fail or wait. */
export const fakeFileSystem = {
  cacheDirectory: CACHE_DIRECTORY,
  /** The files that exist now: location → base64 content. */
  files: new Map<string, string>(),
  /** Every successful write, in order; kept after the file is deleted. */
  writes: [] as { location: string; base64: string }[],
  /** Every delete asked for, in order, also of files that were already gone. */
  deletes: [] as string[],
  ...createGates<Op>('files'),

  reset() {
    this.files.clear();
    this.writes.length = 0;
    this.deletes.length = 0;
    this.clearGates();
  },
};

export const files = {
  cacheDirectory: () => fakeFileSystem.cacheDirectory,
  async writeBase64(location, base64) {
    await fakeFileSystem.pass('writeBase64');
    fakeFileSystem.files.set(location, base64);
    fakeFileSystem.writes.push({ location, base64 });
  },
  async readBase64(location) {
    await fakeFileSystem.pass('readBase64');
    const content = fakeFileSystem.files.get(location);
    if (content === undefined) throw new Error(`no such file: ${location}`);
    return content;
  },
  async getInfo(location) {
    await fakeFileSystem.pass('getInfo');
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
