/*
 * Compares short pages of a search with one long page when the matches sit at both ends of a big
 * table. `before` adds lamps, then unrelated rows, then lamps again, while `titled` and
 * `described` collect the ids by where the word stands. The test first checks the long page
 * against those lists, then walks the pages both ways and expects the same sequence.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { isoTime } from '../src/db/index.js';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';

// A search whose matches lie far apart in a large marketplace (over a thousand listings
// between them), on SQLite and (PG_TEST_URL) PostgreSQL: paged by cursor or by `after_id`,
// the matches come in the same order as on one long page, each once, titles first.

let s: TestServer;
const titled: number[] = [];
const described: number[] = [];

async function lamps(seller: number, n: number): Promise<void> {
  // Odd numbers put the word in the title, even ones in the description: 24 gives 12 of each, so
  // the two calls make 48 matches.
  for (let i = 0; i < n; i++)
    if (i % 2) titled.push(await addListing(s, seller, { title: `Lampe de bureau ${i}` }));
    else
      described.push(
        await addListing(s, seller, { title: `Applique ${i}`, description: 'Avec sa lampe' }),
      );
}

before(async () => {
  s = await startServer();
  const seller = (await s.createUser()).id;
  await lamps(seller, 24);
  const now = isoTime(s.clock.now());
  const filler = {
    user_id: seller,
    title: 'Article divers',
    description: 'À venir chercher',
    price: 5000,
    condition: 'Bon état',
    category: 'Autres',
    province: 'Estuaire',
    location: 'Libreville',
    is_urgent: 0,
    is_promoted: 0,
    created_at: now,
    updated_at: now,
  };
  // 1,500 rows that do not match, written straight to the table in batches of 500.
  for (let i = 0; i < 3; i++)
    await s.db.k
      .insertInto('listings')
      .values(Array.from({ length: 500 }, () => filler))
      .execute();
  await lamps(seller, 24);
});
after(() => s.close());

async function ids(query: Record<string, string | number>): Promise<{
  ids: number[];
  next?: string;
  more: boolean;
}> {
  const res = await s.request('GET', '/products.php', { query });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const p = res.body.data.pagination;
  return {
    ids: res.body.data.products.map((x: { id: number }) => x.id),
    next: p.next_cursor,
    more: p.has_more,
  };
}

test('far-apart matches page as one long page, each once, by cursor and by after_id', async () => {
  const all = await ids({ page: 1, limit: 100, search: 'lampes' });
  assert.deepEqual(
    [...all.ids].sort((a, b) => a - b),
    [...titled, ...described].sort((a, b) => a - b),
  );
  const newestTitled = [...titled].sort((a, b) => b - a).slice(0, 5);
  assert.deepEqual(all.ids.slice(0, 5), newestTitled, 'the newest titles come first');
  for (const how of ['cursor', 'after_id'] as const) {
    const seen: number[] = [];
    let query: Record<string, string | number> = { page: 1, limit: 5, search: 'lampes' };
    // 48 matches at 5 a page take 10 pages. The bound of 30 ends a walk that would never finish,
    // and the comparison below then fails.
    for (let n = 0; n < 30; n++) {
      const page = await ids(query);
      seen.push(...page.ids);
      if (!page.more) break;
      const last = page.ids[page.ids.length - 1];
      query = { page: n + 2, limit: 5, search: 'lampes', after_id: last };
      // The cursor goes along with `after_id`; without a `next_cursor` in the response, `after_id`
      // alone carries the walk on.
      if (how === 'cursor' && page.next) query.cursor = page.next;
    }
    assert.deepEqual(seen, all.ids, how);
  }
});
