/*
 * Runs the browser tests one after another against the built web app, in a phone-sized viewport. A
 * single worker is required because each worker's dev server listens on the same fixed port.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from '../scripts/chromium.mjs';

import { WEB_PORT } from './ports';

/**
 * globalSetup serves the pages that baseURL points to, so tests can open '/' directly.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: './globalSetup.ts',
  reporter: [['list'], ['json', { outputFile: '../.test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  outputDir: '../test-results',
});
