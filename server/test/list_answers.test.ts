/*
 * These tests share one started server, filled once in the before hook with a seller, a buyer, a
 * listing published through the form and one inserted by fixture. The first test compares the
 * photo address that the feed, the favourites and the product page give for a listing. The second
 * repeats a feed request with its ETag, then adds a listing to the same feed; the first finds its
 * records by id, so extra listings do not disturb it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { fetchPhoto, formFields, jpeg, sendForm } from './listing_photos.js';
import { cardPathOf } from '../src/storage/photos.js';

let s: TestServer;
let seller: { id: number; token: string };
let buyer: { id: number; token: string };
let stored: { id: number; images: string[] };
let foreign: number;

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Marie Ndong' });
  // A photo without a card-sized variant beside it (stored before variants were made).
  foreign = await addListing(s, seller.id, { photos: ['uploads/products/old.webp'] });
  // The large photo goes first because images[0] is the one whose full and card sizes are compared
  // at the end of the first test.
  const res = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
    await jpeg(2000, 1500),
    await jpeg(800, 600, '#22aa44'),
  ]);
  assert.equal(res.status, 201);
  stored = res.body.data;
  await s.request('POST', '/favorites.php', {
    token: buyer.token,
    body: { product_id: stored.id },
  });
});
after(() => s.close());

test('lists name the card-sized photo, the product page the full ones', async () => {
  const feed = (await s.request('GET', '/products.php')).body.data.products;
  const favorites = (await s.request('GET', '/favorites.php', { token: buyer.token })).body.data
    .favorites;
  const page = (await s.request('GET', '/products_GET_SINGLE.php', { query: { id: stored.id } }))
    .body.data;
  const card = cardPathOf(stored.images[0]);
  // Each case holds a label, a record and the `image` expected in it. Without a variant, the full
  // path itself is expected.
  const cases: Array<[string, { image?: string; images: string[] }, string]> = [
    ['feed', feed.find((p: { id: number }) => p.id === stored.id), card],
    ['favourites', favorites[0], card],
    ['product page', page, stored.images[0]],
    [
      'feed, no variant',
      feed.find((p: { id: number }) => p.id === foreign),
      'uploads/products/old.webp',
    ],
  ];
  for (const [what, record, image] of cases) {
    assert.equal(record.image, image, what);
    assert.ok(
      !record.images.some((p) => p.endsWith('.card.webp')),
      `${what}: images stay full-size`,
    );
  }
  // fetchPhoto gives undefined on a 404, so both are checked for presence before their byte
  // lengths are compared.
  const [small, full] = [await fetchPhoto(s, card), await fetchPhoto(s, stored.images[0])];
  assert.ok(small && full && small.length < full.length);
});

test('a feed answer asked again unchanged is a 304; any listing change gives a new answer', async () => {
  const first = await s.request('GET', '/products.php', { query: { page: 1, limit: 20 } });
  const etag = first.headers.get('etag');
  assert.ok(etag);
  // `no-cache` lets a client keep the answer but makes it ask again before use, which is the
  // request sent next.
  assert.equal(first.headers.get('cache-control'), 'no-cache');
  const again = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20 },
    headers: { 'if-none-match': etag },
  });
  assert.equal(again.status, 304);
  assert.equal(again.text, '');

  // The query and the old ETag stay the same, so only the new listing can turn the 304 into a 200.
  await addListing(s, seller.id, { title: 'Lampe de chevet' });
  const changed = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20 },
    headers: { 'if-none-match': etag },
  });
  assert.equal(changed.status, 200);
  assert.notEqual(changed.headers.get('etag'), etag);
  assert.equal(changed.body.data.products[0].title, 'Lampe de chevet');

  // Answers that depend on who asks are never stored.
  const mine = await s.request('GET', '/favorites.php', { token: buyer.token });
  assert.equal(mine.headers.get('cache-control'), 'no-store');
});
