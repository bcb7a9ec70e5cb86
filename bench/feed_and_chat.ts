/**
 * Feed, search, chat and notification throughput at scale.
 *
 *   npm run bench                      # SQLite, 1 000 000 listings
 *   BENCH_LISTINGS=200000 BENCH_SECONDS=5 npm run bench
 *   PG_BENCH_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench   # also PostgreSQL
 *   BENCH_SQLITE=0 PG_BENCH_URL=… npm run bench                               # PostgreSQL only
 *   BENCH_ONLY=search,poll npm run bench            # only the scenarios whose name contains one
 *                                                   # ("mixed", "processes": those runs)
 *   BENCH_PROCESSES=0 npm run bench                 # without the 1 vs 4 processes comparison
 *   BENCH_PROFILE=/tmp/prof npm run bench           # each server writes a CPU profile there
 *
 * Seeds a temporary database, starts the real server on 127.0.0.1 in its own process and
 * measures each scenario with autocannon for a bounded time, against a constant answer of
 * the same server as the ceiling. Prints requests/s (and its ratio to the ceiling), p50 and
 * p99 latency per scenario next to its target; then a mixed run (phones polling while
 * others search) and the same server run as 1 and as 4 processes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase, migrate } from '../server/src/db/index.js';
import { bulkSeed, seededBefore, NOUNS, ADJECTIVES, TOWNS, type Seeded } from './seed.js';
import { engineRate } from './engine_rate.js';

/**
 * server.ts is looked up beside this module when the server is spawned, not relative to the
 * current directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Besides sizing the seed, this count is part of the names of the databases kept through
 * BENCH_KEEP, so runs of different sizes do not share one.
 */
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Load on the HTTP server in the scenarios and the process comparison, and also the number of
 * clients engineRate uses, so that the server and its engine are compared at the same concurrency.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** Processes of the second server in the comparison (0 leaves the comparison out). */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const POLLERS = Number(process.env.BENCH_POLLERS ?? 200);
const SEARCHERS = Number(process.env.BENCH_SEARCHERS ?? 10);

interface Target {
  /** Least share of the ceiling's requests/s. */
  ratio?: number;
  /** Most p99 latency, ms. */
  p99?: number;
}

interface Scenario {
  name: string;
  /**
   * A string repeats one request, which caches can answer; a function is called again for each
   * request, so the queries keep changing during a measurement.
   */
  path: string | (() => string);
  headers?: Record<string, string>;
  /** Pages to scroll through first, as the app does, so that the server knows where each starts. */
  scrollTo?: number;
  target?: Target;
}

/**
 * Math.random() stays below 1, so the index is at most length - 1. An empty list would give
 * undefined despite the declared type.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)];
/**
 * Splitting on anything but a letter (\p{L}, so accented letters stay inside words) turns
 * "Port-Gentil" into "port" and "gentil". Words under three letters are dropped, and the slices
 * below depend on that minimum. Duplicates stay in, so a word shared by several names is drawn
 * more often.
 */
const words = [...NOUNS, ...ADJECTIVES, ...TOWNS]
  .flatMap((w) => w.toLowerCase().split(/[^\p{L}]+/u))
  .filter((w) => w.length >= 3);

/** A search text nearly never asked before: two or three words, the last one cut short. */
function unseenSearch(): string {
  const n = 2 + Math.floor(Math.random() * 2);
  const terms = Array.from({ length: n }, () => pick(words));
  const last = terms[n - 1];
  // Keeps between three letters and the whole word: for 7 letters, 3 + (0 to 4) gives 3 to 7; for
  // 3 letters the random part is 0 and the word stays whole. A word shorter than three letters
  // would break this range.
  terms[n - 1] = last.slice(0, 3 + Math.floor(Math.random() * (last.length - 2)));
  return terms.join(' ');
}

function unseenSearchPath(): string {
  return `/products.php?page=1&limit=20&search=${encodeURIComponent(unseenSearch())}`;
}

