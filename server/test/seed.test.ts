/*
 * Seeds the demo marketplace and reads it back the way users would, through the HTTP endpoints,
 * with direct queries for what those do not show. The first tests share one server, seeded once in
 * `before`, and only read from it apart from opening sessions. The last two need an empty database
 * and set up their own: one makes the seed fail half way and then runs it again, the other starts
 * two real server processes against the same data. Both compare table counts and stored photo
 * files, since rows and files can get out of step.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { sql } from 'kysely';
import { freshPostgres, startServer, TEST_SCRYPT_LOG_N, type TestServer } from './helpers.js';
import {
  seedDemo,
  DEMO_BUYER_EMAIL,
  DEMO_SELLER_EMAIL,
  DEMO_MODERATOR_EMAIL,
  DEMO_LISTINGS,
  DEMO_SELLERS,
} from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import { migrate, openDatabase, type Db } from '../src/db/index.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { PROVINCE_NAMES, LISTING_CATEGORIES } from '@nuvaro/contracts';
import { CARD_SIDE, cardPathOf, createObjectStore } from '../src/storage/photos.js';
import type { ObjectStore } from '../src/storage/store.js';
import { testS3 } from './object_store.js';
import { photoUrl } from './listing_photos.js';
import sharp from 'sharp';

let s: TestServer;
/**
 * Collects what the seed logs, so a test can check that it names the accounts but not the
 * password.
 */
const lines: string[] = [];

before(async () => {
  s = await startServer();
  await seedDemo(s.db, s.app.photos, {
    password: 'DemoSecret9',
    scryptLogN: TEST_SCRYPT_LOG_N,
    log: (l) => lines.push(l),
  });
});
after(() => s.close());

test('the demo marketplace covers every province and category, with served photos', async () => {
  // The count below is compared with the whole demo set, so that set has to fit in this one page
  // of 50.
  const res = await s.request('GET', '/products.php', { query: { page: 1, limit: 50 } });
  const products = res.body.data.products;
  assert.equal(products.length, DEMO_LISTINGS.length);
  // Sets drop duplicates and ignore order: the check fails on a province without a listing as well
  // as on a listing whose province is not in the list.
  assert.deepEqual(
    new Set(products.map((p: { province: string }) => p.province)),
    new Set(PROVINCE_NAMES),
  );
  assert.deepEqual(
    new Set(products.map((p: { category: string }) => p.category)),
    new Set(LISTING_CATEGORIES),
  );
  assert.ok(products.some((p: { is_urgent: boolean }) => p.is_urgent));
  assert.ok(products.some((p: { is_promoted: boolean }) => p.is_promoted));
  assert.ok(products.some((p: { original_price?: number }) => p.original_price));
  for (const p of products) assert.ok(p.images.length >= 1 && p.images.length <= 3, p.title);
  const photo = await fetch(photoUrl(s, products[0].image));
  assert.equal(photo.status, 200);
  assert.match(photo.headers.get('content-type') ?? '', /^image\//);
});

test('every demo photo has its card-sized variant beside it', async () => {
  const rows = await s.db.k.selectFrom('listing_photos').select('path').execute();
  assert.ok(rows.length >= DEMO_LISTINGS.length);
  for (const { path } of rows) {
    const res = await fetch(photoUrl(s, cardPathOf(path)));
    // sharp rejects when the bytes are not an image, so an error answer in place of the card fails
    // here too.
    const card = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    assert.equal(card.format, 'webp', path);
    // The limit applies to the longer side, whichever way the photo is turned.
    assert.ok(Math.max(card.width!, card.height!) <= CARD_SIDE, path);
  }
});

test('the demo buyer has favourites and an unread answer; the password is not logged', async () => {
  const buyer = await s.db.k
    .selectFrom('users')
    .selectAll()
    .where('email', '=', DEMO_BUYER_EMAIL)
    .executeTakeFirstOrThrow();
  assert.equal(await verifyPassword('DemoSecret9', buyer.password_hash), true);
  // The session is created directly in the database, dated by the test server's clock; signing in
  // with the password is exercised by the moderator's test.
  const token = await createSession(s.db, buyer.id, { now: s.clock.now() });
  const favorites = await s.request('GET', '/favorites.php', { token });
  assert.equal(favorites.body.data.favorites.length, 4);
  const conversations = (await s.request('GET', '/get_conversations.php', { token })).body.data
    .conversations;
  assert.equal(conversations.length, 1);
  assert.equal(conversations[0].unread_count, 1);
  assert.ok(lines.join('\n').includes(DEMO_BUYER_EMAIL));
  assert.ok(!lines.join('\n').includes('DemoSecret9'));
});

test('the demo moderator signs in to open reports; real ratings back the sellers shown', async () => {
  // Goes through the real sign-in, so it also proves that the seeded password works for this
  // account.
  const login = await s.request('POST', '/login.php', {
    body: { identifier: DEMO_MODERATOR_EMAIL, password: 'DemoSecret9' },
  });
  assert.equal(login.status, 200, login.text);
  const queue = await s.request('GET', '/moderation/reports.php', { token: login.body.token });
  assert.equal(queue.status, 200, queue.text);
  const cards = queue.body.data.reports as Array<{
    kind: string;
    reports: unknown[];
    listing?: { title: string; seller_id: number };
    user?: { id: number };
  }>;
  // Fixes the order of the queue as well as its content: the reported user comes first with one
  // report, then the listing with three.
  assert.deepEqual(
    cards.map((c) => [c.kind, c.reports.length]),
    [
      ['user', 1],
      ['listing', 3],
    ],
  );
  assert.ok(cards[1].listing?.title);
  // Both cards concern the same person: the reported user is the seller of the reported listing.
  assert.equal(cards[0].user?.id, cards[1].listing?.seller_id);
  assert.ok(lines.join('\n').includes(DEMO_MODERATOR_EMAIL));

  const products = (await s.request('GET', '/products.php', { query: { limit: 100 } })).body.data
    .products as Array<{ seller_rating?: number; seller_ratings_count?: number }>;
  const rated = products.filter((p) => p.seller_rating !== undefined);
  // The demo has to show both cases, sellers with a rating and sellers without one, whose products
  // leave the field out.
  assert.ok(rated.length > 0 && rated.length < products.length);
  assert.ok(rated.every((p) => (p.seller_ratings_count ?? 0) >= 1));
  const ratings = await s.db.k.selectFrom('ratings').select('id').execute();
  assert.ok(ratings.length >= 3);
});

test('the demo seller finds conversations as seller and buyer, and notifications to read', async () => {
  const seller = await s.db.k
    .selectFrom('users')
    .select(['id', 'bio'])
    .where('email', '=', DEMO_SELLER_EMAIL)
    .executeTakeFirstOrThrow();
  assert.ok(seller.bio);
  const token = await createSession(s.db, seller.id, { now: s.clock.now() });
  const conversations = (await s.request('GET', '/get_conversations.php', { token })).body.data
    .conversations;
  assert.ok(conversations.length >= 2);
  assert.ok(conversations.some((c: { unread_count: number }) => c.unread_count > 0));
  const notifications = (await s.request('GET', '/notifications.php', { token })).body.data;
  assert.ok(notifications.unread_count >= 1);
  const types = new Set(notifications.notifications.map((n: { type: string }) => n.type));
  for (const type of ['message', 'favorite']) assert.ok(types.has(type), type);
  // Together with the unread count above, this asks for a mix of read and unread notifications.
  assert.ok(notifications.notifications.some((n: { is_read: boolean }) => n.is_read));

  const buyer = await s.db.k
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_BUYER_EMAIL)
    .executeTakeFirstOrThrow();
  const buyerToken = await createSession(s.db, buyer.id, { now: s.clock.now() });
  const theirs = (await s.request('GET', '/notifications.php', { token: buyerToken })).body.data;
  assert.equal(theirs.notifications[0].type, 'message');
  assert.equal(theirs.notifications[0].is_read, false);
});

