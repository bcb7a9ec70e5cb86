/*
 * Exercises the product feed, search, price filters, product record and view counts against one
 * server filled with 50 listings. The `before` hook adds them one at a time, so a higher id means
 * a newer listing, and the tests use that order as the expected one. They share this data, so
 * those that publish a listing or move the clock undo it before they end; otherwise the later
 * totals would be wrong. Most go through HTTP with `feed` and `ids`, while the paging tests at the
 * end also call `feedPage` directly to set a small skip limit.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';

let s: TestServer;
let sellerId: number;
/**
 * Ids of the five special listings under short keys, so that the search cases can name the results
 * they expect.
 */
const searchable: Record<string, number> = {};

before(async () => {
  s = await startServer();
  const seller = await s.createUser({ full_name: 'Awa Nzé' });
  sellerId = seller.id;
  // The rating has two decimals on purpose: the product record test expects it rounded to 4.7.
  await s.db.k
    .updateTable('users')
    .set({ rating: 4.66, ratings_count: 3 })
    .where('id', '=', sellerId)
    .execute();
  // 45 plain listings for paging, spread over provinces and prices.
  const provinces = ['Estuaire', 'Haut-Ogooué', 'Nyanga'];
  // Prices run from 1,000 to 45,000 in steps of 1,000. Provinces repeat every three listings and
  // categories every two, so each pairing of the two comes up: `i` = 2 is Sport in Nyanga, and so
  // is every sixth listing after it.
  for (let i = 0; i < 45; i++)
    await addListing(s, sellerId, {
      title: `Lot numéro ${i}`,
      price: 1000 * (i + 1),
      province: provinces[i % 3],
      category: i % 2 ? 'Maison' : 'Sport',
    });
  const special: Array<[string, Parameters<typeof addListing>[2]]> = [
    [
      'tv',
      { title: 'Télé Samsung 4K', category: 'Électronique', location: 'Owendo', price: 250_000 },
    ],
    ['tvCaps', { title: 'TELE LG 55 pouces', category: 'Électronique', price: 300_000 }],
    [
      'iphone',
      {
        title: 'iPhone 13 Pro',
        category: 'Électronique',
        province: 'Haut-Ogooué',
        location: 'Franceville',
        price: 450_000,
        original_price: 520_000,
        is_urgent: true,
        photos: ['uploads/products/a.webp', 'uploads/products/b.webp'],
      },
    ],
    ['iphoneElsewhere', { title: 'iPhone 12', category: 'Électronique', province: 'Estuaire' }],
    ['robe', { title: 'Robe de soirée', category: 'Mode', description: 'Tissu pagne, taille M' }],
  ];
  // Awaited one by one, which keeps the ids in the order of the array: `robe` is the newest
  // listing of all and `tv` the oldest of the five.
  for (const [key, input] of special) searchable[key] = await addListing(s, sellerId, input);
});
after(() => s.close());

const feed = (query: Record<string, string | number>) =>
  s.request('GET', '/products.php', { query });
const ids = (res: { body: { data: { products: Array<{ id: number }> } } }) =>
  res.body.data.products.map((p) => p.id);

