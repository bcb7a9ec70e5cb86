/**
 * Query plans and timings of the conversations list and the notifications reads for a user
 * with thousands of conversations and notifications, among many other users' rows.
 *
 *   npx tsx bench/social_plans.ts                                  # SQLite
 *   PG_BENCH_URL=postgres://postgres@127.0.0.1:55433/postgres npx tsx bench/social_plans.ts
 *
 * Prints each statement's plan and its mean time over repeated runs (in-process, no HTTP).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, migrate, type Db } from '../server/src/db/index.js';
import { all } from '../server/src/db/run.js';
import { CONVERSATIONS_SQL, conversationsParams } from '../server/src/conversations/list.js';
import {
  NOTIFICATIONS_SQL,
  NOTIFICATIONS_LIMIT,
  UNREAD_COUNT_SQL,
} from '../server/src/notifications/reads.js';

const USERS = 3000;
const LISTINGS = 30_000;
const RUNS = 300;
const SUBJECT = 1;

/**
 * Opening of a statement whose table n holds the integers from 1 up, in a form both databases
 * accept: numbers(3) yields 1, 2, 3. The caller's SELECT must follow it directly.
 */
const numbers = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/**
 * Makes the rows in SQL from counters, with nothing random, so both databases get the same data. A
 * conversation has three messages, from seller, buyer, seller; the last is unread when the
 * conversation's id divides by 3. Notifications go round 12 users, so the subject gets 5000, of
 * which 500 are unread (i divides by both 12 and 40, thus by 120).
 */
