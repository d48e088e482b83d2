import { readExpoConfig } from './fromExpoConfig';
import type { BuildInfo, BuildInfoApi } from './types';

export type { BuildInfo } from './types';

let cached: BuildInfo | null = null;

/**
 * The default server that the page was given where it is served (orivel-config.js, loaded before
 * the bundle): one build serves any server without being built again. Each field is checked, and
 * one missing or unfit keeps the build's own.
 */
export function runtimeDefaults(config: unknown): Partial<Pick<BuildInfo, 'defaultHost' | 'defaultPort'>> {
  if (typeof config !== 'object' || config === null) return {};
  const { defaultHost: host, defaultPort: port } = config as Record<string, unknown>;
  return {
    ...(typeof host === 'string' && host.trim() && !/[\s/?#@]/.test(host.trim()) ? { defaultHost: host.trim() } : {}),
    ...(typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? { defaultPort: port } : {}),
  };
}

export const { getBuildInfo } = {
  getBuildInfo() {
    // Browsers have no device name or versionCode; the user agent is the closest thing.
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : null;
    const given = (globalThis as { ORIVEL_CONFIG?: unknown }).ORIVEL_CONFIG;
    cached ??= { ...readExpoConfig(), ...runtimeDefaults(given), versionCode: null, deviceName: ua };
    return cached;
  },
} satisfies BuildInfoApi;
