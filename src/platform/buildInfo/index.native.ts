/*
 * Joins the Expo build configuration with the device name once; later calls return the same cached
 * object.
 */
import Constants from 'expo-constants';

import { readExpoConfig } from './fromExpoConfig';
import type { BuildInfo, BuildInfoApi } from './types';

export type { BuildInfo } from './types';

let cached: BuildInfo | null = null;

export const { getBuildInfo } = {
  getBuildInfo() {
    cached ??= { ...readExpoConfig(), deviceName: Constants.deviceName ?? null };
    return cached;
  },
} satisfies BuildInfoApi;
