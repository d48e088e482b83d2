// Builds the web app, then runs the browser tests against it and the stand-in server.
import { spawnSync } from 'node:child_process';

import { buildWeb } from '../scripts/webBuild.mjs';

// The stand-in's address reaches the page at run time (e2e/globalSetup.ts).
buildWeb({ quiet: true });
const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