/** A price range of random width at a random place (prices run from 1 000 to 5 000 000). */
function priceRangePath(): string {
  const width = pick([20_000, 100_000, 500_000, 2_000_000]);
  // The lower bound falls on a multiple of 1 000 from 0 to 4 999 000. With the widest range the
  // upper bound reaches 6 999 000, so ranges near the top match few listings or none.
  const min = 1000 * Math.floor(Math.random() * 5000);
  return `/products.php?page=1&limit=20&min_price=${min}&max_price=${min + width}`;
}

/** What the search field asks while a word is being typed: its first two to five letters. */
function suggestionPath(): string {
  const w = pick(words);
  // The length drawn never exceeds the word: 3 letters give 2 + (0 or 1), so 2 or 3; 5 letters or
  // more give 2 + (0 to 3), so 2 to 5.
  const typed = w.slice(0, 2 + Math.floor(Math.random() * Math.min(4, w.length - 1)));
  return `/search_suggestions.php?q=${encodeURIComponent(typed)}`;
}

function deepRandomPath(): string {
  // A random page size too, so that nearly every request is a page never served before.
  const limit = 10 + Math.floor(Math.random() * 41);
  // Dividing by the page size keeps the depth comparable whatever the limit: with limit 20, 50 000
  // / 20 - 2 = 2 498, so pages run from 2 to 2 499 and end before row 50 000. Page 1 is left out
  // because it is not a deep page.
  const page = 2 + Math.floor(Math.random() * (50_000 / limit - 2));
  return `/products.php?page=${page}&limit=${limit}`;
}

/**
 * Its measured rate is the denominator of the "of ceiling" figures, which lets ratios be compared
 * between machines of different speed.
 */
const CEILING = '/bench_constant.php';
const FEED = '/products.php?page=1&limit=20';

/**
 * Asking from the seed's last message id on makes the answer empty, so what is measured is the
 * cost of finding nothing new. The request needs the buyer's bearer token, which the callers pass
 * as a header.
 */
function pollPath(seed: Seeded): string {
  return `/get_messages.php?conversation_id=${seed.conversationId}&user_id=${seed.buyerId}&last_message_id=${seed.lastMessageId}`;
}

/**
 * The ceiling has to stay first: runOn divides by its rate, and a scenario measured before it
 * would show a ratio of 0. Names matter as well, since BENCH_ONLY, the engine table and
 * SUMMARY_CASES find scenarios by parts of them.
 */
function scenarios(seed: Seeded): Scenario[] {
  const auth = { authorization: `Bearer ${seed.buyerToken}` };
  // Fixed requests that are repeated unchanged have to reach half the ceiling. No p99 is set, so
  // latency does not affect their verdict.
  const popular: Target = { ratio: 0.5 };
  const query: Target = { ratio: 0.1, p99: 20 };
  const poll: Target = { ratio: 0.4, p99: 20 };
  const atScale: Target = { ratio: 0.1, p99: 50 };
  return [
    { name: 'ceiling: constant answer', path: CEILING },
    { name: 'feed, first page', path: FEED, target: popular },
    {
      name: 'province Nyanga',
      path: '/products.php?page=1&limit=20&province=Nyanga',
      target: popular,
    },
    {
      name: 'category (similar listings)',
      path: `/products.php?page=1&limit=20&category=${encodeURIComponent('Maison')}`,
      target: popular,
    },
    {
      name: 'category + province',
      path: `/products.php?page=1&limit=20&category=${encodeURIComponent('Électronique')}&province=Estuaire`,
      target: popular,
    },
    {
      name: 'search "samsung" (asked again and again)',
      path: '/products.php?page=1&limit=20&search=samsung',
      target: popular,
    },
    { name: 'search "tele" (accents folded)', path: '/products.php?page=1&limit=20&search=tele' },
    {
      name: 'search by price, cheapest first',
      path: '/products.php?page=1&limit=20&search=samsung&sort=price_asc',
    },
    { name: 'suggestions while typing', path: suggestionPath, target: { p99: 20 } },
    { name: 'search never seen before', path: unseenSearchPath, target: atScale },
    { name: 'price range, random', path: priceRangePath, target: atScale },
    {
      name: 'price range 10 000–100 000',
      path: '/products.php?page=1&limit=20&min_price=10000&max_price=100000',
    },
    {
      name: 'price range, one price (narrow)',
      path: '/products.php?page=1&limit=20&min_price=250000&max_price=250000',
    },
    {
      name: 'price range + category',
      path: `/products.php?page=1&limit=20&category=${encodeURIComponent('Électronique')}&min_price=50000&max_price=400000`,
    },
    {
      name: 'price range + search (narrow)',
      path: '/products.php?page=1&limit=20&search=samsung&min_price=250000&max_price=300000',
    },
    {
      name: 'deep page 5000 (reached by scrolling)',
      path: '/products.php?page=5000&limit=20',
      scrollTo: 5000,
    },
    {
      name: 'deep page at random by after_id (as the app scrolls)',
      // Page and after_id are drawn independently, page from 2 to 1001 and after_id from 1 to the
      // number of seeded listings, so the page number does not tell where the cursor stands.
      path: () =>
        `/products.php?page=${2 + Math.floor(Math.random() * 1000)}&limit=20&after_id=${1 + Math.floor(Math.random() * seed.listings)}`,
      target: { ratio: 0.1 },
    },
    {
      name: 'deep pages at random by page number, mostly unseen',
      path: deepRandomPath,
      target: query,
    },
    {
      name: 'chat poll (nothing new)',
      path: pollPath(seed),
      headers: auth,
      target: { ratio: 0.4 },
    },
    {
      name: `conversations list (${seed.conversations})`,
      path: `/get_conversations.php?user_id=${seed.buyerId}`,
      headers: auth,
      target: { ratio: 0.25, p99: 50 },
    },
    {
      name: 'notifications count',
      path: `/notifications.php?user_id=${seed.buyerId}&count_only=1`,
      headers: auth,
      target: poll,
    },
  ];
}