test('pages run newest first without gaps or repeats, with honest paging', async () => {
  const seen: number[] = [];
  const first = await feed({ page: 1, limit: 20 });
  assert.equal(first.status, 200);
  assert.deepEqual(first.body.data.pagination, {
    current_page: 1,
    per_page: 20,
    total_pages: 3,
    has_more: true,
    total: 50,
  });
  // With 50 listings and 20 to a page, the pages hold 20, 20 and 10, so `has_more` is true on the
  // first two and false on the third.
  for (let page = 1; page <= 3; page++) {
    const res = await feed({ page, limit: 20 });
    seen.push(...ids(res));
    assert.equal(res.body.data.pagination.has_more, page < 3);
  }
  assert.equal(seen.length, 50);
  // Ids falling from start to end stand for newest first; the set size below then rules out a
  // listing shown twice.
  assert.deepEqual(
    seen,
    [...seen].sort((a, b) => b - a),
  );
  assert.equal(new Set(seen).size, 50);

  // A page asked for directly gives the same listings as one reached by scrolling.
  const again = await feed({ page: 2, limit: 20 });
  assert.deepEqual(ids(again), seen.slice(20, 40));

  // A new listing shifts the pages: a page never asked for before is found from scratch,
  // and page 2 follows the new page 1 exactly.
  const fresh = await addListing(s, sellerId, { title: 'Tout nouveau' });
  // The new listing pushes the others down by one. Page 3 skips 40 rows, the new one and `seen[0]`
  // to `seen[38]`, so it starts at `seen[39]` and holds the last 11 of 51.
  const p3 = await feed({ page: 3, limit: 20 });
  assert.deepEqual(ids(p3), seen.slice(39));
  assert.equal(p3.body.data.pagination.has_more, false);
  const p1 = ids(await feed({ page: 1, limit: 20 }));
  const p2 = ids(await feed({ page: 2, limit: 20 }));
  assert.equal(p1[0], fresh);
  // Together the two pages hold 40 rows: the new listing and the first 39 old ones.
  assert.deepEqual([...p1, ...p2], [fresh, ...seen.slice(0, 39)]);
  // Puts the total back to 50, which later tests count on.
  await s.db.k.deleteFrom('listings').where('id', '=', fresh).execute();

  // Beyond the last page: empty, and stays right when a listing is added.
  for (let i = 0; i < 2; i++) {
    const beyond = await feed({ page: 9, limit: 20 });
    assert.deepEqual([ids(beyond), beyond.body.data.pagination.has_more], [[], false]);
  }
  const late = await addListing(s, sellerId, { title: 'Encore un' });
  // With 51 listings and two to a page, page 26 skips 50 rows and holds one: the oldest. An empty
  // answer kept from before the addition would fail here.
  assert.deepEqual(ids(await feed({ page: 26, limit: 2 })), [seen[49]]);
  await s.db.k.deleteFrom('listings').where('id', '=', late).execute();
});

test('the limit is capped', async () => {
  // The database holds exactly 50 listings, so the number of products alone would not show a cap;
  // `per_page` does.
  const res = await feed({ page: 1, limit: 500 });
  assert.equal(res.body.data.products.length, 50);
  assert.equal(res.body.data.pagination.per_page, 50);
});

test('category and province narrow the feed (the home screen example query)', async () => {
  const res = await feed({
    page: 1,
    limit: 20,
    search: 'iphone',
    category: 'Électronique',
    province: 'Haut-Ogooué',
  });
  // The iPhone 12 matches the word and the category too; only its province, Estuaire, keeps it
  // out.
  assert.deepEqual(ids(res), [searchable.iphone]);
  // Eight of the lots are both Sport and Nyanga. The length check comes first because the loop
  // would pass on an empty answer.
  const sport = await feed({ page: 1, limit: 50, category: 'Sport', province: 'Nyanga' });
  assert.ok(sport.body.data.products.length > 0);
  for (const p of sport.body.data.products)
    assert.deepEqual([p.category, p.province], ['Sport', 'Nyanga']);
  // `Tous` and `Toutes` are accepted as values that filter nothing, so all 50 listings are
  // counted.
  const all = await feed({ page: 1, limit: 20, category: 'Tous', province: 'Toutes' });
  assert.equal(all.body.data.pagination.total, 50);
});

