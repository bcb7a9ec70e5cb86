import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';
import { runDir } from './run_dir.js';

// The global setup sets E2E_BASE_URL before the workers start; they read it here.
export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(4, Math.floor(os.cpus().length / 3))),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  // Its own folder per run (`--output` still chooses another).
  outputDir: path.join(runDir(), 'test-results'),
  use: {
    baseURL: process.env.E2E_BASE_URL,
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