/**
 * Spawns server.ts, waits until it prints its port as JSON on stdout, and returns its address with
 * a stop() that resolves once the process has exited. The caller must call stop(), or the child
 * keeps running.
 */
async function startServer(
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  // BENCH_PROFILE=<folder>: each server process writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  // Later spreads win: the caller's env overrides inherited variables, and LOG_LEVEL and SEED_DEMO
  // override both, so logging and demo data do not disturb the figures. stdout is piped to read
  // the port; stderr goes straight to the terminal.
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(here, 'server.ts')],
    {
      env: { ...process.env, ...env, LOG_LEVEL: 'silent', SEED_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let buf = '';
    // A chunk can end in the middle of the line, so the match runs on the text gathered so far:
    // '{"po' followed by 'rt":4100}' is recognised at the second chunk. The listener stays
    // attached afterwards and keeps draining the pipe.
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const m = /\{"port":(\d+)\}/.exec(buf);
      if (m) resolve(Number(m[1]));
    });
    // Turns a crash at startup into an error instead of an endless wait. Once the port has
    // resolved the promise, this reject has no effect, so a normal stop does not raise it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      // Listening before the signal is sent means the exit event cannot slip by. Waiting for it
      // lets the caller start another server or delete the data folder without this process still
      // using them.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Common result of cannon() and of the phones worker: average requests per second, latencies in
 * milliseconds, and a count of failed requests.
 */
