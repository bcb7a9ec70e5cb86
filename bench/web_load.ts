/**
 * How fast the web app is for a phone on a slow line: Debian's Chromium, throttled like a cheap
 * phone (4× slower CPU) on a mobile line (150 ms, 1.6 Mbit/s down) or on slow 3G (400 ms,
 * 400 kbit/s), against a real server with the demo marketplace.
 *
 *   npm run bench:web            (builds the web app if it is stale)
 *   WEB_BENCH_RUNS=5 npm run bench:web
 *   WEB_BENCH_ONLY=paint npm run bench:web      only the parts named: visits, slow, paint
 *
 * Prints, per profile, the median of the runs next to its target:
 *   - first visit: time until the splash is drawn (its first frame, which the page itself
 *     draws), until the app's own splash runs, bytes downloaded, script bytes before the app's
 *     splash;
 *   - returning signed-in user opening /home: time until the first feed card shows its photo;
 *   - photo bytes of the first feed screen;
 *   - on the slow line (400 ms, 400 kbit/s, CPU ×6), a first visit to /home: time until the
 *     first listing's text and its photo show (the page's own cards count: they are the page);
 *   - a returning user reloading /home with the line down: time until the last feed shows;
 *   - on the mobile profile, a first visit to /home, a product page and /login: the page's
 *     largest paint as Chromium itself reports it (its last `largest-contentful-paint` entry once
 *     the page has settled), with the element it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.js';
import { ensureWebBuild } from '../e2e/build_web.js';
import { startServer } from '../e2e/server.js';

interface Profile {
  name: string;
  latencyMs: number;
  downKbit: number;
  upKbit: number;
  cpu: number;
}

const PROFILES: Profile[] = [
  {
    name: 'mobile (150 ms, 1.6 Mbit/s, CPU ×4)',
    latencyMs: 150,
    downKbit: 1600,
    upKbit: 750,
    cpu: 4,
  },
  {
    name: 'slow 3G (400 ms, 400 kbit/s, CPU ×4)',
    latencyMs: 400,
    downKbit: 400,
    upKbit: 400,
    cpu: 4,
  },
];
const RUNS = Number(process.env.WEB_BENCH_RUNS ?? 3);
const ONLY = process.env.WEB_BENCH_ONLY;
const part = (name: string) => !ONLY || ONLY.split(',').includes(name);
const DEMO = { email: 'acheteur@nuvaro.ga', password: process.env.DEMO_PASSWORD ?? 'Nuvaro2026' };

interface Transfer {
  total: number;
  script: number;
  image: number;
}

/** Throttles a page and counts the bytes that cross the (emulated) line, by kind. */
async function throttle(page: Page, p: Profile): Promise<{ cdp: CDPSession; bytes: Transfer }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: p.latencyMs,
    downloadThroughput: (p.downKbit * 1000) / 8,
    uploadThroughput: (p.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  const kinds = new Map<string, string>();
  const bytes: Transfer = { total: 0, script: 0, image: 0 };
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    bytes.total += e.encodedDataLength;
    const kind = kinds.get(e.requestId);
    if (kind === 'Script') bytes.script += e.encodedDataLength;
    if (kind === 'Image') bytes.image += e.encodedDataLength;
  });
  return { cdp, bytes };
}

async function newContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    locale: 'fr-FR',
  });
}

/** A first visit on an empty browser: the splash drawn. */
async function firstVisit(baseURL: string, p: Profile) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  const context = await newContext(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const { bytes } = await throttle(page, p);
    const start = Date.now();
    await page.goto(baseURL + '/', { waitUntil: 'commit' });
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 120_000 });
    const splashMs = Date.now() - start;
    // The page draws the splash's first frame itself; the app's own splash (with its card and
    // texts) follows once the first script has run.
    await page
      .getByTestId('splash-screen')
      .getByText('Nuvaro', { exact: true })
      .waitFor({ state: 'attached', timeout: 120_000 });
    const appSplashMs = Date.now() - start;
    const scriptBeforeSplash = bytes.script;
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { splashMs, appSplashMs, scriptBeforeSplash, total: bytes.total };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A returning signed-in user: signs in once (unthrottled), then opens /home again throttled. */
async function returningUser(baseURL: string, p: Profile) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  try {
    let context = await newContext(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL + '/login');
    await page.getByTestId('login-identifier').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await firstCardPhoto(page);
    await context.close();

    context = await newContext(dir);
    page = context.pages()[0] ?? (await context.newPage());
    const { bytes } = await throttle(page, p);
    const start = Date.now();
    await page.goto(baseURL + '/home', { waitUntil: 'commit' });
    await firstCardPhoto(page);
    const cardMs = Date.now() - start;
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const result = { cardMs, total: bytes.total, images: bytes.image };
    await context.close();
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits until the first feed card's photo is decoded and drawn. */
async function firstCardPhoto(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid^="product-card-"]');
      const img = card?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}

