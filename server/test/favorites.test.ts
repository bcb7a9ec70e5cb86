/*
 * Puts one buyer and two listings through the favourites endpoint and checks that the toggle's
 * answer, the status, the list and the stored `likes` agree. Server and data are made once, so
 * favourites carry over from test to test: the first two both end with `second` as a favourite and
 * `listing` not, and the DELETE test adds and removes `listing` again. `other` exists only to be
 * refused.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';

let s: TestServer;
let buyer: Awaited<ReturnType<TestServer['createUser']>>;
let other: Awaited<ReturnType<TestServer['createUser']>>;
let listing: number;
let second: number;

before(async () => {
  s = await startServer();
  const seller = await s.createUser();
  buyer = await s.createUser();
  other = await s.createUser();
  listing = await addListing(s, seller.id, {
    title: 'Vélo tout terrain',
    photos: ['uploads/products/v.webp'],
  });
  second = await addListing(s, seller.id, { title: 'Casque de vélo' });
});
after(() => s.close());

/**
 * Returns the whole response, since the double-tap test needs the HTTP status; `status` and `list`
 * give just the body.
 */
const toggle = (product_id: number) =>
  s.request('POST', '/favorites.php', {
    token: buyer.token,
    body: { user_id: buyer.id, product_id },
  });
/**
 * With a `product_id` the GET answers for that one listing; `list` leaves it out and gets them
 * all.
 */
const status = async (product_id: number) =>
  (
    await s.request('GET', '/favorites.php', {
      token: buyer.token,
      query: { user_id: buyer.id, product_id },
    })
  ).body;
const list = async () =>
  (await s.request('GET', '/favorites.php', { token: buyer.token, query: { user_id: buyer.id } }))
    .body;

test('POST toggles a favourite, keeping the like count, status and list in step', async () => {
  const added = await toggle(listing);
  assert.equal(added.body.success, true);
  assert.equal(added.body.message, 'Ajouté aux favoris ❤️');
  // `is_favorite` sits at the top level of the answer, while the count is inside `data`.
  assert.deepEqual([added.body.is_favorite, added.body.data.likes], [true, 1]);
  assert.deepEqual(
    [(await status(listing)).is_favorite, (await status(second)).is_favorite],
    [true, false],
  );

  await toggle(second);
  // Nothing moves the test clock between the two toggles, so their order cannot come from that
  // clock's time alone.
  const favorites = (await list()).data.favorites;
  // Newest first; full product records that the home screen reads through `product_id`.
  assert.deepEqual(
    favorites.map((f: { product_id: number }) => f.product_id),
    [second, listing],
  );
  // `id` and `product_id` hold the same number in each record.
  assert.equal(favorites[1].id, listing);
  assert.equal(favorites[1].image, 'uploads/products/v.webp');
  assert.equal(favorites[1].title, 'Vélo tout terrain');

  const removed = await toggle(listing);
  assert.deepEqual(
    [removed.body.message, removed.body.is_favorite, removed.body.data.likes],
    ['Retiré des favoris', false, 0],
  );
  assert.equal((await status(listing)).is_favorite, false);
});

test('two toggles sent at once (a double tap) end where they began', async () => {
  // Both starting states are tried, because the pair runs as add then remove from one and as
  // remove then add from the other.
  for (const start of [false, true]) {
    // Toggles only when the current state differs, so the loop does not depend on what came before
    // it.
    if ((await status(second)).is_favorite !== start) await toggle(second);
    const answers = await Promise.all([toggle(second), toggle(second)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200]);
    // Either request may win, so the answers are sorted: `false` comes before `true`. Two equal
    // values would mean both had acted on the same old state.
    assert.deepEqual(
      answers.map((a) => a.body.is_favorite).sort(),
      [false, true],
      'one adds, the other removes',
    );
    assert.equal((await status(second)).is_favorite, start);
    const { likes } = await s.db.k
      .selectFrom('listings')
      .select('likes')
      .where('id', '=', second)
      .executeTakeFirstOrThrow();
    // From `true` the count goes 1, 0, 1; from `false` it goes 0, 1, 0. Reading the column shows
    // that no step was lost or counted twice.
    assert.equal(Number(likes), start ? 1 : 0);
  }
});

test('DELETE removes a favourite and is harmless when there is none', async () => {
  await toggle(listing);
  // The first pass removes the favourite, the second finds none, and both must get the same
  // answer.
  for (let i = 0; i < 2; i++) {
    const res = await s.request('DELETE', '/favorites.php', {
      token: buyer.token,
      query: { user_id: buyer.id, product_id: listing },
    });
    assert.deepEqual([res.body.success, res.body.message], [true, 'Retiré des favoris']);
  }
  const likes = await s.db.k
    .selectFrom('listings')
    .select('likes')
    .where('id', '=', listing)
    .executeTakeFirstOrThrow();
  // Still 0 and not -1: the second DELETE must not lower the count again.
  assert.equal(likes.likes, 0);
});

test('favourites are refused without a session, for another user, or with a bad listing', async () => {
  // Each case gives a name, a method, the request and the expected status: 401 when no session is
  // recognised, 403 when a valid token asks for someone else, 400 when the listing id is missing
  // or not a number, 404 when no such listing exists.
  const cases: Array<
    [string, string, { token?: string; query?: Record<string, unknown>; body?: unknown }, number]
  > = [
    ['list without token', 'GET', { query: { user_id: buyer.id } }, 401],
    [
      'list with a forged token',
      'GET',
      { token: 'x'.repeat(43), query: { user_id: buyer.id } },
      401,
    ],
    ["another user's list", 'GET', { token: other.token, query: { user_id: buyer.id } }, 403],
    [
      "another user's status",
      'GET',
      { token: other.token, query: { user_id: buyer.id, product_id: listing } },
      403,
    ],
    [
      'toggle for another user',
      'POST',
      { token: other.token, body: { user_id: buyer.id, product_id: listing } },
      403,
    ],
    [
      'delete for another user',
      'DELETE',
      { token: other.token, query: { user_id: buyer.id, product_id: listing } },
      403,
    ],
    ['toggle without listing', 'POST', { token: buyer.token, body: { user_id: buyer.id } }, 400],
    ['toggle with a text id', 'POST', { token: buyer.token, body: { product_id: 'abc' } }, 400],
    [
      'toggle an unknown listing',
      'POST',
      { token: buyer.token, body: { product_id: 999_999 } },
      404,
    ],
    ['delete without listing', 'DELETE', { token: buyer.token, query: { user_id: buyer.id } }, 400],
  ];
  // One favourite, `second`, is left at this point, so a refused request that still added or
  // removed something would show in the length.
  const before = (await list()).data.favorites.length;
  for (const [name, method, opts, code] of cases) {
    const res = await s.request(method, '/favorites.php', opts as never);
    assert.deepEqual(refusal(res), { status: code, ok: true }, name);
  }
  assert.equal((await list()).data.favorites.length, before, 'nothing changed');
});
