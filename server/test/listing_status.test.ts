/*
 * Checks how a listing's status decides where it can be found. Three similar listings are created
 * once and favourited by a buyer, and the tests then run as a sequence on that shared state: the
 * first marks one as sold and one as deleted, and the next ones rely on it. The fourth puts the
 * sold listing back on sale and ends by selling it again, so that the last test finds a single one
 * of the three on sale. Status changes go through setStatus, which writes the row and then
 * notifies the feed.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { listingsChanged, type ListingChange } from '../src/market/feed.js';
import type { ListingStatus } from '../src/db/schema.js';

let s: TestServer;
let buyer: { id: number; token: string };
/**
 * The zeros are placeholders until the before hook stores the real ids.
 */
const id: Record<'forSale' | 'sold' | 'deleted', number> = { forSale: 0, sold: 0, deleted: 0 };

/** What the write side does: change the row, then tell the feed. */
async function setStatus(listing: number, status: ListingStatus, change: ListingChange) {
  // The time comes from the server's own clock. Both date columns are written on each change, so
  // going back to active clears an earlier sold_at.
  const at = new Date(s.clock.now()).toISOString();
  await s.db.k
    .updateTable('listings')
    .set({
      status,
      sold_at: status === 'sold' ? at : null,
      deleted_at: status === 'deleted' ? at : null,
      updated_at: at,
    })
    .where('id', '=', listing)
    .execute();
  // The notice must follow the finished write; sent earlier, it would announce a change the table
  // does not hold yet.
  listingsChanged(s.db, change);
}

/**
 * The caller's query is spread last, so it can replace the default page and limit, as the last
 * test does.
 */
const feed = (query: Record<string, string | number>) =>
  s.request('GET', '/products.php', { query: { page: 1, limit: 20, ...query } });
const ids = (res: { body: { data: { products: Array<{ id: number }> } } }) =>
  res.body.data.products.map((p) => p.id);

before(async () => {
  s = await startServer();
  const seller = await s.createUser();
  buyer = await s.createUser();
  // The price of 30,000 lies inside the ranges asked for below, and category and province match
  // too, so each filter fits all three listings.
  const common = { category: 'Sport', province: 'Nyanga', price: 30_000 };
  id.forSale = await addListing(s, seller.id, { ...common, title: 'Vélo rouge' });
  id.sold = await addListing(s, seller.id, { ...common, title: 'Vélo bleu' });
  id.deleted = await addListing(s, seller.id, { ...common, title: 'Vélo vert' });
  for (const listing of Object.values(id))
    await s.request('POST', '/favorites.php', {
      token: buyer.token,
      body: { product_id: listing },
    });
});
after(() => s.close());

test('once sold or deleted, a listing leaves the feed, the search, similar listings and counts at once', async () => {
  const queries: Array<Record<string, string | number>> = [
    {},
    { search: 'velo' },
    { category: 'Sport' },
    { category: 'Sport', province: 'Nyanga' },
    { province: 'Nyanga' },
    { min_price: 20_000, max_price: 40_000 },
    { search: 'velo', min_price: 20_000 },
    { category: 'Sport', max_price: 40_000 },
  ];
  const all = [id.deleted, id.sold, id.forSale];
  // This first round proves that each query finds all three, newest first, so the drop to one
  // afterwards can only come from the status changes. The word `velo` must match `Vélo` without
  // its accent.
  for (const q of queries) {
    const res = await feed(q);
    assert.deepEqual([ids(res), res.body.data.pagination.total], [all, 3], JSON.stringify(q));
  }
  await setStatus(id.sold, 'sold', 'sold');
  await setStatus(id.deleted, 'deleted', 'deleted');
  for (const q of queries) {
    const res = await feed(q);
    assert.deepEqual(
      [ids(res), res.body.data.pagination.total],
      [[id.forSale], 1],
      JSON.stringify(q),
    );
  }
  // Similar listings: the product page's own request.
  const similar = await s.request('GET', '/products.php', {
    query: { category: 'Sport', limit: 10 },
  });
  assert.deepEqual(ids(similar), [id.forSale]);
});