/** Listing photos in the photo store, as their rows name them. */
async function photoFiles(store: ObjectStore): Promise<string[]> {
  // The store lists keys while rows hold references, so `refOf` converts them; sorting makes the
  // result comparable whatever order the store lists in.
  const out: string[] = [];
  // Each stored photo has its card-sized copy beside it; the rows name the main file.
  for await (const o of store.list('products/'))
    if (!o.key.endsWith('.card.webp')) out.push(store.refOf(o.key));
  return out.sort();
}

async function counts(db: Db) {
  // The PostgreSQL driver returns a count as a string, so it goes through `Number` before any
  // comparison.
  const n = async (t: 'users' | 'listings' | 'listing_photos' | 'messages') =>
    Number(
      (
        await db.k
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await n('users'),
    listings: await n('listings'),
    photos: await n('listing_photos'),
    messages: await n('messages'),
  };
}

test('a seed that fails part way leaves nothing behind, and a later one seeds whole', async () => {
  // The shared server is already seeded, and this test needs empty tables, so it starts its own.
  const t = await startServer();
  // The trigger makes the first insert into `messages` fail. SQLite accepts the RAISE inside the
  // trigger body, whereas PostgreSQL needs a function created before the trigger that calls it,
  // hence the list run in order.
  const failing =
    t.db.dialect === 'sqlite'
      ? [
          sql`CREATE TRIGGER seed_breaks BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'panne'); END`,
        ]
      : [
          sql`CREATE FUNCTION seed_breaks() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN RAISE EXCEPTION 'panne'; END $$`,
          sql`CREATE TRIGGER seed_breaks BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION seed_breaks()`,
        ];
  try {
    for (const q of failing) await q.execute(t.db.k);
    const opts = { scryptLogN: TEST_SCRYPT_LOG_N, log: () => undefined };
    // Matching the trigger's own message makes sure the seed failed where intended and not for
    // some other reason.
    await assert.rejects(seedDemo(t.db, t.app.photos, opts), /panne/);
    assert.deepEqual(await counts(t.db), { users: 0, listings: 0, photos: 0, messages: 0 });
    // Stored photos are not database rows, so undoing the inserts does not remove them; they need
    // this check of their own.
    assert.deepEqual(await photoFiles(t.app.photos.objects), [], 'no photo left behind');

    // PostgreSQL requires the table name when dropping a trigger and SQLite does not accept it.
    // `sql.raw` inserts that piece as SQL text, where a plain interpolation would become a bound
    // parameter.
    await sql`DROP TRIGGER seed_breaks${sql.raw(t.db.dialect === 'sqlite' ? '' : ' ON messages')}`.execute(
      t.db.k,
    );
    assert.equal(await seedDemo(t.db, t.app.photos, opts), true);
    const seeded = await counts(t.db);
    assert.equal(seeded.listings, DEMO_LISTINGS.length);
    assert.equal(seeded.users, DEMO_SELLERS.length + 2);
    assert.equal(
      seeded.messages,
      11,
      'the four of the buyer’s conversation, five of the seller’s other two, two between sellers',
    );
    // The result tells whether this call did the seeding: true above, false now that the data
    // exists, with the listing count unchanged.
    assert.equal(await seedDemo(t.db, t.app.photos, opts), false, 'once only');
    assert.equal((await counts(t.db)).listings, DEMO_LISTINGS.length);
  } finally {
    await t.close();
  }
});

/** The settings of the photo store the tests run against, as a process's environment. */
async function photoStoreEnv(): Promise<Record<string, string>> {
  // Without the S3 run nothing is added, and the processes use the photo store their other
  // settings give them.
  if (process.env.PHOTO_STORE_TEST !== 's3') return {};
  const b = await (await testS3()).bucket();
  return {
    PHOTO_STORE: 's3',
    S3_ENDPOINT: b.endpoint!,
    S3_REGION: b.region,
    S3_BUCKET: b.bucket,
    S3_ACCESS_KEY_ID: b.accessKeyId,
    S3_SECRET_ACCESS_KEY: b.secretAccessKey,
    S3_PUBLIC_URL: b.publicUrl,
  };
}

/** Starts `server/src/main.ts` as its own process; resolves once it listens (or has exited). */
function startProcess(env: Record<string, string>): {
  ready: Promise<string>;
  stop(): Promise<void>;
} {
  // Runs the TypeScript entry point directly through tsx, from the server's directory. Values in
  // `env` win over inherited ones because they are spread last.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listens from the start, so `stop` still resolves when the process ended before it was called;
  // a listener added later would miss the event.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const ready = new Promise<string>((resolve, reject) => {
    // Output arrives in pieces of any size, so the ready message is looked for in everything
    // gathered so far.
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('Nuvaro est prêt')) resolve(out);
    });
    child.stderr.on('data', (c) => (out += c));
    // An exit before the ready message rejects with the whole output, stderr included, which
    // explains the failure. After `ready` has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)));
  });
  return {
    ready,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // Waits for the real end of the process, so the caller can remove its database and directory
      // afterwards.
      await exited;
    },
  };
}

