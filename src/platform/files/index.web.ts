import type { FilesApi } from './types';

export type { FileInfo } from './types';

// A browser has no file system: written files are kept in memory for the page's life, each with
// an object URL so that an audio element can play it.
type MemoryFile = { bytes: Uint8Array; url: string };

const memory = new Map<string, MemoryFile>();

const CACHE_DIRECTORY = 'memory://cache/';

function decodeBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole file into fromCharCode overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function drop(location: string) {
  const file = memory.get(location);
  if (!file) return;
  memory.delete(location);
  URL.revokeObjectURL(file.url);
}

/** Keeps raw bytes under a location; the browser's recorder hands its audio over this way. */
export function writeBytes(location: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  drop(location);
  memory.set(location, { bytes, url });
}

/** The bytes of a file kept here; null for any other location. */
export function bytesOf(location: string): Uint8Array | null {
  return memory.get(location)?.bytes ?? null;
}

/** What an audio element can load for a location: the object URL of a file kept here, else the location itself. */
export function playableUrl(location: string): string {
  return memory.get(location)?.url ?? location;
}

export const files = {
  cacheDirectory: () => CACHE_DIRECTORY,
  async writeBase64(location, base64) {
    writeBytes(location, decodeBase64(base64));
  },
  async readBase64(location) {
    const file = memory.get(location);
    if (!file) throw new Error(`arquivo inexistente: ${location}`);
    return encodeBase64(file.bytes);
  },
  async getInfo(location) {
    const file = memory.get(location);
    return { exists: file !== undefined, size: file?.bytes.length ?? 0 };
  },
  async deleteFile(location) {
    drop(location);
  },
} satisfies FilesApi;