test('search ignores case and accents and matches the last word as a prefix', async () => {
  // The words are found in different fields: `owendo` in the location, `pagne` in the description,
  // `electronique` in the category. `tele samsung` leaves out the LG set, which has only the first
  // word. The order of the keys counts too: in each case here the newer listing comes first.
  const cases: Array<[string, string[]]> = [
    ['télé', ['tvCaps', 'tv']],
    ['TELE', ['tvCaps', 'tv']],
    ['tele samsung', ['tv']],
    ['electronique', ['iphoneElsewhere', 'iphone', 'tvCaps', 'tv']],
    ['sams', ['tv']],
    ['owendo', ['tv']],
    ['franceville iph', ['iphone']],
    ['pagne', ['robe']],
    // Query syntax is only words: "or" is in no listing, so these hold the most of them.
    ['"iphone" OR *', ['iphoneElsewhere', 'iphone']],
    ['introuvable', []],
  ];
  for (const [text, keys] of cases) {
    const res = await feed({ page: 1, limit: 20, search: text });
    assert.equal(res.status, 200, text);
    assert.deepEqual(
      ids(res),
      keys.map((k) => searchable[k]),
      text,
    );
  }
});

test('price range keeps listings within min_price and max_price', async () => {
  const cases: Array<[Record<string, number>, (p: number) => boolean]> = [
    [{ min_price: 40_000 }, (p) => p >= 40_000],
    [{ max_price: 3_000 }, (p) => p <= 3_000],
    [{ min_price: 10_000, max_price: 12_000 }, (p) => p >= 10_000 && p <= 12_000],
  ];
  for (const [range, keep] of cases) {
    const res = await feed({ page: 1, limit: 50, ...range });
    const prices: number[] = res.body.data.products.map((p: { price: number }) => p.price);
    // `every` is true on an empty list, so the length is checked with it.
    assert.ok(prices.length > 0 && prices.every(keep), JSON.stringify(range));
    // Each of these ranges matches fewer than 50 listings, so a single page holds them all and the
    // total must equal its length. From 40,000 up there are nine: six lots, the two televisions
    // and the iPhone 13.
    assert.equal(res.body.data.pagination.total, prices.length);
  }
  const exact = await feed({ page: 1, limit: 50, min_price: 10_000, max_price: 12_000 });
  // 10 000, 11 000 and 12 000 from the lots, and the iPhone 12 and the dress at 10 000.
  assert.equal(exact.body.data.products.length, 5);
});

test('the product record carries what the cards and the product page read', async () => {
  const res = await feed({ page: 1, limit: 20, search: 'iphone 13' });
  const [p] = res.body.data.products;
  assert.equal(p.image, 'uploads/products/a.webp');
  assert.deepEqual(p.images, ['uploads/products/a.webp', 'uploads/products/b.webp']);
  assert.equal(p.original_price, 520_000);
  assert.equal(p.is_urgent, true);
  assert.equal(p.is_promoted, false);
  assert.equal(p.seller, 'Awa Nzé');
  assert.equal(p.seller_id, sellerId);
  assert.equal(p.user_id, sellerId);
  // Stored as 4.66 and given with one decimal.
  assert.equal(p.seller_rating, 4.7);
  assert.equal(p.seller_ratings_count, 3);
  assert.equal(p.seller_verified, false);
  assert.match(p.posted_date, /^\d{2}\/\d{2}\/\d{4}$/);
  for (const key of [
    'title',
    'description',
    'condition',
    'category',
    'province',
    'location',
    'seller_created_at',
  ])
    assert.equal(typeof p[key], 'string', key);
  for (const key of ['price', 'views', 'likes']) assert.equal(typeof p[key], 'number', key);
  // The dress was added with neither photos nor an original price. Those keys must be absent from
  // its record, not present with a null value.
  const plain = (await feed({ page: 1, limit: 1, search: 'robe' })).body.data.products[0];
  assert.equal('image' in plain, false);
  assert.equal('original_price' in plain, false);
});

