import Constants from 'expo-constants';

import { FALLBACK_HOST, type BuildInfo } from './types';

type Extra = {
  defaultHost?: unknown;
  disableLivekit?: unknown;
  pushProjectId?: unknown;
  versionCode?: unknown;
};

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** What app.config.ts wrote into the build; shared by the Android and web bindings. */
export function readExpoConfig(): Omit<BuildInfo, 'deviceName'> {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Extra;
  const code = config?.android?.versionCode ?? extra.versionCode;
  return {
    appName: config?.name ?? 'ORIVEL',
    appVersion: config?.version ?? '0.0.0',
    versionCode: typeof code === 'number' ? code : null,
    packageId: config?.android?.package ?? null,
    pushProjectId: text(extra.pushProjectId),
    disableLivekit: extra.disableLivekit === true,
    defaultHost: text(extra.defaultHost) ?? FALLBACK_HOST,
  };
}
