export interface BuildInfo {
  appName: string;
  appVersion: string;
  /** Android versionCode; null where the build has none (web). */
  versionCode: number | null;
  packageId: string | null;
  deviceName: string | null;
  pushProjectId: string | null;
  /** Build without the call audio room. */
  disableLivekit: boolean;
  /** Host of the assistant server on the user's private network, set when the app was built. */
  defaultHost: string;
  /** Port of the assistant server, set when the app was built. */
  defaultPort: number;
}

export type BuildInfoApi = { getBuildInfo(): BuildInfo };

export const FALLBACK_HOST = '192.168.0.10';
export const FALLBACK_PORT = 4100;