test('a view counts once per viewer, listing and day; HEAD and the seller count nothing', async () => {
  const id = searchable.robe;
  const one = (opts: { token?: string; method?: string } = {}) =>
    s.request(opts.method ?? 'GET', '/products_GET_SINGLE.php', {
      query: { id },
      token: opts.token,
    });
  // Read from the database, because asking for the product over HTTP could add a view and change
  // what is being measured.
  const views = async () =>
    (
      await s.db.k
        .selectFrom('listings')
        .select('views')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).views;
  const [a, b] = [await s.createUser(), await s.createUser()];
  const start = await views();
  const first = await one();
  assert.equal(first.body.success, true);
  assert.equal(first.body.data.title, 'Robe de soirée');
  assert.deepEqual(first.body.data.images, []);
  // This first request is anonymous, and its view is already in the number it returns.
  assert.equal(first.body.data.views, start + 1, 'the answer counts its own view');
  // Each step gives the views it should add. With the anonymous view above, the day ends at
  // `start` + 3.
  const steps: Array<[string, () => Promise<unknown>, number]> = [
    ['the same address again', () => one(), 0],
    ['HEAD', () => one({ method: 'HEAD' }), 0],
    ['a signed-in user', () => one({ token: a.token }), 1],
    ['that user again', () => one({ token: a.token }), 0],
    ['another user', () => one({ token: b.token }), 1],
  ];
  for (const [what, act, added] of steps) {
    const before = await views();
    await act();
    assert.equal(await views(), before + added, what);
  }
  // The next day everyone counts again, and the past day's records are gone.
  s.clock.advance(86_400_000);
  // One more view for the same user on the new day makes `start` + 4.
  await one({ token: a.token });
  assert.equal(await views(), start + 4);
  // A single distinct day remains: the records of the first day were removed, not just ignored.
  const days = await s.db.k.selectFrom('listing_views').select('day').distinct().execute();
  assert.equal(days.length, 1);
  // The clock is shared by the whole file, so it goes back to where it was for the tests that
  // follow.
  s.clock.advance(-86_400_000);
});

test('the seller looking at their own listing adds no view', async () => {
  const { createSession } = await import('../src/auth/sessions.js');
  // Only the seller's id was kept by the `before` hook, so a session is made here, dated by the
  // server's own test clock.
  const token = await createSession(s.db, sellerId, { now: s.clock.now(), days: 1 });
  const id = searchable.tv;
  const before = await s.request('GET', '/products_GET_SINGLE.php', { query: { id }, token });
  const again = await s.request('GET', '/products_GET_SINGLE.php', { query: { id }, token });
  assert.equal(again.body.data.views, before.body.data.views);
});

test('a deep scroll keeps going past a listing published meanwhile, a restart and a second process', async () => {
  const { forgetFeedPositions } = await import('../src/market/feed.js');
  // The whole feed as it stands before the scroll. The listing published on the way is newer than
  // the starting point, so it must not appear in `seen`.
  const everything = ids(await feed({ page: 1, limit: 50 }));
  const seen: number[] = [];
  let fresh: number | undefined;
  // Ten pages of five cover the 50 listings; the bound of 20 stops the loop if `has_more` never
  // turns false.
  for (let page = 1; page <= 20; page++) {
    const last = seen.at(-1);
    // `after_id` names the last listing received, and the first page has none to send. The
    // position then depends on that listing and not on a count of rows, which the new publication
    // shifts by one.
    const res = await feed({ page, limit: 5, ...(last ? { after_id: last } : {}) });
    assert.equal(res.status, 200, `page ${page}`);
    seen.push(...ids(res));
    // 20 listings have been seen by now. Counted from the top, page 5 would start at the twentieth
    // old listing again, since the new one takes the first place.
    if (page === 4) {
      fresh = await addListing(s, sellerId, { title: 'Publié pendant le défilement' });
      // What a restart or another process knows of the positions: nothing.
      forgetFeedPositions(s.db);
    }
    if (!res.body.data.pagination.has_more) break;
    assert.ok(res.body.data.pagination.total_pages > page);
  }
  assert.deepEqual(seen, everything, 'no repeat, no gap');
  await s.db.k.deleteFrom('listings').where('id', '=', fresh!).execute();
});

