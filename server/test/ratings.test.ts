/*
 * Checks seller ratings end to end through HTTP requests to one test server, which all the tests
 * here share together with its clock. A test creates its own users and listings, lets `talk` build
 * the conversation that makes a buyer eligible, posts ratings with `rate`, then reads the outcome
 * back from the feed, the product page or a profile. Expected averages are worked out from the
 * ratings of that test's seller alone, so leftovers of earlier tests do not disturb them. Time
 * moves forward through the server's clock, never by waiting.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The caller's fields are spread last, so they could replace the message type. A body carries
 * `product_id` to open a conversation about a listing, or `conversation_id` to go on with one.
 */
const send = (u: User, body: Record<string, unknown>) =>
  s.request('POST', '/send_message.php', {
    token: u.token,
    body: { message_type: 'text', ...body },
  });
/**
 * Returns the response unchecked, because several tests expect a refusal. Where a caller ignores
 * it, the average asserted afterwards is what shows that the rating was taken.
 */
const rate = (u: User, body: Record<string, unknown>) =>
  s.request('POST', '/ratings.php', { token: u.token, body });

/** A real exchange about the listing: two messages of the buyer, an answer of its seller. */
async function talk(buyer: User, seller: User, listing: number, buyerMessages = 2) {
  // The first message names the listing, and its response supplies the conversation id that the
  // later messages of both sides need.
  const first = await send(buyer, { product_id: listing, message: 'Encore disponible ?' });
  assert.equal(first.status, 200, first.text);
  const conversation_id = first.body.data.conversation_id;
  // Starts at 1 because one message is already sent: with the default of 2 this loop sends one
  // more, with 1 it sends none.
  for (let i = 1; i < buyerMessages; i++)
    assert.equal((await send(buyer, { conversation_id, message: 'Je peux passer ?' })).status, 200);
  const answer = await send(seller, { conversation_id, message: 'Oui, passez demain.' });
  assert.equal(answer.status, 200, answer.text);
  return conversation_id as number;
}

/**
 * Looks in the feed as served without query parameters, so a listing outside that response gives
 * undefined.
 */
const feedCard = async (id: number) =>
  (
    (await s.request('GET', '/products.php')).body.data.products as Array<Record<string, unknown>>
  ).find((p) => p.id === id);

test('a buyer answered by the seller rates them; cards, the product page and the profile show it', async () => {
  const seller = await s.createUser({ full_name: 'Marie Vendeuse' });
  const [a, b] = [
    await s.createUser({ full_name: 'Awa' }),
    await s.createUser({ full_name: 'Bruno' }),
  ];
  const listing = await addListing(s, seller.id);
  await talk(a, seller, listing);
  await talk(b, seller, listing);

  // Inside this test the name hides the imported `before` hook, as `after` does further down.
  const before = await feedCard(listing);
  assert.equal(before?.seller_rating, undefined);
  assert.equal(before?.seller_ratings_count, undefined);
  // This also proves that the card was found: a missing card would give undefined here, which the
  // two assertions above would accept.
  assert.equal(before?.seller_verified, false);

  assert.equal(
    (await rate(a, { product_id: listing, rating: 2, comment: 'Lent à répondre' })).status,
    200,
  );
  s.clock.advance(1000);
  // The spaces around the comment are deliberate: the profile must show it trimmed.
  const res = await rate(b, { product_id: listing, rating: 5, comment: ' Très sérieuse ' });
  assert.equal(res.status, 200, res.text);
  // (2 + 5) / 2 = 3.5 from two raters.
  assert.deepEqual([res.body.data.seller_rating, res.body.data.seller_ratings_count], [3.5, 2]);
  // A second rating of the same listing replaces the first.
  s.clock.advance(1000);
  // The empty comment replaces the first one too, so this buyer keeps a rating but has no review
  // on the profile.
  const again = await rate(a, { product_id: listing, rating: 4, comment: '' });
  // (4 + 5) / 2 = 4.5, and the count stays 2 because the same buyer rated again.
  assert.deepEqual([again.body.data.seller_rating, again.body.data.seller_ratings_count], [4.5, 2]);

  const card = await feedCard(listing);
  assert.deepEqual([card?.seller_rating, card?.seller_ratings_count], [4.5, 2]);
  const page = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: listing } });
  assert.deepEqual([page.body.data.seller_rating, page.body.data.seller_ratings_count], [4.5, 2]);
  const profile = (
    await s.request('GET', '/get_user_profile.php', { query: { user_id: seller.id } })
  ).body.data;
  assert.deepEqual([profile.rating, profile.ratings_count, profile.verified], [4.5, 2, false]);
  assert.deepEqual(
    profile.reviews.map((r: Record<string, unknown>) => [r.rating, r.comment, r.rater_name]),
    [[5, 'Très sérieuse', 'Bruno']],
  );

  // The rater's erasure takes its rating away from the average.
  const gone = await s.request('DELETE', '/users.php', {
    token: b.token,
    body: { password: b.password },
    query: { user_id: b.id },
  });
  assert.equal(gone.status, 200, gone.text);
  const after = await s.request('GET', '/get_user_profile.php', { query: { user_id: seller.id } });
  // Only the first buyer's 4 is left. The review list is empty as well, since that rating carries
  // no comment.
  assert.deepEqual([after.body.data.rating, after.body.data.ratings_count], [4, 1]);
  assert.deepEqual(after.body.data.reviews, []);
});

