/*
 * Publishes 24 listings, keeps a copy of each in `rows`, and compares what the search and the
 * suggestions answer with orders worked out in plain JavaScript from that copy. `pages` walks a
 * query to its last page and returns the ids as served, so a single deepEqual catches a gap, a
 * repeat or a wrong order. The tests share the same listings: one that publishes another has to
 * delete it again, or later expectations shift.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';

// Sorted and ranked pages, on SQLite and (PG_TEST_URL) PostgreSQL: every order pages without
// gap or repeat, by its cursor and by `after_id`, whatever is published meanwhile.

let s: TestServer;
let seller: number;
const rows: Array<{
  id: number;
  title: string;
  price: number;
  category: string;
  description: string;
}> = [];

before(async () => {
  s = await startServer();
  seller = (await s.createUser()).id;
  const titles = ['Chaise pliante', 'Table basse', 'Chaise de bureau', 'Lampe de chevet'];
  // The remainders make the mix predictable: `i` and `i + 9` share a price, even `i` have "Chaise"
  // in the title, and multiples of 5 have it in the description. Only 5 and 15 match by
  // description alone, so a search for it finds 12 + 2 = 14 listings.
  for (let i = 0; i < 24; i++) {
    const row = {
      title: `${titles[i % 4]} ${['rouge', 'verte', 'bleue'][i % 3]}`,
      // Ties on purpose: equal prices are ordered newest first.
      price: 1000 * ((i * 7) % 9),
      category: i % 2 ? 'Maison' : 'Autres',
      description: i % 5 === 0 ? 'Avec une chaise offerte' : 'À venir chercher',
    };
    rows.push({ id: await addListing(s, seller, row), ...row });
  }
});
after(() => s.close());

type Query = Record<string, string | number | undefined>;

async function pages(query: Query, how: 'cursor' | 'after_id', limit = 5): Promise<number[]> {
  const seen: number[] = [];
  let next: Query = { page: 1 };
  // The bound turns a `has_more` that stays true into a failure instead of an endless loop; 24
  // listings by 5 take 5 requests.
  for (let n = 0; n < 20; n++) {
    const res = await s.request('GET', '/products.php', { query: { ...query, ...next, limit } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const got = res.body.data.products.map((p: { id: number }) => p.id);
    seen.push(...got);
    const p = res.body.data.pagination;
    if (!p.has_more) return seen;
    // In cursor mode the last id is sent along as well; the other mode has `after_id` alone to
    // resume from.
    next =
      how === 'cursor'
        ? { page: n + 2, cursor: p.next_cursor, after_id: got[got.length - 1] }
        : { page: n + 2, after_id: got[got.length - 1] };
  }
  throw new Error('too many pages');
}

/**
 * Equal prices give 0, which is falsy, so the higher id decides in both directions: the listings
 * made at `i` = 18, 9 and 0, all priced 0, come in that order whether prices rise or fall.
 */
const byPrice = (dir: 1 | -1) => (a: (typeof rows)[0], b: (typeof rows)[0]) =>
  dir * (a.price - b.price) || b.id - a.id;

test('each order pages without gap or repeat, by cursor and by after_id alike', async () => {
  const maison = rows.filter((r) => r.category === 'Maison');
  // `sort` works in place, so `rows` and `maison` are copied first; `filter` and `map` already
  // return new arrays.
  const cases: Array<[Query, number[]]> = [
    [{ sort: 'price_asc' }, [...rows].sort(byPrice(1)).map((r) => r.id)],
    [{ sort: 'price_desc' }, [...rows].sort(byPrice(-1)).map((r) => r.id)],
    [{ sort: 'price_asc', category: 'Maison' }, [...maison].sort(byPrice(1)).map((r) => r.id)],
    [
      { sort: 'price_desc', search: 'chaise', min_price: 2000 },
      rows
        .filter((r) => /chaise/i.test(`${r.title} ${r.description}`) && r.price >= 2000)
        .sort(byPrice(-1))
        .map((r) => r.id),
    ],
    [
      { sort: 'recent', search: 'chaise' },
      rows
        .filter((r) => /chaise/i.test(`${r.title} ${r.description}`))
        .map((r) => r.id)
        .sort((a, b) => b - a),
    ],
  ];
  for (const [query, want] of cases) {
    for (const how of ['cursor', 'after_id'] as const)
      assert.deepEqual(await pages(query, how), want, `${JSON.stringify(query)} by ${how}`);
  }
});

test('relevance: titles before descriptions, newest first within each, paged stably', async () => {
  const chaise = (r: (typeof rows)[0]) => /chaise/i.test(r.title);
  const want = [
    ...rows
      .filter(chaise)
      .map((r) => r.id)
      .sort((a, b) => b - a),
    ...rows
      .filter((r) => !chaise(r) && /chaise/.test(r.description))
      .map((r) => r.id)
      .sort((a, b) => b - a),
  ];
  // The listings only contain the singular, so the plural typed here also shows that inflected
  // forms match.
  const first = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 50, search: 'chaises' },
  });
  assert.deepEqual(
    first.body.data.products.map((p: { id: number }) => p.id),
    want,
  );
  assert.equal(first.body.data.pagination.total, want.length);
  for (const how of ['cursor', 'after_id'] as const)
    assert.deepEqual(await pages({ search: 'chaises' }, how, 4), want, how);

  // A listing published between two pages comes first on a new search, never inside the pages.
  const res = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 4, search: 'chaises' },
  });
  const fresh = await addListing(s, seller, { title: 'Chaise neuve' });
  const p = res.body.data.pagination;
  // Of the 14 matches 4 were served, so the cursor must lead to exactly the other 10, without the
  // new listing.
  const next = await s.request('GET', '/products.php', {
    query: { page: 2, limit: 50, search: 'chaises', cursor: p.next_cursor },
  });
  assert.deepEqual(
    next.body.data.products.map((x: { id: number }) => x.id),
    want.slice(4),
  );
  const again = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 1, search: 'chaises' },
  });
  assert.equal(again.body.data.products[0].id, fresh);
  await s.db.k.deleteFrom('listings').where('id', '=', fresh).execute();
});

test('suggestions: categories and listings’ words beginning as typed, from two letters', async () => {
  const ask = async (q: string) =>
    (await s.request('GET', '/search_suggestions.php', { query: { q } })).body.data
      .suggestions as Array<{
      text: string;
      kind: string;
    }>;
  assert.deepEqual(await ask('c'), []);
  const ch = await ask('ch');
  // "chercher" stands in 19 listings, "chaise" in 14 and "chevet" in 6. The first two are sorted
  // before comparing, so their order between themselves is left open.
  assert.ok(ch.length <= 6);
  // The most common words first.
  assert.deepEqual(
    ch
      .map((c) => c.text)
      .slice(0, 2)
      .sort(),
    ['chaise', 'chercher'],
  );
  assert.deepEqual((await ask('mai'))[0], { text: 'Maison', kind: 'category' });
  // Only the last word is completed; what was typed before it is kept in the suggestion.
  assert.deepEqual((await ask('table ro'))[0], { text: 'table rouge', kind: 'word' });
});
