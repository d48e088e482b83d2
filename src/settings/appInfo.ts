import { getBuildInfo } from '../platform/buildInfo';

const FALLBACK_PACKAGE = 'com.pelmor.orivel';

/** Version, version code and package as the build states them, with what to show when it does not. */
export function appInfo() {
  const info = getBuildInfo();
  return {
    version: info.appVersion || '?',
    versionCode: info.versionCode == null ? '?' : String(info.versionCode),
    packageId: info.packageId || FALLBACK_PACKAGE,
  };
}