test('ratings are refused without an answered conversation, on one’s own listing and out of range', async () => {
  const seller = await s.createUser();
  const [talker, silent, stranger] = [
    await s.createUser(),
    await s.createUser(),
    await s.createUser(),
  ];
  const brief = await s.createUser();
  const listing = await addListing(s, seller.id);
  await talk(talker, seller, listing);
  // Two messages, as many as an eligible buyer sends, so the refusal below can only come from the
  // missing answer.
  await send(silent, { product_id: listing, message: 'Bonjour ?' });
  await send(silent, { product_id: listing, message: 'Toujours là ?' });
  // The opposite case: the seller answers, but the buyer wrote only once.
  await talk(brief, seller, listing, 1);
  // A valid body; the cases below spoil one thing at a time, either the sender or a field, so the
  // status points to a single rule.
  const good = { product_id: listing, rating: 4, comment: '' };
  const cases: Array<[string, User | undefined, Record<string, unknown>, number]> = [
    ['no token', undefined, good, 401],
    ['no conversation', stranger, good, 403],
    ['the seller never answered', silent, good, 403],
    ['a single message of the buyer', brief, good, 403],
    ['own listing', seller, good, 403],
    ['unknown listing', talker, { ...good, product_id: 999_999 }, 404],
    ['no listing', talker, { rating: 4 }, 400],
    ['zero stars', talker, { ...good, rating: 0 }, 400],
    ['six stars', talker, { ...good, rating: 6 }, 400],
    ['half a star', talker, { ...good, rating: 3.5 }, 400],
    ['no rating', talker, { product_id: listing }, 400],
    ['comment too long', talker, { ...good, comment: 'x'.repeat(501) }, 400],
  ];
  for (const [name, u, body, code] of cases) {
    // Calls the server directly because `rate` reads `u.token` and would throw for the case
    // without a user.
    const res = await s.request('POST', '/ratings.php', { token: u?.token, body });
    assert.deepEqual(refusal(res), { status: code, ok: true }, `${name}: ${res.text}`);
  }
  // Exactly 500 characters pass where 501 failed. It also shows that this buyer was eligible all
  // along, so the 400 answers above were about the body.
  assert.equal((await rate(talker, { ...good, comment: 'x'.repeat(500) })).status, 200);
});

test('the product page, the chat and the own profile tell each user where they stand', async () => {
  const seller = await s.createUser();
  const [answered, silent, stranger] = [
    await s.createUser(),
    await s.createUser(),
    await s.createUser(),
  ];
  const listing = await addListing(s, seller.id);
  await talk(answered, seller, listing);
  // Kept for its conversation id, which the `is_buyer` checks below read from both sides.
  const silentFirst = await send(silent, { product_id: listing, message: 'Bonjour ?' });

  const canRate = async (u: User | undefined) =>
    (
      await s.request('GET', '/products_GET_SINGLE.php', {
        token: u?.token,
        query: { id: listing },
      })
    ).body.data.can_rate;
  // Without a token the field is absent; a signed-in user who may not rate gets an explicit false.
  assert.deepEqual(
    [await canRate(undefined), await canRate(stranger), await canRate(silent)],
    [undefined, false, false],
  );
  assert.deepEqual([await canRate(answered), await canRate(seller)], [true, false]);

  const conversation = silentFirst.body.data.conversation_id;
  // Leaving out `last_message_id` asks as a first load does; passing it asks as a poll does.
  const isBuyer = async (u: User, last_message_id?: number) =>
    (
      await s.request('GET', '/get_messages.php', {
        token: u.token,
        query: { conversation_id: conversation, user_id: u.id, last_message_id },
      })
    ).body.data.is_buyer;
  // On the first load and on every poll, so a chat opened before its first message knows too.
  assert.deepEqual(
    [
      await isBuyer(silent),
      await isBuyer(seller),
      await isBuyer(silent, 1),
      await isBuyer(seller, 1),
    ],
    [true, false, true, false],
  );

  const own = async () =>
    (await s.request('GET', '/profile.php', { token: seller.token, query: { user_id: seller.id } }))
      .body.data;
  // An unrated seller sees null and 0 on their own profile, whereas the public profile leaves both
  // figures out.
  assert.deepEqual([(await own()).rating, (await own()).ratings_count], [null, 0]);
  await rate(answered, { product_id: listing, rating: 4, comment: '' });
  const third = await s.createUser();
  await talk(third, seller, listing);
  await rate(third, { product_id: listing, rating: 5, comment: '' });
  await rate(answered, { product_id: listing, rating: 5, comment: 'Parfait' });
  // The first buyer's 4 has become a 5, so the average is (5 + 5) / 2 = 5 over two people.
  assert.deepEqual([(await own()).rating, (await own()).ratings_count], [5, 2]);
  const fourth = await s.createUser();
  await talk(fourth, seller, listing);
  await rate(fourth, { product_id: listing, rating: 4, comment: '' });
  // (5 + 5 + 4) / 3 = 4.666…, shown rounded to one decimal as 4.7.
  assert.deepEqual([(await own()).rating, (await own()).ratings_count], [4.7, 3]);
});