test('one listing: a deleted one is not found, a sold one says it is sold', async () => {
  const deleted = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: id.deleted } });
  assert.deepEqual(refusal(deleted), { status: 404, ok: true });
  const sold = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: id.sold } });
  assert.equal(sold.status, 200);
  assert.deepEqual([sold.body.data.title, sold.body.data.status], ['Vélo bleu', 'sold']);
  const forSale = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: id.forSale } });
  assert.equal(forSale.body.data.status, 'active');
});

test('favourites leave out deleted listings, keep sold ones, and cannot add a deleted one', async () => {
  const list = await s.request('GET', '/favorites.php', { token: buyer.token });
  const favorites: Array<{ id: number; status: string }> = list.body.data.favorites;
  // Favourites come back latest first: the sold listing was added after the one still for sale.
  assert.deepEqual(
    favorites.map((f) => [f.id, f.status]),
    [
      [id.sold, 'sold'],
      [id.forSale, 'active'],
    ],
  );
  // Asks for the removal of the favourite made in the before hook, so that the refused POST is not
  // merely a repeat of it.
  await s.request('DELETE', '/favorites.php', {
    token: buyer.token,
    query: { product_id: id.deleted },
  });
  const add = await s.request('POST', '/favorites.php', {
    token: buyer.token,
    body: { product_id: id.deleted },
  });
  assert.deepEqual(refusal(add), { status: 404, ok: true });
});

test('a listing put back on sale is found again, under its new words', async () => {
  await s.db.k
    .updateTable('listings')
    .set({ title: 'Vélo jaune' })
    .where('id', '=', id.sold)
    .execute();
  // The new title alone must not bring the listing back, because its status is still sold.
  assert.deepEqual(ids(await feed({ search: 'jaune' })), []);
  await setStatus(id.sold, 'active', 'changed');
  assert.deepEqual(ids(await feed({ search: 'jaune' })), [id.sold]);
  // The old word must stop matching as well, so the search cannot go on using the title from
  // before the sale.
  assert.deepEqual(ids(await feed({ search: 'bleu' })), []);
  assert.deepEqual(ids(await feed({ search: 'velo' })), [id.sold, id.forSale]);
  await setStatus(id.sold, 'sold', 'sold');
  assert.deepEqual(ids(await feed({ search: 'velo' })), [id.forSale]);
});

test('a price range finds listings however far apart their ids are', async () => {
  const seller = await s.createUser();
  // The other ids come from ordinary inserts, so this one leaves a wide gap that a price search
  // has to cross.
  const far = 900_000;
  const at = new Date(s.clock.now()).toISOString();
  await s.db.k
    .insertInto('listings')
    .values({
      id: far,
      user_id: seller.id,
      title: 'Vélo orange',
      price: 30_000,
      condition: 'Neuf',
      category: 'Sport',
      province: 'Nyanga',
      created_at: at,
      updated_at: at,
    } as never)
    .execute();
  const queries: Array<Record<string, string | number>> = [
    { min_price: 20_000, max_price: 40_000 },
    { search: 'velo', min_price: 20_000, max_price: 40_000 },
    { category: 'Sport', max_price: 40_000 },
    { category: 'Sport', province: 'Nyanga', min_price: 30_000 },
  ];
  for (const q of queries) {
    assert.deepEqual(ids(await feed(q)), [far, id.forSale], JSON.stringify(q));
    // With one listing per page, `after_id` continues below 900,000 and must reach the much lower
    // id of the listing for sale.
    const next = await feed({ ...q, page: 2, limit: 1, after_id: far });
    assert.deepEqual(ids(next), [id.forSale], `after ${JSON.stringify(q)}`);
  }
});
