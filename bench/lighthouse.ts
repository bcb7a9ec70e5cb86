/**
 * Lighthouse (mobile, its default simulated throttling) on the web app served by a real server
 * with the demo marketplace: /home, a product page and /login, `LIGHTHOUSE_RUNS` runs each
 * (default 3), median of each figure beside its target.
 *
 *   npm run bench:lighthouse -w bench
 *   LIGHTHOUSE_PAGES=product LIGHTHOUSE_REPORTS=/tmp/lh npm run bench:lighthouse -w bench
 *       only the pages whose name holds the text; each run's whole report written there as
 *       JSON (its long tasks, the largest paint's element, the bytes of each script)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.js';
import { ensureWebBuild } from '../e2e/build_web.js';
import { startServer } from '../e2e/server.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/**
 * Compared with the page names in the list below, not with their addresses: "product" selects "a
 * product page".
 */
const ONLY = process.env.LIGHTHOUSE_PAGES;
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
/**
 * Numbers the report files across pages and runs, so that several runs of one page do not
 * overwrite each other.
 */
let reportCount = 0;

/**
 * The four category scores run from 0 to 100, the two times are in milliseconds and cls has no
 * unit.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/**
 * Launches a new Chrome with an empty profile for a single run, so nothing cached by an earlier
 * run makes this one faster.
 */
async function audit(url: string): Promise<Figures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      ...CHROMIUM_ARGS.filter((a) => a !== '--headless'),
      '--headless=new',
      '--no-sandbox',
    ],
    userDataDir: dir,
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error(`no result for ${url}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      // Non-word characters in the path become underscores and the query is dropped: a first run
      // on /home gives "1-_home.json".
      const name = `${++reportCount}-${new URL(url).pathname.replace(/\W+/g, '_')}.json`;
      writeFileSync(path.join(REPORTS, name), JSON.stringify(result.lhr));
    }
    const { categories, audits } = result.lhr;
    // Lighthouse scores from 0 to 1, so 0.95 becomes 95. A missing or null score counts as 0 and
    // so misses its target.
    const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    // Chrome has to go first, since it still writes to the profile folder removed on the next
    // line.
    chrome.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, by number. An even count takes the upper of the two middle values: 90, 92, 96, 98
 * gives index 2, so 96.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

ensureWebBuild();
const server = await startServer({ seedDemo: true });
try {
  // Product ids come from the seeded data, so the id for the product page is read from the feed.
  const feed = (await (await fetch(`${server.baseURL}/products.php?page=1&limit=1`)).json()) as {
    data: { products: Array<{ id: number }> };
  };
  const productId = feed.data.products[0]?.id;
  const pages = [
    ['/home', '/home'],
    ['a product page', `/product_detail?id=${productId}`],
    ['/login', '/login'],
  ];
  console.log(`Lighthouse ${RUNS} run(s) per page, mobile, median\n`);
  for (const [name, address] of pages.filter(([name]) => !ONLY || name.includes(ONLY))) {
    const runs: Figures[] = [];
    // Runs follow one another, because two Chromes at once would slow each other and distort the
    // timings.
    for (let r = 0; r < RUNS; r++) runs.push(await audit(server.baseURL + address));
    // The median is taken per figure, so the values printed for a page may come from different
    // runs.
    const m = (k: keyof Figures) => median(runs.map((x) => x[k]));
    console.log(`${name}`);
    console.log(
      `  performance ${m('performance')} (≥ 95: ${mark(m('performance') >= 95)}); runs ${runs.map((x) => x.performance).join(' / ')}`,
    );
    console.log(
      `  accessibility ${m('accessibility')} (100: ${mark(m('accessibility') === 100)}), best practices ${m('bestPractices')} (≥ 95: ${mark(m('bestPractices') >= 95)}), SEO ${m('seo')} (100: ${mark(m('seo') === 100)})`,
    );
    // Targets are tested on the unrounded values: an LCP of 2 004 ms prints as 2.00 s and is still
    // not met.
    console.log(
      `  LCP ${(m('lcpMs') / 1000).toFixed(2)} s (≤ 2.0: ${mark(m('lcpMs') <= 2000)}), TBT ${m('tbtMs').toFixed(0)} ms (≤ 150: ${mark(m('tbtMs') <= 150)}), CLS ${m('cls').toFixed(3)} (≤ 0.05: ${mark(m('cls') <= 0.05)})`,
    );
  }
} finally {
  await server.stop();
}
