/*
 * The engine's own rate for the statements the server runs: each sample request is made once
 * in this process through the server's own feed code with its reads recorded, then the
 * recorded statements of random samples are run straight on the database (the same reader
 * threads or connections the server would use, no HTTP, no JSON) by as many concurrent
 * clients as the HTTP run had connections. The server's rate for the same requests, divided
 * by this one, tells what the server adds to its database.
 */
import { loadSettings } from '../server/src/settings.js';
import { openDatabase, type Db } from '../server/src/db/index.js';
import { recordReads, replay, type RecordedStatement } from '../server/src/db/run.js';
import { searchFeedPage } from '../server/src/market/search_feed.js';
import { searchSuggestions } from '../server/src/market/suggestions.js';
import type { SearchSort } from '../server/src/market/search_plan.js';

export interface EngineRate {
  rps: number;
  p50: number;
  p99: number;
  /** Statements per request, on average. */
  statements: number;
}

/** The statements one request of the feed (a path of /products.php) or of the suggestions runs. */
async function statementsOf(db: Db, path: string, now: number): Promise<RecordedStatement[]> {
  const url = new URL(path, 'http://bench');
  const q = url.searchParams;
  const num = (k: string) => (q.has(k) ? Number(q.get(k)) : undefined);
  const recorded: RecordedStatement[] = [];
  recordReads((st) => recorded.push(st));
  try {
    if (url.pathname === '/search_suggestions.php')
      await searchSuggestions(db, q.get('q') ?? '', now);
    else
      await searchFeedPage(db, {
        text: q.get('search') ?? '',
        sort: (q.get('sort') as SearchSort | null) ?? undefined,
        filters: { minPrice: num('min_price') || undefined, maxPrice: num('max_price') },
        page: num('page') ?? 1,
        limit: num('limit') ?? 20,
        afterId: num('after_id'),
        now,
      });
  } finally {
    recordReads(undefined);
  }
  return recorded;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0;

/**
 * Runs `samples` requests made by `path`, recorded once each, for `seconds` with `clients`
 * concurrent clients straight on the database of `env` (the server's settings).
 */
export async function engineRate(
  env: NodeJS.ProcessEnv,
  path: () => string,
  opts: { samples: number; clients: number; seconds: number },
): Promise<EngineRate> {
  const settings = loadSettings({ ...process.env, ...env });
  const db = await openDatabase(settings);
  try {
    const requests: RecordedStatement[][] = [];
    // Distinct times: nothing the feed keeps for a while (counts, COUNT_TTL_MS) is reused
    // between samples; a minute and a half apart, so that the listings in their life are
    // nearly the same for every sample (hours apart, the oldest would leave the feed).
    // Each sample asked once unrecorded first, by another text: what a running server keeps of
    // the listings' words (their counts, which listings hold them) is known, as it is to the
    // server measured.
    for (let i = 0; i < opts.samples; i++) await statementsOf(db, path(), Date.now());
    for (let i = 0; i < opts.samples; i++)
      requests.push(await statementsOf(db, path(), Date.now() + (i + 1) * 90_000));
    const run = async (statements: RecordedStatement[]) => {
      for (const st of statements) await replay(db, st);
    };
    for (const r of requests.slice(0, 20)) await run(r);
    const latencies: number[] = [];
    const end = performance.now() + opts.seconds * 1000;
    const client = async () => {
      while (performance.now() < end) {
        const r = requests[Math.floor(Math.random() * requests.length)];
        const t = performance.now();
        await run(r);
        latencies.push(performance.now() - t);
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: opts.clients }, client));
    const elapsed = (performance.now() - start) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      rps: latencies.length / elapsed,
      p50: Math.round(percentile(latencies, 0.5)),
      p99: Math.round(percentile(latencies, 0.99)),
      statements: requests.reduce((s, r) => s + r.length, 0) / Math.max(1, requests.length),
    };
  } finally {
    await db.close();
  }
}