test('pages asked by number stay reachable after a new listing', async () => {
  const { feedPage, forgetFeedPositions } = await import('../src/market/feed.js');
  // Far below what page 5 needs when counted from the top, which is 20 rows.
  const maxSkip = 5;
  const at = (page: number) => feedPage(s.db, {}, page, 5, s.clock.now(), maxSkip);
  forgetFeedPositions(s.db);
  // Walking the pages in order lets each start from where the one before ended. Asked for cold
  // with this limit, page 4 is refused, as the last test shows.
  for (let page = 1; page <= 4; page++) await at(page);
  const fresh = await addListing(s, sellerId, { title: 'Encore une nouveauté' });
  // The reference is read after the new listing is added, so page 5 of five is rows 20 to 24 of
  // this list, with the new one at row 0.
  const now = ids(await feed({ page: 1, limit: 50 }));
  // Page 5 is counted from the newest, new listing included: no refusal, no shifted start.
  const p5 = await at(5);
  assert.deepEqual(
    p5.products.map((p) => p.id),
    now.slice(20, 25),
  );
  await s.db.k.deleteFrom('listings').where('id', '=', fresh).execute();
});

test('bad feed and listing queries are refused in French', async () => {
  // The only 404 is a well-formed id that no listing has; the rest are malformed or out of range.
  // In the case with both prices, each is valid alone and only their order is wrong.
  const cases: Array<[string, Record<string, string | number>, number]> = [
    ['/products.php', { page: 0 }, 400],
    ['/products.php', { page: 'deux' }, 400],
    ['/products.php', { limit: 0 }, 400],
    ['/products.php', { category: 'Voitures' }, 400],
    ['/products.php', { province: 'Paris' }, 400],
    ['/products.php', { min_price: -1 }, 400],
    ['/products.php', { min_price: 1.5 }, 400],
    ['/products.php', { min_price: 5000, max_price: 100 }, 400],
    ['/products.php', { search: 'x'.repeat(101) }, 400],
    ['/products_GET_SINGLE.php', {}, 400],
    ['/products_GET_SINGLE.php', { id: 'abc' }, 400],
    ['/products_GET_SINGLE.php', { id: 999_999 }, 404],
    ['/products.php', { page: 2, after_id: 'x' }, 400],
    ['/products.php', { page: 2, after_id: -3 }, 400],
    ['/products.php', { search: 'velo', sort: 'prix' }, 400],
    ['/products.php', { search: 'velo', cursor: "r.1.2' OR 1=1" }, 400],
    ['/search_suggestions.php', { q: 'x'.repeat(101) }, 400],
  ];
  for (const [path, query, status] of cases) {
    const res = await s.request('GET', path, { query });
    // `refusal` reduces the answer to its status and one flag, so a single comparison covers both,
    // and the message names the failing query.
    assert.deepEqual(refusal(res), { status, ok: true }, `${path} ${JSON.stringify(query)}`);
  }
});

test('a jump far beyond every page reached is refused; scrolling never is', async () => {
  const { feedPage, forgetFeedPositions, FEED_TOO_DEEP } = await import('../src/market/feed.js');
  const maxSkip = 5;
  const at = (page: number) => feedPage(s.db, {}, page, 5, s.clock.now(), maxSkip);
  forgetFeedPositions(s.db);
  // Page 4 would skip 15 rows, above the limit of 5, and no earlier page has been reached since
  // the positions were forgotten.
  await assert.rejects(
    at(4),
    (e: { status?: number; message?: string }) => e.status === 400 && e.message === FEED_TOO_DEEP,
  );
  const scrolled: number[] = [];
  // The same page 4 is served this time, because pages 1 to 3 were asked for just before it.
  for (let page = 1; page <= 4; page++)
    scrolled.push(...(await at(page)).products.map((p) => p.id));
  // Four pages of five must equal one page of 20 from the HTTP route, which shows that continuing
  // from a known position loses nothing.
  assert.deepEqual(scrolled, ids(await feed({ page: 1, limit: 20 })));
  // Beyond the known total there is nothing to skip to: an empty page, not a refusal.
  assert.deepEqual((await at(1000)).products, []);
});
