import { FALLBACK_HOST, type BuildInfo, type BuildInfoApi } from './types';

export type { BuildInfo } from './types';

const initial: BuildInfo = {
  appName: 'ORIVEL',
  appVersion: '0.1.0',
  versionCode: 1,
  packageId: 'com.pelmor.orivel',
  deviceName: 'Pixel de teste',
  pushProjectId: null,
  disableLivekit: false,
  defaultHost: FALLBACK_HOST,
};

export const fakeBuildInfo = {
  info: { ...initial },
  reset() {
    this.info = { ...initial };
  },
};

export const { getBuildInfo } = {
  getBuildInfo: () => fakeBuildInfo.info,
} satisfies BuildInfoApi;
