/*
 * Gives tests a build info they can change: getBuildInfo returns the current info object itself,
 * so a change shows at the next call.
 */
import type { BuildInfo, BuildInfoApi } from './types';

export type { BuildInfo } from './types';

const initial: BuildInfo = {
  appName: 'ORIVEL',
  appVersion: '0.1.0',
  versionCode: 1,
  packageId: 'com.pelmor.orivel',
  deviceName: 'Pixel de teste',
  pushProjectId: null,
  disableLivekit: false,
  // Tests talk only to loopback; the stand-in server listens there.
  defaultHost: '127.0.0.1',
  defaultPort: 4100,
};

export const fakeBuildInfo = {
  info: { ...initial },
  reset() {
    // A fresh copy, so changes a test makes to the fields of info do not reach initial.
    this.info = { ...initial };
  },
};

export const { getBuildInfo } = {
  getBuildInfo: () => fakeBuildInfo.info,
} satisfies BuildInfoApi;
