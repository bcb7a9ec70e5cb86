/**
 * What matching saved searches adds to a publication: 10 000 saved searches (1 000 users,
 * words drawn from a catalogue vocabulary, some with filters only), then listings matched one
 * at a time as the publishing path does (`matchListing`: the listing's stems looked up in the
 * search keys, the candidates checked, the matches written).
 *
 *   npx tsx bench/saved_search_match.ts                                  # SQLite
 *   PG_BENCH_URL=postgres://postgres@127.0.0.1:55433/postgres npx tsx bench/saved_search_match.ts
 *   BENCH_SEARCHES=50000 npx tsx bench/saved_search_match.ts
 *
 * Prints the mean, median and 99th percentile per listing, with the mean candidates and matches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, migrate, type Db } from '../server/src/db/index.js';
import { all, run } from '../server/src/db/run.js';
import { matchListing, saveSearch } from '../server/src/alerts/saved_searches.js';
import { LISTING_CATEGORIES, PROVINCES } from '../contracts/src/catalog.js';

const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 10_000);
const USERS = 1000;
const LISTINGS = 300;
const WORDS = (
  'vélo voiture moto téléphone samsung iphone ordinateur portable télévision réfrigérateur ' +
  'congélateur chaise table canapé lit matelas armoire robe chaussures sac montre casque ' +
  'console manette écran imprimante tablette appareil photo guitare piano livre cahier ' +
  'parfum crème riz manioc poisson poulet toyota hyundai pneu batterie climatiseur ventilateur ' +
  'groupe électrogène panneau solaire maison terrain appartement studio chambre bureau'
).split(' ');

/**
 * State of a linear congruential generator. The fixed start gives the same sequence in each run:
 * from 42 the next state is 1250496027, so the first draw is about 0.582. All random choices below
 * share this state, so adding or removing one draw changes the searches and listings that follow.
 */
let seed = 42;
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * rnd() stays below 1, so the index stays inside the list; an empty list would give undefined.
 */
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];

// A catalogue's words: the common ones above and thousands of rarer ones (brands, models,
// places), the common ones drawn far more often.
const SYLLABLES = 'ba ko ma ri to ne lu sa di vo ga pe mi zo ka'.split(' ');
/**
 * The 55 common words come first because word() favours low indexes. A rarer one is three
 * syllables and a number: i = 1 takes syllables 3, 11 and 4, giving "ripeto1". The pattern comes
 * round again after 1455 entries (15 syllables by 97 numbers), so a made word can stand in the
 * list more than once.
 */
const VOCABULARY = [
  ...WORDS,
  ...Array.from(
    { length: 3000 },
    (_, i) =>
      [0, 1, 2].map((k) => SYLLABLES[(i * (k + 3) + k * 7) % SYLLABLES.length]).join('') +
      String(i % 97),
  ),
];
/**
 * Squaring pulls the draw towards 0: 0.5 lands at index 763 of 3055. The 55 common words, under 2
 * % of the list, take every draw below about 0.134, so some 13 % of them.
 */
const word = () => VOCABULARY[Math.floor(VOCABULARY.length * rnd() ** 2)];

/**
 * Adds one user more than USERS: the searches go to ids 1 to 1000, and measure() publishes as id
 * 1001, which owns none. Both count on ids starting at 1, so the database must be new.
 */
async function fill(db: Db) {
  const at = new Date(Date.UTC(2027, 0, 1)).toISOString();
  for (let i = 1; i <= USERS + 1; i++)
    await run(
      db,
      `INSERT INTO users (full_name, email, phone, phone_key, password_hash, account_type,
         receive_notifications, is_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'x', 'Vendeur', 1, 1, ?, ?)`,
      [`Utilisateur ${i}`, `u${i}@b.ga`, `0${60000000 + i}`, `0${60000000 + i}`, at, at],
    );
  const t0 = performance.now();
  for (let i = 0; i < SEARCHES; i++) {
    // About one search in ten has no words; the category test below then always picks one, so each
    // search keeps at least one criterion.
    const words =
      rnd() < 0.1 ? '' : Array.from({ length: 1 + Math.floor(rnd() * 3) }, word).join(' ');
    await saveSearch(
      db,
      1 + (i % USERS),
      {
        search: words,
        category: rnd() < 0.5 || !words ? pick(LISTING_CATEGORIES) : undefined,
        province: rnd() < 0.3 ? pick(PROVINCES).name : undefined,
        max_price: rnd() < 0.3 ? Math.floor(rnd() * 500) * 1000 : undefined,
      },
      Date.UTC(2027, 0, 1),
    );
  }
  console.log(`  ${SEARCHES} saved searches in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

async function measure(db: Db, label: string) {
  await fill(db);
  const seller = USERS + 1;
  const times: number[] = [];
  let matched = 0;
  for (let i = 0; i < LISTINGS; i++) {
    const title = Array.from({ length: 3 }, word).join(' ');
    const description = `${Array.from({ length: 25 }, word).join(' ')} en bon état, à venir chercher.`;
    const [row] = await all<{ id: number }>(
      db,
      `INSERT INTO listings (user_id, title, description, price, condition, category, province,
         created_at, updated_at) VALUES (?, ?, ?, ?, 'Bon état', ?, ?, ?, ?) RETURNING id`,
      [
        seller,
        title,
        description,
        Math.floor(rnd() * 600) * 1000,
        pick(LISTING_CATEGORIES),
        pick(PROVINCES).name,
        '2027-01-02T00:00:00.000Z',
        '2027-01-02T00:00:00.000Z',
      ],
    );
    // The clock covers matchListing alone; making up and inserting the listing stay outside it.
    const t = performance.now();
    const found = await matchListing(db, row.id, Date.UTC(2027, 0, 2));
    times.push(performance.now() - t);
    matched += found.length;
  }
  // Without a comparator, sort() would compare the numbers as text. With 300 sorted times the
  // median is read at index 150 and the 99th percentile at 297, the third slowest.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `${label}: per publication mean ${mean.toFixed(2)} ms, median ${times[times.length >> 1].toFixed(2)} ms, ` +
      `p99 ${times[Math.floor(times.length * 0.99)].toFixed(2)} ms; ${(matched / LISTINGS).toFixed(1)} matches each`,
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-bench-saved-'));
try {
  const lite = await openDatabase({
    sqliteFile: path.join(dir, 'bench.sqlite'),
    databaseReaders: 0,
  });
  await migrate(lite);
  await measure(lite, 'SQLite');
  await lite.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

if (process.env.PG_BENCH_URL) {
  // A database name can't be a bound parameter, so it goes into the SQL text; lower-case hex
  // digits need no quoting there.
  const name = `nuvaro_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.PG_BENCH_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(process.env.PG_BENCH_URL);
  u.pathname = `/${name}`;
  try {
    const db = await openDatabase({ databaseUrl: u.toString(), sqliteFile: '' });
    await migrate(db);
    await measure(db, 'PostgreSQL');
    await db.close();
  } finally {
    // FORCE ends sessions still open on the database, as when measure() throws before db.close().
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
