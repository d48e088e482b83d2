// Builds the web app, then runs the browser tests against it and the stand-in server.
import { spawnSync } from 'node:child_process';

import { buildWeb } from '../scripts/webBuild.mjs';

// The build bakes the stand-in's port as its default server.
buildWeb({ quiet: true, port: process.env.ORIVEL_E2E_SERVER_PORT });
const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