test('two server processes starting together on an empty database seed it once, whole', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-seed-'));
  const pgUrl = process.env.PG_TEST_URL;
  const pg = pgUrl ? await freshPostgres(pgUrl) : undefined;
  // Both processes get the same settings and so meet on the same data; port 0 lets the system give
  // each a free port of its own.
  const env = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    LOG_LEVEL: 'warn',
    DATABASE_URL: pg?.url ?? '',
    // PostgreSQL is seeded only when asked; the embedded database by default.
    SEED_DEMO: pg ? '1' : '',
    SMTP_URL: '',
    ...(await photoStoreEnv()),
  };
  // Read from the same values as the processes, so the test looks into the very database and photo
  // store they fill.
  const settings = loadSettings(env);
  const store = createObjectStore(settings);
  // The schema exists already (a deployment migrates before it scales out).
  const db = await openDatabase(settings);
  const processes: Array<ReturnType<typeof startProcess>> = [];
  try {
    await migrate(db);
    // Both are started before either is awaited; waiting for the first would let it finish seeding
    // and remove the race under test.
    processes.push(startProcess(env), startProcess(env));
    await Promise.all(processes.map((p) => p.ready));
    const seeded = await counts(db);
    assert.equal(seeded.users, DEMO_SELLERS.length + 2);
    assert.equal(seeded.listings, DEMO_LISTINGS.length);
    const stored = (await db.k.selectFrom('listing_photos').select('path').execute()).map(
      (r) => r.path,
    );
    assert.equal(stored.length, seeded.photos);
    // A process that lost the race but had already stored photos would leave files no row names,
    // and the lists would differ.
    assert.deepEqual(await photoFiles(store), stored.sort(), 'only the seeded photos are stored');
    if (settings.photoStore === 's3')
      assert.equal(fs.existsSync(settings.uploadsDir), false, 'nothing under DATA_DIR/uploads');
  } finally {
    await store.close();
    // The processes stop before the database is dropped and the directory removed: open
    // connections normally block a PostgreSQL drop, and a live server could still write files.
    await Promise.all(processes.map((p) => p.stop()));
    await db.close();
    await pg?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
