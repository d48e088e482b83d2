import { readExpoConfig } from './fromExpoConfig';
import type { BuildInfo, BuildInfoApi } from './types';

export type { BuildInfo } from './types';

let cached: BuildInfo | null = null;

export const { getBuildInfo } = {
  getBuildInfo() {
    // Browsers have no device name or versionCode; the user agent is the closest thing.
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : null;
    cached ??= { ...readExpoConfig(), versionCode: null, deviceName: ua };
    return cached;
  },
} satisfies BuildInfoApi;
