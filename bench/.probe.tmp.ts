/*
 * Times how soon the splash screen appears on a slow connection and processor: one seeded server
 * serves two throttled Chromium runs, each printing the delay beside the page's own load and paint
 * timings.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.js';
import { startServer } from '../e2e/server.js';
const server = await startServer({ seedDemo: true });
for (let i = 0; i < 2; i++) {
  // A new profile folder per run, so the second cannot draw on the first one's browser cache.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'probe-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS, viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  const page = context.pages()[0];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down, 93750 is 0.75 Mbit/s up; latency
  // is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  // Waits only until the navigation commits, so the splash screen below, not the load event, ends
  // the measured time.
  await page.goto(server.baseURL + '/', { waitUntil: 'commit' });
  await page.getByTestId('splash-screen').waitFor({ timeout: 60000 });
  const splash = Date.now() - t0;
  const r = await page.evaluate(() => ({
    nav: performance.getEntriesByType('navigation').map((e: any) => [e.responseEnd|0, e.domContentLoadedEventEnd|0]),
    res: performance.getEntriesByType('resource').map((e: any) => [e.name.split('/').pop(), e.startTime|0, e.responseEnd|0, e.transferSize]),
    now: performance.now() | 0,
    fcp: performance.getEntriesByType('paint').map((e: any) => [e.name, e.startTime|0]),
  }));
  console.log('splash', splash, JSON.stringify(r));
  await context.close();
}
await server.stop();
