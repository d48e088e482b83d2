import Constants from 'expo-constants';

import { FALLBACK_HOST, FALLBACK_PORT, type BuildInfo } from './types';

type Extra = {
  defaultHost?: unknown;
  defaultPort?: unknown;
  disableLivekit?: unknown;
  pushProjectId?: unknown;
  versionCode?: unknown;
};

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

const port = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : null;

/** What app.config.ts wrote into the build; shared by the Android and web bindings. */
export function readExpoConfig(): Omit<BuildInfo, 'deviceName'> {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Extra;
  const code = config?.android?.versionCode ?? extra.versionCode;
  return {
    appName: config?.name ?? 'ORIVEL',
    // Empty when the build states none: the settings show "?" rather than a made-up version.
    appVersion: text(config?.version) ?? '',
    versionCode: typeof code === 'number' ? code : null,
    packageId: text(config?.android?.package) ?? text(config?.ios?.bundleIdentifier),
    pushProjectId: text(extra.pushProjectId),
    disableLivekit: extra.disableLivekit === true,
    defaultHost: text(extra.defaultHost) ?? FALLBACK_HOST,
    defaultPort: port(extra.defaultPort) ?? FALLBACK_PORT,
  };
}
