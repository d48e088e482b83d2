/** Locations are file URIs on the phone. */
export type FileInfo = { exists: boolean; /** Bytes; 0 when the file does not exist. */ size: number };

export interface FilesApi {
  /** Location of the app's cache directory, ending with "/". */
  cacheDirectory(): string;
  /** Writes the decoded bytes of a base64 text, replacing the file if it exists. */
  writeBase64(location: string, base64: string): Promise<void>;
  readBase64(location: string): Promise<string>;
  getInfo(location: string): Promise<FileInfo>;
  /** Succeeds when the file is already gone. */
  deleteFile(location: string): Promise<void>;
}
