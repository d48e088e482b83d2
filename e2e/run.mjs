// Builds the web app, then runs the browser tests against it and the stand-in server.
import { spawnSync } from 'node:child_process';

import { buildWeb } from '../scripts/webBuild.mjs';

buildWeb({ quiet: true });
const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
