import { File, Paths } from 'expo-file-system';

import type { FilesApi } from './types';

export type { FileInfo } from './types';

export const files = {
  cacheDirectory() {
    const uri = Paths.cache.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  async writeBase64(location, base64) {
    // write() creates the file when it is missing and replaces its contents otherwise.
    new File(location).write(base64, { encoding: 'base64' });
  },
  readBase64: (location) => new File(location).base64(),
  async getInfo(location) {
    const info = new File(location).info();
    return { exists: info.exists, size: info.exists ? (info.size ?? 0) : 0 };
  },
  async deleteFile(location) {
    const file = new File(location);
    // delete() throws for a missing file; a file that is gone is what the caller wants.
    if (!file.exists) return;
    try {
      file.delete();
    } catch (e) {
      if (file.exists) throw e;
    }
  },
} satisfies FilesApi;
