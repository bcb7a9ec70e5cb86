/**
 * Feed and chat throughput at scale.
 *
 *   npm run bench                      # SQLite, 1 000 000 listings
 *   BENCH_LISTINGS=200000 BENCH_SECONDS=5 npm run bench
 *   PG_BENCH_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench   # also PostgreSQL
 *   BENCH_SQLITE=0 PG_BENCH_URL=… npm run bench                               # PostgreSQL only
 *   BENCH_ONLY=search,price npm run bench           # only the scenarios whose name contains one
 *
 * Seeds a temporary database, starts the real server on 127.0.0.1 in its own process and
 * measures each scenario with autocannon for a bounded time, against a constant answer of
 * the same server as the ceiling. Prints requests/s, p50 and p99 latency per scenario.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase, migrate } from '../server/src/db/index.js';
import { bulkSeed, type Seeded } from './seed.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);

interface Scenario {
  name: string;
  path: string | (() => string);
  headers?: Record<string, string>;
  /** Pages to scroll through first, as the app does, so that the server knows where each starts. */
  scrollTo?: number;
}

function scenarios(seed: Seeded): Scenario[] {
  const auth = { authorization: `Bearer ${seed.buyerToken}` };
  return [
    { name: 'ceiling: constant answer', path: '/bench_constant.php' },
    { name: 'feed, first page', path: '/products.php?page=1&limit=20' },
    { name: 'search "samsung"', path: '/products.php?page=1&limit=20&search=samsung' },
    { name: 'search "tele" (accents folded)', path: '/products.php?page=1&limit=20&search=tele' },
    { name: 'province Nyanga', path: '/products.php?page=1&limit=20&province=Nyanga' },
    {
      name: 'category + province',
      path: `/products.php?page=1&limit=20&category=${encodeURIComponent('Électronique')}&province=Estuaire`,
    },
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
      path: () =>
        `/products.php?page=${2 + Math.floor(Math.random() * 1000)}&limit=20&after_id=${1 + Math.floor(Math.random() * seed.listings)}`,
    },
    {
      name: 'chat poll (nothing new)',
      path: `/get_messages.php?conversation_id=${seed.conversationId}&user_id=${seed.buyerId}&last_message_id=${seed.lastMessageId}`,
      headers: auth,
    },
    {
      name: 'deep pages at random, mostly unseen (skip ≤ 50 000)',
      // A random page size too, so that nearly every request is a page never served before.
      path: () => {
        const limit = 10 + Math.floor(Math.random() * 41);
        const page = 2 + Math.floor(Math.random() * (50_000 / limit - 2));
        return `/products.php?page=${page}&limit=${limit}`;
      },
    },
  ];
}

async function startServer(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts')], {
    env: { ...process.env, ...env, LOG_LEVEL: 'silent', SEED_DEMO: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const m = /\{"port":(\d+)\}/.exec(buf);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function measure(url: string, s: Scenario) {
  for (let page = 1; page < (s.scrollTo ?? 0); page++)
    await fetch(`${url}/products.php?page=${page}&limit=20`).then((r) => r.arrayBuffer());
  // Warm-up: fills caches and prepares statements, as a running server would have.
  const first = typeof s.path === 'string' ? s.path : s.path();
  const warm = await fetch(url + first, { headers: s.headers });
  const body = (await warm.json()) as { success: boolean };
  if (!body.success) throw new Error(`${s.name}: ${JSON.stringify(body)}`);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: s.headers,
    requests: [
      typeof s.path === 'string'
        ? { method: 'GET', path: s.path }
        : { method: 'GET', setupRequest: (req) => ({ ...req, path: (s.path as () => string)() }) },
    ],
  });
  return {
    scenario: s.name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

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
    console.log(`[${label}] seeding ${LISTINGS.toLocaleString('en')} listings…`);
    seed = await bulkSeed(db, LISTINGS);
  } finally {
    await db.close();
  }
  console.log(
    `[${label}] seeded in ${seed.seconds.toFixed(1)} s; measuring ${SECONDS} s per scenario, ${CONNECTIONS} connections`,
  );
  const { url, child } = await startServer(env);
  try {
    const rows = [];
    const only = process.env.BENCH_ONLY;
    for (const s of scenarios(seed))
      if (
        !only ||
        s.name.startsWith('ceiling') ||
        only.split(',').some((part) => s.name.includes(part.trim()))
      )
        rows.push(await measure(url, s));
    console.log(`\n[${label}] ${LISTINGS.toLocaleString('en')} listings, one server process`);
    console.table(rows);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-bench-'));
try {
  const sqliteFile = path.join(tmp, 'nuvaro.sqlite');
  if (process.env.BENCH_SQLITE !== '0')
    await runOn('SQLite', { DATA_DIR: tmp, DATABASE_URL: '' }, undefined, sqliteFile);
  const pgBase = process.env.PG_BENCH_URL;
  if (pgBase) {
    const name = `nuvaro_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(pgBase);
    u.pathname = `/${name}`;
    try {
      await runOn('PostgreSQL', { DATA_DIR: tmp, DATABASE_URL: u.toString() }, u.toString());
    } finally {
      const c = new pg.Client({ connectionString: pgBase });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    }
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
