import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';
import { runDir } from './run_dir.js';
import { findWorkerServer } from './worker_server.js';

// Each worker loads this file again once the global setup has started the servers: it takes the
// server of its own slot, also as E2E_BASE_URL / E2E_DATA_DIR for code that reads those.
const server = findWorkerServer();
if (server) {
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
}

// A worker is a browser and a server of its own; two cores each, the rest for the line's other
// work (E2E_WORKERS chooses another count).
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  // Its own folder per run (`--output` still chooses another).
  outputDir: path.join(runDir(), 'test-results'),
  use: {
    baseURL: server?.baseURL,
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    // The accessibility audit injects axe's script, which the page's policy would refuse.
    bypassCSP: true,
    // The web app's worker takes over photos and pages once installed; journeys about it allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
