import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, TEST_SCRYPT_LOG_N, type TestServer } from './helpers.js';
import { seedDemo, DEMO_BUYER_EMAIL, DEMO_SELLER_EMAIL, DEMO_LISTINGS } from '../src/seed/demo.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { PROVINCE_NAMES, LISTING_CATEGORIES } from '../src/catalog.js';
import { CARD_SIDE, cardPathOf } from '../src/storage/photos.js';
import sharp from 'sharp';

let s: TestServer;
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
  const res = await s.request('GET', '/products.php', { query: { page: 1, limit: 50 } });
  const products = res.body.data.products;
  assert.equal(products.length, DEMO_LISTINGS.length);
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
  const photo = await fetch(`${s.url}/${products[0].image}`);
  assert.equal(photo.status, 200);
  assert.match(photo.headers.get('content-type') ?? '', /^image\//);
});

test('every demo photo has its card-sized variant beside it', async () => {
  const rows = await s.db.k.selectFrom('listing_photos').select('path').execute();
  assert.ok(rows.length >= DEMO_LISTINGS.length);
  for (const { path } of rows) {
    const res = await fetch(`${s.url}/${cardPathOf(path)}`);
    const card = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    assert.equal(card.format, 'webp', path);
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