async function seed(db: Db): Promise<void> {
  const base = Date.UTC(2026, 0, 1);
  // Gives SQL text, not a value: the moment `expr` seconds after the base, formatted alike in both
  // databases. For a row with i = 90, at('i') gives 2026-01-01T00:01:30.000Z.
  const at = (expr: string) =>
    db.dialect === 'sqlite'
      ? `strftime('%Y-%m-%dT%H:%M:%fZ', ${base / 1000} + (${expr}), 'unixepoch')`
      : `to_char(to_timestamp(${base / 1000} + (${expr})) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  // Order matters: later steps read rows that earlier ones made, and the arithmetic counts on ids
  // starting at 1. Listing i belongs to user 1 + i % 3000, so the subject owns ten: 3000, 6000, up
  // to 30000. It buys in 3099 conversations (the first 3100 listings less its own) and sells in
  // 5000 (ten listings by 500 buyers); the third conversations insert leaves it out in both roles.
  const steps = [
    `INSERT INTO users (full_name, email, phone, phone_key, password_hash, account_type,
       receive_notifications, is_verified, created_at, updated_at)
     ${numbers(USERS)} SELECT 'Utilisateur ' || i, 'u' || i || '@b.ga', '0' || (60000000 + i),
       '0' || (60000000 + i), 'x', 'Vendeur', 1, 1, ${at('0')}, ${at('0')} FROM n`,
    `INSERT INTO listings (user_id, title, price, condition, category, province, created_at, updated_at)
     ${numbers(LISTINGS)} SELECT 1 + (i % ${USERS}), 'Annonce ' || i, 1000 * i, 'Bon état', 'Autres',
       'Estuaire', ${at('i')}, ${at('i')} FROM n`,
    `INSERT INTO listing_photos (listing_id, position, path)
     SELECT id, 0, 'uploads/products/' || id || '.webp' FROM listings`,
    // The subject buys 3000 listings, sells its own to 500 buyers each, and others talk too.
    `INSERT INTO conversations (listing_id, buyer_id, seller_id, created_at, last_message_at)
     SELECT id, ${SUBJECT}, user_id, ${at('id')}, ${at('id')} FROM listings
     WHERE user_id <> ${SUBJECT} AND id <= 3100`,
    `INSERT INTO conversations (listing_id, buyer_id, seller_id, created_at, last_message_at)
     SELECT l.id, b.id, ${SUBJECT}, ${at('b.id * 7 + l.id')}, ${at('b.id * 7 + l.id')}
     FROM listings l JOIN users b ON b.id BETWEEN 2 AND 501 WHERE l.user_id = ${SUBJECT}`,
    `INSERT INTO conversations (listing_id, buyer_id, seller_id, created_at, last_message_at)
     SELECT id, 1 + ((user_id + 7) % ${USERS}), user_id, ${at('id')}, ${at('id')} FROM listings
     WHERE id > 3100 AND user_id <> ${SUBJECT} AND 1 + ((user_id + 7) % ${USERS}) <> ${SUBJECT}`,
    `INSERT INTO messages (conversation_id, sender_id, body, is_read, created_at)
     SELECT c.id, CASE WHEN k.i = 2 THEN c.buyer_id ELSE c.seller_id END, 'Message ' || k.i,
       CASE WHEN k.i = 3 AND c.id % 3 = 0 THEN 0 ELSE 1 END, ${at('c.id * 10 + k.i')}
     FROM conversations c CROSS JOIN (${numbers(3)} SELECT i FROM n) k ORDER BY c.id, k.i`,
    `INSERT INTO notifications (user_id, type, title, message, data, listing_id, actor_id, is_read, created_at, updated_at)
     ${numbers(60_000)} SELECT 1 + (i % 12), 'favorite', 'Votre annonce plaît', 'Texte ' || i, '{}',
       CASE WHEN i % 2 = 0 THEN 1 + (i % ${LISTINGS}) END, 1 + (i % 2999),
       CASE WHEN i % 40 = 0 THEN 0 ELSE 1 END, ${at('i')}, ${at('i')} FROM n`,
    `UPDATE listings SET status = 'deleted' WHERE id % 50 = 0`,
  ];
  for (const text of steps) await sql.raw(text).execute(db.k);
  // Gathers statistics once the rows are in, so the planner chooses by the real row counts.
  await sql`ANALYZE`.execute(db.k);
}

/**
 * The two outputs differ in kind: SQLite only describes its plan, while PostgreSQL's EXPLAIN
 * ANALYZE also executes the statement and reports actual times.
 */
async function plan(db: Db, text: string, params: (string | number)[]): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = db.raw!.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as Array<{
      detail: string;
    }>;
    return rows.map((r) => `    ${r.detail}`).join('\n');
  }
  // pg takes numbered placeholders: "a = ? LIMIT ?" becomes "a = $1 LIMIT $2". Each question mark
  // is counted, even inside a quoted string, so the statements must hold no other.
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  const res = await db.pool!.query(`EXPLAIN ANALYZE ${numbered}`, params);
  return res.rows.map((r: Record<string, string>) => `    ${r['QUERY PLAN']}`).join('\n');
}

async function measure(db: Db, name: string, text: string, params: (string | number)[]) {
  const rows = await all(db, text, params);
  // With the call above, 21 untimed runs fill the caches before the clock starts.
  for (let i = 0; i < 20; i++) await all(db, text, params);
  const t = process.hrtime.bigint();
  for (let i = 0; i < RUNS; i++) await all(db, text, params);
  // Nanoseconds to milliseconds, then per run: 600 000 000 ns over 300 runs is 2 ms. Subtracting
  // as bigints, before the conversion, keeps the difference exact.
  const ms = Number(process.hrtime.bigint() - t) / 1e6 / RUNS;
  console.log(`\n${name}: ${rows.length} rows, ${ms.toFixed(3)} ms mean over ${RUNS}`);
  console.log(await plan(db, text, params));
}

async function run(db: Db, label: string): Promise<void> {
  await migrate(db);
  const t = Date.now();
  await seed(db);
  // pg returns count(*), a bigint, as a string by default, hence the two types; the values are
  // only printed.
  const counts = await all<{ c: number | string; m: number | string; mine: number | string }>(
    db,
    `SELECT (SELECT count(*) FROM conversations) AS c, (SELECT count(*) FROM messages) AS m,
       (SELECT count(*) FROM conversations WHERE buyer_id = ${SUBJECT} OR seller_id = ${SUBJECT}) AS mine`,
  );
  console.log(
    `\n== ${label}: seeded in ${Date.now() - t} ms; ${counts[0].c} conversations ` +
      `(${counts[0].mine} of the user), ${counts[0].m} messages, 60000 notifications`,
  );
  await measure(db, 'conversations list', CONVERSATIONS_SQL, conversationsParams(SUBJECT));
  await measure(db, 'notifications list', NOTIFICATIONS_SQL, [SUBJECT, NOTIFICATIONS_LIMIT]);
  await measure(db, 'unread notifications count', UNREAD_COUNT_SQL, [SUBJECT]);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-social-'));
try {
  const lite = await openDatabase({ sqliteFile: path.join(dir, 'bench.sqlite') });
  await run(lite, 'SQLite');
  await lite.close();
  const pgUrl = process.env.PG_BENCH_URL;
  if (pgUrl) {
    const name = `nuvaro_social_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(pgUrl);
    u.pathname = `/${name}`;
    try {
      // A pool emits 'error' when an idle connection is cut, and Node throws an 'error' event that
      // has no listener, so the handler must be in place before the drop.
      const pgDb = await openDatabase({ databaseUrl: u.toString(), sqliteFile: '' });
      // The database is dropped with FORCE at the end: idle connections may be cut first.
      pgDb.pool!.on('error', () => undefined);
      await run(pgDb, 'PostgreSQL');
      await pgDb.close();
    } finally {
      // The admin client stays on its own database, since PostgreSQL refuses to drop the one a
      // session is using. Being in finally, the drop follows a failed run too.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
