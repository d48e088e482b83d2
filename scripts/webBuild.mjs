// Builds the browser version of the app into dist/web, pointed at the stand-in server on loopback.
import { spawnSync } from 'node:child_process';

export const WEB_DIR = 'dist/web';

// `sourceMaps` writes the bundle's source maps beside it, which a CPU profile needs to name its costs.
export function buildWeb({ quiet = false, port, sourceMaps = false } = {}) {
  // --clear: the build settings are baked into the bundle, and Metro's cache (shared by every
  // checkout on the machine) would otherwise hand back a bundle made with other settings.
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    WEB_DIR,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const r = spawnSync('npx', args, {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ORIVEL_DEFAULT_HOST: process.env.ORIVEL_DEFAULT_HOST ?? '127.0.0.1',
      ...(port ? { ORIVEL_DEFAULT_PORT: String(port) } : {}),
    },
  });
  if (r.status !== 0) throw new Error(`expo export --platform web falhou (${r.status})`);
}