interface Measured {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

type Path = string | (() => string);

/**
 * Runs autocannon against one path or several and reduces its report to a Measured. Options left
 * out fall back to CONNECTIONS and SECONDS.
 */
function cannon(
  url: string,
  p: Path | Path[],
  opts: {
    connections?: number;
    headers?: Record<string, string>;
    /**
     * Threads that generate the load. Combine this with string paths, as the process comparison
     * does: a function path cannot be cloned into a worker thread.
     */
    workers?: number;
    seconds?: number;
  } = {},
): Promise<Measured> {
  const paths = Array.isArray(p) ? p : [p];
  // With several paths a connection goes through them in turn, so the mixed run's searchers
  // alternate between a text search and a price range. Answers outside 2xx are added to the
  // connection errors, so a server that fails quickly shows up in the errors column.
  return autocannon({
    url,
    connections: opts.connections ?? CONNECTIONS,
    duration: opts.seconds ?? SECONDS,
    headers: opts.headers,
    workers: opts.workers,
    requests: paths.map((one) =>
      typeof one === 'string'
        ? { method: 'GET', path: one }
        : { method: 'GET', setupRequest: (req) => ({ ...req, path: one() }) },
    ),
  }).then((r) => ({
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  }));
}

/**
 * Must run before a scenario is measured: it does the scrolling, sends one request of the scenario
 * and throws if the answer is not a success, so that a broken route stops the bench instead of
 * yielding figures.
 */
async function warm(url: string, s: Scenario) {
  // Pages are fetched one after the other, in order. For scrollTo 5000 the loop asks pages 1 to
  // 4999 and the request below asks page 5000 itself; without scrollTo it does not run. Reading
  // the body to its end frees the connection for the next page.
  for (let page = 1; page < (s.scrollTo ?? 0); page++)
    await fetch(`${url}/products.php?page=${page}&limit=20`).then((r) => r.arrayBuffer());
  // Warm-up: fills caches and prepares statements, as a running server would have.
  const first = typeof s.path === 'string' ? s.path : s.path();
  const res = await fetch(url + first, { headers: s.headers });
  // The ceiling route passes through here too, so its constant answer must also be JSON with a
  // true success field.
  const body = (await res.json()) as { success: boolean };
  if (!body.success) throw new Error(`${s.name}: ${JSON.stringify(body)}`);
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

/**
 * Limits are inclusive and one left out counts as met. Against { ratio: 0.1, p99: 20 }, a ratio of
 * 0.12 with a p99 of 20 ms is met, while 0.12 with 21 ms is not. A scenario without a target gets
 * an empty cell.
 */
function verdict(ratio: number, p99: number, t?: Target): string {
  if (!t) return '';
  const okRatio = t.ratio === undefined || ratio >= t.ratio;
  const okP99 = t.p99 === undefined || p99 <= t.p99;
  return okRatio && okP99 ? 'met' : 'NOT met';
}

/** The figures of the closing table: case → engine → figure. */
const summary = new Map<string, Map<string, string>>();

/**
 * Engines share one row per case name, so the PostgreSQL run adds its column to the row that the
 * SQLite run created. Noting the same case again for the same engine replaces the figure.
 */
function note(engine: string, name: string, figure: string): void {
  let row = summary.get(name);
  if (!row) summary.set(name, (row = new Map()));
  row.set(engine, figure);
}

/** The cases of the closing table, with their targets. */
const SUMMARY_CASES: Array<[string, string, string]> = [
  ['search never seen before', 'search never seen before', '≥ 10 %, p99 ≤ 50 ms'],
  ['  … of its engine alone', 'engine: search never seen before', '≥ 70 %, p99 ≤ 50 ms'],
  ['search asked again', 'search "samsung"', '≥ 50 %'],
  ['suggestions while typing', 'suggestions while typing', 'p99 ≤ 20 ms'],
  ['  price range, of its engine', 'engine: price range, random', '≥ 70 %, p99 ≤ 50 ms'],
  ['  deep page, of its engine', 'engine: deep page at random by after_id', '≥ 70 %, p99 ≤ 50 ms'],
  ['notifications count', 'notifications count', '≥ 40 %, p99 ≤ 20 ms'],
  ['price range at random', 'price range, random', '≥ 10 %, p99 ≤ 50 ms'],
  ['deep page by after_id', 'deep page at random by after_id', '≥ 10 %'],
  ['conversations list', 'conversations list', '≥ 25 %, p99 ≤ 50 ms'],
  ['chat poll', 'chat poll (nothing new)', '≥ 40 %'],
  ['1 → 4 processes, first page', 'processes, feed, first page', '≥ 3×'],
  ['1 → 4 processes, chat poll', 'processes, chat poll', '≥ 3×'],
];

function printSummary(): void {
  const engines = ['SQLite', 'PostgreSQL'];
  const rows = SUMMARY_CASES.map(([label, prefix, target]) => {
    // A Map iterates in insertion order and the first match wins: a scenario's own note is written
    // before the "engine: …" note that contains the same words. Matching inside the name lets
    // "processes, chat poll" find "1 → 4 processes, chat poll (nothing new)" whatever the process
    // count.
    const found = [...summary].find(([name]) => name.startsWith(prefix) || name.includes(prefix));
    const row: Record<string, string> = { case: label };
    // An engine that did not run, or a case that was filtered out, leaves an empty cell. The
    // target column is plain text and is not checked here.
    for (const e of engines) row[e] = found?.[1].get(e) ?? '';
    row.target = target;
    return row;
  });
  console.log("\nSummary (share of the same run's constant answer):");
  console.table(rows);
}

/**
 * Runs the whole bench on one database: seeds it or reuses it, measures the scenarios on a single
 * server, then the engine alone and the mixed run, and last the process comparison on fresh
 * servers. databaseUrl or sqliteFile must point to the same database as env, since this process
 * seeds it and the server opens it.
 */
async function runOn(
  label: string,
  env: NodeJS.ProcessEnv,
  databaseUrl?: string,
  sqliteFile?: string,
) {
  const db = await openDatabase({ databaseUrl, sqliteFile: sqliteFile ?? '' });
  let seed: Seeded;
  try {
    await migrate(db);
    const kept = await seededBefore(db, LISTINGS);
    if (kept) {
      seed = kept;
      console.log(`[${label}] reusing the ${LISTINGS.toLocaleString('en')} listings seeded before`);
    } else {
      console.log(`[${label}] seeding ${LISTINGS.toLocaleString('en')} listings…`);
      seed = await bulkSeed(db, LISTINGS);
      console.log(`[${label}] seeded in ${seed.seconds.toFixed(1)} s`);
    }
  } finally {
    // Seeding is over, so this connection is closed before the server starts, and also when
    // migrating or seeding throws.
    await db.close();
  }
  console.log(`[${label}] measuring ${SECONDS} s per scenario, ${CONNECTIONS} connections`);
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  // Without BENCH_ONLY everything is wanted. Otherwise a name passes when it contains one of the
  // comma-separated texts, with case taken into account.
  const wanted = (name: string) => !only || only.some((t) => name.includes(t));
  const auth = { authorization: `Bearer ${seed.buyerToken}` };

  const server = await startServer(env);
  try {
    const rows = [];
    let ceiling = 0;
    for (const s of scenarios(seed)) {
      // The ceiling is measured even when BENCH_ONLY leaves it out, because the ratios of the
      // other rows need it.
      if (!s.name.startsWith('ceiling') && !wanted(s.name)) continue;
      await warm(server.url, s);
      const m = await cannon(server.url, s.path, { headers: s.headers });
      if (s.name.startsWith('ceiling')) ceiling = m.rps;
      const ratio = ceiling ? m.rps / ceiling : 0;
      const t = s.target;
      note(label, s.name, `${pct(ratio)}, p99 ${m.p99} ms (${Math.round(m.rps)} req/s)`);
      rows.push({
        scenario: s.name,
        'req/s': Math.round(m.rps),
        'of ceiling': pct(ratio),
        target: t?.ratio !== undefined ? `≥ ${pct(t.ratio)}` : '',
        'p50 ms': m.p50,
        'p99 ms': m.p99,
        'p99 target': t?.p99 !== undefined ? `≤ ${t.p99}` : '',
        errors: m.errors,
        verdict: verdict(ratio, m.p99, t),
      });
    }
    console.log(
      `\n[${label}] ${LISTINGS.toLocaleString('en')} listings, one server process, ${CONNECTIONS} connections`,
    );
    console.table(rows);

    // BENCH_ONLY is compared with the word "engine" here and not with the case names: "search"
    // alone skips this table, while "engine,search" runs it and also measures the search scenario
    // it is compared with.
    if (wanted('engine')) {
      // The same requests' statements straight on the database, by as many clients.
      const cases: Array<[string, () => string]> = [
        ['search never seen before', unseenSearchPath],
        ['price range, random', priceRangePath],
        [
          'deep page at random by after_id',
          () =>
            `/products.php?page=2&limit=20&after_id=${1 + Math.floor(Math.random() * seed.listings)}`,
        ],
      ];
      const engineRows = [];
      for (const [name, p] of cases) {
        // Case names are the beginnings of scenario names, so renaming a scenario breaks this
        // link. When its scenario was not measured, the server's cells and the verdict stay empty.
        const served = rows.find((r) => r.scenario.startsWith(name));
        const e = await engineRate(env, p, {
          samples: 300,
          clients: CONNECTIONS,
          seconds: SECONDS,
        });
        const share = served ? served['req/s'] / e.rps : 0;
        // The p99 tested is the server's, not the engine's. A server at 1 400 req/s over an engine
        // at 2 000 gives 0.7, which is met as long as the server's p99 is 50 ms or less.
        const ok = share >= 0.7 && (served?.['p99 ms'] ?? Infinity) <= 50;
        note(
          label,
          `engine: ${name}`,
          `${pct(share)} of ${Math.round(e.rps)} req/s, p99 ${served?.['p99 ms']} ms (engine ${e.p99} ms)`,
        );
        engineRows.push({
          scenario: name,
          'server req/s': served?.['req/s'] ?? '',
          'engine req/s': Math.round(e.rps),
          'server/engine': pct(share),
          'server p99 ms': served?.['p99 ms'] ?? '',
          'engine p99 ms': e.p99,
          'statements/request': e.statements.toFixed(1),
          verdict: served ? (ok ? 'met' : 'NOT met') : '',
        });
      }
      console.log(
        `\n[${label}] the server against its engine alone (the same statements, ${CONNECTIONS} clients; target ≥ 70 %, p99 ≤ 50 ms)`,
      );
      console.table(engineRows);
    }

    if (wanted('mixed run')) {
      // Phones poll the chat and the notifications count in turn, each every 500 ms (four
      // times as often as the app polls the chat), first alone, then while other clients
      // search at full speed, each search new.
      const phones = (seconds: number) =>
        new Promise<Measured>((resolve, reject) => {
          // The worker posts a single message, its final figures, which settles the promise. An
          // exception inside it rejects instead.
          const w = new Worker(new URL('./phones.mjs', import.meta.url), {
            workerData: {
              url: server.url,
              paths: [pollPath(seed), `/notifications.php?user_id=${seed.buyerId}&count_only=1`],
              token: seed.buyerToken,
              phones: POLLERS,
              seconds,
              periodMs: 500,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        });
      const alone = await phones(SECONDS);
      // Both loads start together and last the same number of seconds, so the phones are measured
      // under search load throughout.
      const [pollers, searchers] = await Promise.all([
        phones(SECONDS),
        cannon(server.url, [unseenSearchPath, priceRangePath], { connections: SEARCHERS }),
      ]);
      console.log(
        `\n[${label}] mixed run: ${POLLERS} phones polling, ${SEARCHERS} clients searching`,
      );
      console.table([
        {
          clients: `${POLLERS} phones alone`,
          'req/s': Math.round(alone.rps),
          'p50 ms': alone.p50,
          'p99 ms': alone.p99,
          'p99 target': '',
          errors: alone.errors,
          verdict: '',
        },
        {
          clients: `${POLLERS} phones, while others search`,
          'req/s': Math.round(pollers.rps),
          'p50 ms': pollers.p50,
          'p99 ms': pollers.p99,
          'p99 target': '≤ 20',
          errors: pollers.errors,
          verdict: pollers.p99 <= 20 ? 'met' : 'NOT met',
        },
        {
          clients: `${SEARCHERS} searchers (new searches, price ranges)`,
          'req/s': Math.round(searchers.rps),
          'p50 ms': searchers.p50,
          'p99 ms': searchers.p99,
          'p99 target': '',
          errors: searchers.errors,
          verdict: '',
        },
      ]);
    }
  } finally {
    // Stopped here even after a failure, and before the comparison below, whose servers would
    // otherwise share the processor with this one.
    await server.stop();
  }

  // A value of 1 skips the comparison too, as it would set one process against itself.
  if (PROCESSES > 1 && wanted('processes')) {
    // The load generator runs in 4 threads here, so that it is not what limits 4 processes.
    const cases: Array<[string, string, Record<string, string> | undefined]> = [
      ['ceiling: constant answer', CEILING, undefined],
      ['feed, first page', FEED, undefined],
      ['chat poll (nothing new)', pollPath(seed), auth],
    ];
    // Results by process count, in the order of the cases; the table below pairs them by index.
    const by: Record<number, Measured[]> = {};
    for (const n of [1, PROCESSES]) {
      // The servers run one after the other on the same database, and each is stopped before the
      // next starts, so they do not compete.
      const s = await startServer({ ...env, WEB_CONCURRENCY: String(n) });
      try {
        by[n] = [];
        for (const [name, p, headers] of cases) {
          await warm(s.url, { name, path: p, headers });
          by[n].push(await cannon(s.url, p, { headers, workers: 4 }));
        }
      } finally {
        await s.stop();
      }
    }
    console.log(
      `\n[${label}] 1 vs ${PROCESSES} processes (WEB_CONCURRENCY), ${CONNECTIONS} connections`,
    );
    console.table(
      cases.map(([name], i) => {
        const one = by[1][i];
        const many = by[PROCESSES][i];
        const gain = many.rps / one.rps;
        // The constant answer has no target: its gain is printed as a reference for how far this
        // machine scales. For the others, 5 000 req/s growing to 15 000 gives 3.00× and is met.
        const target = name.startsWith('ceiling') ? undefined : 3;
        note(label, `1 → ${PROCESSES} processes, ${name}`, `${gain.toFixed(2)}×`);
        return {
          scenario: name,
          'req/s, 1 process': Math.round(one.rps),
          [`req/s, ${PROCESSES}`]: Math.round(many.rps),
          gain: `${gain.toFixed(2)}×`,
          target: target ? `≥ ${target}×` : '',
          [`p99 ms, ${PROCESSES}`]: many.p99,
          errors: one.errors + many.errors,
          verdict: target ? (gain >= target ? 'met' : 'NOT met') : '',
        };
      }),
    );
  }
}

/*
 * BENCH_KEEP=<folder> keeps the seeded databases for the next run: the SQLite file in that
 * folder, and on PostgreSQL a database named after the folder and the listing count (a run
 * that finds them seeded with as many listings measures at once).
 */
const keepDir = process.env.BENCH_KEEP ? path.resolve(process.env.BENCH_KEEP) : undefined;
if (keepDir) fs.mkdirSync(keepDir, { recursive: true });
/**
 * With BENCH_KEEP this is the kept folder itself, so the cleanup at the end must test keepDir
 * before deleting it.
 */
const tmp = keepDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-bench-'));
try {
  // The server finds its SQLite file in its data folder.
  const sqliteDir = keepDir ? path.join(keepDir, `sqlite_${LISTINGS}`) : tmp;
  if (process.env.BENCH_SQLITE !== '0')
    await runOn(
      'SQLite',
      { DATA_DIR: sqliteDir, DATABASE_URL: '' },
      undefined,
      path.join(sqliteDir, 'nuvaro.sqlite'),
    );
  const pgBase = process.env.PG_BENCH_URL;
  if (pgBase) {
    // The name goes into CREATE DATABASE unquoted, as that statement takes no parameters, hence
    // the reduction to lower-case letters, digits and underscores. Lower case also matters for the
    // lookup: PostgreSQL folds unquoted names, while datname is compared exactly. A folder "My
    // Bench" contributes "my_bench".
    const name = keepDir
      ? `nuvaro_bench_${path
          .basename(keepDir)
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '_')}_${LISTINGS}`
      : `nuvaro_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // CREATE DATABASE has no IF NOT EXISTS form, so a database kept from an earlier run has to be
    // looked up first.
    if (!exists.rowCount) await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(pgBase);
    // Replaces just the database name; host, credentials and query parameters of PG_BENCH_URL
    // carry over.
    u.pathname = `/${name}`;
    try {
      await runOn('PostgreSQL', { DATA_DIR: tmp, DATABASE_URL: u.toString() }, u.toString());
    } finally {
      if (!keepDir) {
        // A database cannot be dropped from a connection to itself, so this one goes to the base
        // database again. FORCE ends sessions that are still open, which would otherwise make the
        // drop fail.
        const c = new pg.Client({ connectionString: pgBase });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      }
    }
  }
  // Printed once both engines are through, so their figures stand side by side; an error in either
  // run skips it.
  printSummary();
} finally {
  if (!keepDir) fs.rmSync(tmp, { recursive: true, force: true });
}