/** The seller's figures on their public profile: [average, count, reviews' raters]. */
async function figures(seller: User) {
  const p = (await s.request('GET', '/get_user_profile.php', { query: { user_id: seller.id } }))
    .body.data;
  // The third entry holds the review comments in the order the profile gives them, so a test can
  // check that order too.
  return [p.rating, p.ratings_count, p.reviews.map((r: Record<string, unknown>) => r.comment)];
}

test('each person counts once in a seller’s average, whatever the number of listings rated', async () => {
  const seller = await s.createUser();
  const honest = await s.createUser();
  const friend = await s.createUser();
  const first = await addListing(s, seller.id);
  await talk(honest, seller, first);
  await rate(honest, { product_id: first, rating: 2, comment: 'Article abîmé' });
  // Three listings rated 5 by one friend. Counted per listing the average would be (2 + 5 + 5 + 5)
  // / 4 = 4.25; counted per person it is (2 + 5) / 2 = 3.5.
  for (let i = 0; i < 3; i++) {
    const listing = await addListing(s, seller.id);
    await talk(friend, seller, listing);
    // Each rating gets a later time than the one before, which settles which is the friend's
    // newest and puts it first among the reviews.
    s.clock.advance(1000);
    const res = await rate(friend, { product_id: listing, rating: 5, comment: `Top ${i}` });
    assert.equal(res.status, 200, res.text);
  }
  // The friend's newest rating replaced the earlier ones.
  assert.deepEqual(await figures(seller), [3.5, 2, ['Top 2', 'Article abîmé']]);
});

test('changing a rating is limited to a few times a day, with a French answer', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id);
  await talk(buyer, seller, listing);
  const answers = [];
  // One call more than the limit, with the clock standing still so that they all fall in one
  // window. The very first rating counts towards the limit as well.
  for (let i = 0; i < s.settings.limits.ratingsPerSeller.max + 1; i++)
    answers.push(await rate(buyer, { product_id: listing, rating: 1 + (i % 5), comment: '' }));
  const last = answers.pop()!;
  assert.deepEqual(
    answers.map((a) => a.status),
    answers.map(() => 200),
  );
  assert.equal(last.status, 429);
  assert.match(
    last.body.message,
    /^Vous avez modifié vos notes trop souvent\. Veuillez réessayer dans \d+ (heures?|minutes?)\.$/,
  );
  // The refused call changed nothing: the last accepted rating still stands. It is 1 + ((max - 1)
  // % 5), which gives 3 for a limit of 3, 8 or 13, so another limit may need another figure here.
  assert.deepEqual((await figures(seller)).slice(0, 2), [3, 1]);
  // Just past the whole window, the same buyer may change the rating again.
  s.clock.advance(s.settings.limits.ratingsPerSeller.windowMs + 1000);
  assert.equal((await rate(buyer, { product_id: listing, rating: 5, comment: '' })).status, 200);
});

test('no rating of a deleted listing, nor of a seller who blocked the buyer', async () => {
  const seller = await s.createUser();
  const [gone, blocked] = [await s.createUser(), await s.createUser()];
  const listing = await addListing(s, seller.id);
  await talk(gone, seller, listing);
  // A second listing keeps the two refusals apart: the block is tested on this one, the deletion
  // on the first.
  const other = await addListing(s, seller.id);
  await talk(blocked, seller, other);
  assert.equal(
    (await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: blocked.id } }))
      .status,
    200,
  );
  // This buyer had an answered conversation before the block, so the block alone explains the
  // refusal.
  const refusedBlock = await rate(blocked, { product_id: other, rating: 1, comment: 'Bloquée' });
  assert.deepEqual(
    [refusedBlock.status, refusedBlock.body.message],
    [403, 'Vous ne pouvez pas noter ce vendeur.'],
  );
  const page = await s.request('GET', '/products_GET_SINGLE.php', {
    token: blocked.token,
    query: { id: other },
  });
  assert.equal(page.body.data.can_rate, false);

  const deleted = await s.request('POST', '/delete_product.php', {
    token: seller.token,
    body: { product_id: listing, user_id: seller.id },
  });
  assert.equal(deleted.status, 200, deleted.text);
  const refusedGone = await rate(gone, { product_id: listing, rating: 1, comment: '' });
  // A deleted listing answers 410, unlike an id that never existed, which answers 404.
  assert.equal(refusedGone.status, 410, refusedGone.text);
  // Neither refused attempt left a figure or a comment on the seller's profile.
  assert.deepEqual(await figures(seller), [undefined, undefined, []]);
});
