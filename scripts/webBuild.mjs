// Builds the browser version of the app into dist/web. Its default server is not in the bundle: the
// page reads it at start from orivel-config.js beside it (see runtimeConfig.mjs), so one build
// serves any stand-in and Metro's cache stays valid from one build to the next.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { RUNTIME_CONFIG_FILE, runtimeConfigScript } from './runtimeConfig.mjs';

export const WEB_DIR = 'dist/web';

// `sourceMaps` writes the bundle's source maps beside it, which a CPU profile needs to name its costs.
export function buildWeb({ quiet = false, sourceMaps = false } = {}) {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    WEB_DIR,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const r = spawnSync('npx', args, {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export --platform web falhou (${r.status})`);
  // Read before the bundle runs; a plain file, so that any static server can serve the build.
  const index = join(WEB_DIR, 'index.html');
  const tag = `<script src="/${RUNTIME_CONFIG_FILE}"></script>`;
  const html = readFileSync(index, 'utf8');
  if (!html.includes(tag)) writeFileSync(index, html.replace('<script ', `${tag}\n  <script `));
  writeFileSync(join(WEB_DIR, RUNTIME_CONFIG_FILE), runtimeConfigScript({}));
  // The wake word's models and onnxruntime-web's WebAssembly, fetched by the page only once the
  // wake word is switched on (src/voice/wakeWordRuntime.web.ts).
  mkdirSync(join(WEB_DIR, 'models'), { recursive: true });
  for (const f of readdirSync('assets/models')) {
    if (/\.(onnx|bin)$/.test(f)) copyFileSync(join('assets/models', f), join(WEB_DIR, 'models', f));
  }
  mkdirSync(join(WEB_DIR, 'ort'), { recursive: true });
  for (const f of ['ort.wasm.bundle.min.mjs', 'ort-wasm-simd-threaded.wasm']) {
    copyFileSync(join('node_modules/onnxruntime-web/dist', f), join(WEB_DIR, 'ort', f));
  }
}