/** Photo bytes of the first feed screen, unthrottled and uncached. */
async function feedPhotoBytes(baseURL: string): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  const context = await newContext(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const { bytes } = await throttle(page, {
      ...PROFILES[0],
      latencyMs: 0,
      downKbit: 1e6,
      upKbit: 1e6,
      cpu: 1,
    });
    await page.goto(baseURL + '/login');
    await page.getByTestId('login-identifier').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await firstCardPhoto(page);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(1000);
    return bytes.image;
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SLOW_LINE: Profile = {
  name: 'slow line (400 ms, 400 kbit/s, CPU ×6)',
  latencyMs: 400,
  downKbit: 400,
  upKbit: 400,
  cpu: 6,
};

/** A first visit to /home on an empty browser: the first listing's text, then its photo. */
async function firstHomeVisit(baseURL: string, p: Profile) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  const context = await newContext(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const { bytes } = await throttle(page, p);
    const start = Date.now();
    await page.goto(baseURL + '/home', { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        !!document.querySelector('#first-screen h2') ||
        !!document.querySelector('[data-testid^="product-card-"]'),
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const textMs = Date.now() - start;
    await page.waitForFunction(
      () => {
        const img =
          document.querySelector<HTMLImageElement>('#first-screen li img') ??
          document.querySelector('[data-testid^="product-card-"]')?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const photoMs = Date.now() - start;
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { textMs, photoMs, total: bytes.total };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface LargestPaint {
  ms: number;
  what: string;
}

/** A first visit to `address`: the page's largest paint, as Chromium reports it. */
async function largestPaint(baseURL: string, address: string, p: Profile): Promise<LargestPaint> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  const context = await newContext(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      const paints: Array<{ ms: number; what: string }> = [];
      (window as unknown as { __paints: typeof paints }).__paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element }>) {
          const el = entry.element;
          const what = el
            ? `${el.tagName.toLowerCase()}${el.closest('#first-screen') ? ' (the page’s own)' : ' (the app’s)'}`
            : '?';
          paints.push({ ms: entry.startTime, what });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await throttle(page, p);
    await page.goto(baseURL + address);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const paints = await page.evaluate(
      () => (window as unknown as { __paints: LargestPaint[] }).__paints,
    );
    return paints.at(-1) ?? { ms: NaN, what: 'none' };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A returning signed-in user reloading /home with the line down: the last feed shown. */
async function offlineReload(baseURL: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-webbench-'));
  const context = await newContext(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL + '/login');
    await page.getByTestId('login-identifier').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await firstCardPhoto(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // What the app keeps is written a moment after it changes.
    await page.waitForTimeout(2000);
    await context.setOffline(true);
    const start = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
    return Date.now() - start;
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every run's figure, fastest first (the machine is shared: a median hides how far runs spread). */
const spread = (xs: number[]) =>
  [...xs]
    .sort((a, b) => a - b)
    .map((x) => (x / 1000).toFixed(2))
    .join(' / ');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

ensureWebBuild();
const server = await startServer({ seedDemo: true });
try {
  console.log(`web load, ${RUNS} run(s) per figure, median\n`);
  if (part('visits')) await visits();
  if (part('slow')) await slowLine();
  if (part('paint')) await paints();
} finally {
  await server.stop();
}

async function visits() {
  const photos = await feedPhotoBytes(server.baseURL);
  console.log(
    `photos on the first feed screen: ${kb(photos)} (target ≤ 150 KB: ${verdict(photos <= 150 * 1024)})`,
  );
  for (const [i, p] of PROFILES.entries()) {
    const firsts = [];
    const returns = [];
    for (let r = 0; r < RUNS; r++) {
      firsts.push(await firstVisit(server.baseURL, p));
      returns.push(await returningUser(server.baseURL, p));
    }
    const splash = median(firsts.map((f) => f.splashMs));
    const appSplash = median(firsts.map((f) => f.appSplashMs));
    const script = median(firsts.map((f) => f.scriptBeforeSplash));
    const total = median(firsts.map((f) => f.total));
    const card = median(returns.map((x) => x.cardMs));
    const back = median(returns.map((x) => x.total));
    const cardTarget = i === 0 ? 2500 : 4000;
    console.log(`\n${p.name}`);
    if (i === 0) {
      console.log(
        `  first visit, splash drawn: ${s(splash)} (target ≤ 2.50 s: ${verdict(splash <= 2500)})`,
      );
      console.log(
        `  first visit, the app's own splash running: ${s(appSplash)}; runs ${spread(firsts.map((f) => f.appSplashMs))}`,
      );
      console.log(
        `  script before the first screen: ${kb(script)} (target ≤ 350 KB: ${verdict(script <= 350 * 1024)})`,
      );
    } else {
      console.log(`  first visit, splash drawn: ${s(splash)}`);
      console.log(`  first visit, the app's own splash running: ${s(appSplash)}`);
    }
    console.log(`  first visit, downloaded: ${kb(total)}`);
    console.log(
      `  returning user, first card with its photo on /home: ${s(card)} (target ≤ ${s(cardTarget)}: ${verdict(card <= cardTarget)}), downloaded ${kb(back)} (target ≤ 30 KB: ${verdict(back <= 30 * 1024)}); runs ${spread(returns.map((x) => x.cardMs))}`,
    );
  }
}

async function slowLine() {
  const homes = [];
  const offline = [];
  for (let r = 0; r < RUNS; r++) {
    homes.push(await firstHomeVisit(server.baseURL, SLOW_LINE));
    offline.push(await offlineReload(server.baseURL));
  }
  const text = median(homes.map((h) => h.textMs));
  const photo = median(homes.map((h) => h.photoMs));
  console.log(`\n${SLOW_LINE.name}`);
  console.log(
    `  first visit to /home, first listing text: ${s(text)} (target ≤ 3.00 s: ${verdict(text <= 3000)}); runs ${spread(homes.map((h) => h.textMs))}`,
  );
  console.log(
    `  first visit to /home, first listing photo: ${s(photo)} (target ≤ 6.00 s: ${verdict(photo <= 6000)}); runs ${spread(homes.map((h) => h.photoMs))}; downloaded ${kb(median(homes.map((h) => h.total)))}`,
  );
  const down = median(offline);
  console.log(
    `\nreload with the line down, last feed shown: ${s(down)} (target ≤ 1.50 s: ${verdict(down <= 1500)}); runs ${spread(offline)}`,
  );
}

async function paints() {
  const feed = (await (await fetch(`${server.baseURL}/products.php?page=1&limit=1`)).json()) as {
    data: { products: Array<{ id: number }> };
  };
  const product = `/product_detail?id=${feed.data.products[0]?.id}`;
  console.log(`\n${PROFILES[0].name}, first visit, largest paint (Chromium's own)`);
  for (const [name, address] of [
    ['/home', '/home'],
    ['a product page', product],
    ['/login', '/login'],
  ]) {
    const paints: LargestPaint[] = [];
    for (let r = 0; r < RUNS; r++)
      paints.push(await largestPaint(server.baseURL, address, PROFILES[0]));
    const m = [...paints].sort((a, b) => a.ms - b.ms)[Math.floor(paints.length / 2)];
    console.log(
      `  ${name}: ${s(m.ms)} (target ≤ 2.00 s: ${verdict(m.ms <= 2000)}), ${m.what}; runs ${spread(paints.map((x) => x.ms))}`,
    );
  }
}
