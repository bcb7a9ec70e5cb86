/*
 * Where a new search's time goes, one client, on a kept bench database:
 *   DATA_DIR=/tmp/keep/sqlite_1000000 DATABASE_URL= N=200 npx tsx search_profile.ts
 *   DATABASE_URL=postgres://…/nuvaro_bench_keep_1000000 V=1 VV=1 npx tsx search_profile.ts
 * Each search's statements are recorded, then each is run again alone and timed; prints the
 * mean time per search and the statements by their share of it (V: per search; VV: the slow
 * statements with their values; TEXTS="a|b": these texts).
 */
import { loadSettings } from '../server/src/settings.js';
import { openDatabase } from '../server/src/db/index.js';
import { recordReads, replay, type RecordedStatement } from '../server/src/db/run.js';
import { searchFeedPage } from '../server/src/market/search_feed.js';
import { NOUNS, ADJECTIVES, TOWNS } from './seed.js';

const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)];
const words = [...NOUNS, ...ADJECTIVES, ...TOWNS]
  .flatMap((w) => w.toLowerCase().split(/[^\p{L}]+/u))
  .filter((w) => w.length >= 3);
function unseen(): string {
  const n = 2 + Math.floor(Math.random() * 2);
  const terms = Array.from({ length: n }, () => pick(words));
  const last = terms[n - 1];
  terms[n - 1] = last.slice(0, 3 + Math.floor(Math.random() * (last.length - 2)));
  return terms.join(' ');
}
const db = await openDatabase(loadSettings(process.env));
const N = Number(process.env.N ?? 60);
const texts = process.env.TEXTS ? process.env.TEXTS.split('|') : Array.from({ length: N }, unseen);
const byKind = new Map<string, { n: number; ms: number }>();
let total = 0;
let totalSt = 0;
let loose = 0;
for (const [i, text] of texts.entries()) {
  const rec: RecordedStatement[] = [];
  recordReads((st) => rec.push(st));
  const t0 = performance.now();
  const page = await searchFeedPage(db, {
    text,
    filters: {},
    page: 1,
    limit: 20,
    now: Date.now() + i * 90_000,
  });
  const ms = performance.now() - t0;
  recordReads(undefined);
  total += ms;
  totalSt += rec.length;
  if (page.approximate) loose++;
  const parts: string[] = [];
  for (const st of rec) {
    const t = performance.now();
    await replay(db, st);
    const d = performance.now() - t;
    const kind = st.text.replace(/\?(, \?)*/g, '?').slice(0, 90);
    const k = byKind.get(kind) ?? { n: 0, ms: 0 };
    k.n++;
    k.ms += d;
    byKind.set(kind, k);
    parts.push(d.toFixed(1));
    if (process.env.VV && d > Number(process.env.VV))
      console.log(
        '   ',
        d.toFixed(1),
        st.text
          .slice(st.text.indexOf(' FROM ') + 1, st.text.indexOf(' FROM ') + 60)
          .replace(/\s+/g, ' '),
        '…',
        st.text.slice(-60),
        JSON.stringify(st.params).slice(0, 300),
      );
  }
  if (process.env.V)
    console.log(
      `${text.padEnd(32)} ${ms.toFixed(1)} ms ${rec.length} st [${parts.join(' ')}] ${page.approximate ? 'approx' : ''} ${page.products.length}`,
    );
}
console.log(
  `mean ${(total / texts.length).toFixed(1)} ms, ${(totalSt / texts.length).toFixed(1)} statements, loose ${loose}/${texts.length}`,
);
for (const [k, v] of [...byKind].sort((a, b) => b[1].ms - a[1].ms).slice(0, 15))
  console.log(
    `${(v.ms / texts.length).toFixed(2).padStart(7)} ms/search ${String(v.n).padStart(4)}× ${k}`,
  );
await db.close();
