/*
 * Plays exchanges between a seller and a buyer against one running server: revealing a phone
 * number, agreeing on a price, and the expiry and renewal of a listing. Requests go through `post`
 * and the small wrappers around it, and results are checked by status and by what a later read
 * shows. The server, its database and its clock are shared by the tests, so each one creates its
 * own users and listings, while those of earlier tests stay in place. Time stands still until a
 * test advances the clock, and the advances add up from one test to the next.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { noticeExpiringListings } from '../src/market/life.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
const DAY = 24 * 60 * 60_000;

before(async () => {
  // Long sessions: the listing life runs over months of the test clock; no kept feed pages,
  // which live by the real clock.
  s = await startServer({ sessionDays: 365, readyAnswerMs: 0 });
});
after(() => s.close());

/**
 * Without a user the token key is left out altogether, so the request carries no authorization
 * header; that is how the signed-out case is made.
 */
const post = (u: User | undefined, path: string, body: Record<string, unknown>) =>
  s.request('POST', path, { ...(u ? { token: u.token } : {}), body });
const showPhone = (u: User, on: boolean) =>
  post(u, '/profile.php', { user_id: u.id, show_phone: on });
const reveal = (u: User | undefined, listing: number) =>
  post(u, '/reveal_phone.php', { product_id: listing });
const offer = (u: User, body: Record<string, unknown>) => post(u, '/send_offer.php', body);
const answer = (u: User, body: Record<string, unknown>) => post(u, '/answer_offer.php', body);
/**
 * Reads the profile with the account's own token. The status is not checked here, so a refused
 * read shows up as a failed assertion or property access in the caller.
 */
const ownProfile = async (u: User) =>
  (await s.request('GET', `/profile.php?user_id=${u.id}`, { token: u.token })).body.data;

test('a buyer is shown the number of a seller who allows it, in the forms calls and WhatsApp take; the seller sees the count', async () => {
  // The spaces are deliberate input: the expected forms below have none. 077 12 34 56 becomes
  // 077123456 nationally, and 24177123456 internationally, with the leading 0 replaced by 241.
  const seller = await s.createUser({ phone: '077 12 34 56' });
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id);

  // Off by default: neither the page nor the request gives it.
  const page = await s.request('GET', `/products_GET_SINGLE.php?id=${listing}`);
  // While the seller has not agreed, the field is absent from the page rather than false.
  assert.equal(page.body.data.seller_shows_phone, undefined);
  assert.deepEqual(refusal(await reveal(buyer, listing)), { status: 403, ok: true });

  assert.equal((await showPhone(seller, true)).status, 200);
  const shown = await s.request('GET', `/products_GET_SINGLE.php?id=${listing}`);
  assert.equal(shown.body.data.seller_shows_phone, true);
  // The page may say that a number exists but must not carry it. Two searches are needed: "12 34
  // 56" finds the number as it was typed, and "771234" finds it in the compact forms, since it
  // occurs in both 077123456 and +24177123456.
  assert.equal(JSON.stringify(shown.body).includes('12 34 56'), false);
  assert.equal(JSON.stringify(shown.body).includes('771234'), false);

  const res = await reveal(buyer, listing);
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.data.phone, '+24177123456');
  assert.equal(res.body.data.whatsapp, '24177123456');
  assert.equal(res.body.data.national, '077123456');
  // Asking again the same day is the same reveal.
  assert.equal((await reveal(buyer, listing)).status, 200);
  // A second person, so that the count below tells people from requests: three successful
  // requests, two of them by the same buyer on the same day, must give 2.
  const other = await s.createUser();
  assert.equal((await reveal(other, listing)).status, 200);
  const profile = await ownProfile(seller);
  assert.equal(profile.show_phone, true);
  assert.equal(profile.phone_reveals, 2);
});

test('reveals are refused to nobody signed in, on one’s own listing, after a block either way, on a listing no longer for sale, and past 20 sellers a day', async () => {
  const seller = await s.createUser();
  // Switched on first, so that none of the refusals below can come from a hidden number.
  await showPhone(seller, true);
  const listing = await addListing(s, seller.id);
  const blocked = await s.createUser();
  const blocker = await s.createUser();
  await post(seller, '/blocks.php', { user_id: blocked.id });
  await post(blocker, '/blocks.php', { user_id: seller.id });
  // A second listing is the one sold; the first stays for sale, so the other cases are refused for
  // their own reason and not because of the sale.
  const sold = await addListing(s, seller.id);
  await post(seller, '/mark_sold.php', { user_id: seller.id, product_id: sold });
  const buyer = await s.createUser();
  // Each case holds a label, who asks, the listing and the expected status. The label is passed as
  // the assertion message, which tells the cases apart when one fails in the loop.
  const cases: Array<[string, User | undefined, number, number]> = [
    ['nobody signed in', undefined, listing, 401],
    ['the seller', seller, listing, 400],
    ['blocked by the seller', blocked, listing, 403],
    ['blocking the seller', blocker, listing, 403],
    ['a sold listing', buyer, sold, 409],
    ['no such listing', buyer, 999_999, 404],
  ];
  for (const [what, who, id, status] of cases)
    assert.deepEqual(refusal(await reveal(who, id)), { status, ok: true }, what);

  const greedy = await s.createUser();
  // Each round uses a new seller, because the limit counts sellers: twenty listings of one seller
  // would not show it. The clock does not move, so all twenty reveals fall on the same day.
  for (let i = 0; i < 20; i++) {
    const other = await s.createUser();
    await showPhone(other, true);
    const res = await reveal(greedy, await addListing(s, other.id));
    assert.equal(res.status, 200, res.text);
  }
  // The 21st seller. This listing is for sale, its seller shows the number and has no block with
  // this user, so the daily limit is the one reason left to refuse.
  assert.deepEqual(refusal(await reveal(greedy, listing)), { status: 429, ok: true });
  // One second more than a full day, to land clearly past the limit's period and not on its edge.
  s.clock.advance(DAY + 1000);
  assert.equal((await reveal(greedy, listing)).status, 200);
});

test('an offer is answered by its receiver only; an accepted one keeps the agreed price and the sale to that buyer lets them rate', async () => {
  const seller = await s.createUser({ full_name: 'Vendeuse' });
  const buyer = await s.createUser({ full_name: 'Acheteur' });
  const listing = await addListing(s, seller.id, { price: 100_000 });

  // The listing costs 100 000, so 100 001 is the smallest whole amount above the price. Zero and a
  // negative amount test the lower end, and 12.5 an amount that is not whole.
  for (const [amount, status] of [
    [0, 400],
    [-5, 400],
    [100_001, 400],
    [12.5, 400],
  ] as const)
    assert.deepEqual(
      refusal(await offer(buyer, { product_id: listing, amount })),
      { status, ok: true },
      `amount ${amount}`,
    );
  // Half the price is a valid amount, so this refusal comes from the seller bidding on their own
  // listing.
  assert.deepEqual(refusal(await offer(seller, { product_id: listing, amount: 50_000 })), {
    status: 400,
    ok: true,
  });

  const first = await offer(buyer, { product_id: listing, amount: 80_000 });
  assert.equal(first.status, 200, first.text);
  // No message was sent beforehand: the offer itself opens the conversation that is read further
  // down.
  const conversation_id = first.body.data.conversation_id;
  const card = first.body.data.message;
  assert.equal(card.message_type, 'offer');
  assert.deepEqual(card.offer, { amount: 80_000, status: 'pending' });
  assert.equal(card.message, 'Offre : 80 000 FCFA');

  // The buyer cannot answer their own offer; the seller counters, the buyer accepts.
  assert.deepEqual(refusal(await answer(buyer, { message_id: card.id, answer: 'accept' })), {
    status: 403,
    ok: true,
  });
  // The buyer got 403 because they are part of the conversation; someone outside it gets 404, as
  // for a message that does not exist.
  const outsider = await s.createUser();
  assert.equal((await answer(outsider, { message_id: card.id, answer: 'accept' })).status, 404);
  assert.equal(
    (await answer(seller, { message_id: card.id, answer: 'counter', amount: 120_000 })).status,
    400,
  );
  // The refused counter of 120 000, above the price, must have left the first offer pending, or
  // this one could not succeed. A counter is a new offer message that points back to the one it
  // answers through `reply_to`.
  const counter = await answer(seller, { message_id: card.id, answer: 'counter', amount: 90_000 });
  assert.equal(counter.status, 200, counter.text);
  assert.deepEqual(counter.body.data.message.offer, {
    amount: 90_000,
    status: 'pending',
    reply_to: card.id,
  });
  // The 80 000 offer was closed by the counter, so accepting it now is a conflict; otherwise two
  // prices could be agreed in one conversation.
  assert.equal((await answer(seller, { message_id: card.id, answer: 'accept' })).status, 409);
  // The roles have turned: the seller sent the counter, so the buyer is now its receiver and may
  // accept it.
  const accepted = await answer(buyer, {
    message_id: counter.body.data.message.id,
    answer: 'accept',
  });
  assert.equal(accepted.status, 200, accepted.text);
  assert.equal(accepted.body.data.agreed_price, 90_000);

  const read = await s.request(
    'GET',
    `/get_messages.php?user_id=${seller.id}&conversation_id=${conversation_id}`,
    { token: seller.token },
  );
  const types = read.body.data.messages.map((m: { message_type: string }) => m.message_type);
  // In order: the offer of 80 000, the counter of 90 000 and the acceptance. The two offers keep
  // their place and change status, and the acceptance adds a message of its own.
  assert.deepEqual(types, ['offer', 'offer', 'offer_reply']);
  assert.equal(read.body.data.messages[0].offer.status, 'countered');
  assert.equal(read.body.data.messages[1].offer.status, 'accepted');
  assert.equal(read.body.data.agreed_price, 90_000);
  // Agreeing on a price is not a sale; this turns true only once the seller names the buyer in the
  // call to mark the listing sold.
  assert.equal(read.body.data.sold_to_buyer, false);

  // Sold to someone who never wrote: refused; to this buyer: recorded, and they may rate.
  assert.equal(
    (
      await post(seller, '/mark_sold.php', {
        user_id: seller.id,
        product_id: listing,
        buyer_id: outsider.id,
      })
    ).status,
    400,
  );
  const sold = await post(seller, '/mark_sold.php', {
    user_id: seller.id,
    product_id: listing,
    buyer_id: buyer.id,
  });
  assert.equal(sold.status, 200, sold.text);
  const after = await s.request(
    'GET',
    `/get_messages.php?user_id=${buyer.id}&conversation_id=${conversation_id}`,
    { token: buyer.token },
  );
  assert.equal(after.body.data.sold_to_buyer, true);
  const rated = await post(buyer, '/ratings.php', { product_id: listing, rating: 5 });
  assert.equal(rated.status, 200, rated.text);
});

test('offers and answers of someone blocked are refused, as their messages are', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id, { price: 50_000 });
  const sent = await offer(buyer, { product_id: listing, amount: 40_000 });
  assert.equal(sent.status, 200, sent.text);
  // Leaves an offer pending with the buyer before the block is made, so that there is something
  // for them to accept while blocked.
  const counter = await answer(seller, {
    message_id: sent.body.data.message.id,
    answer: 'counter',
    amount: 48_000,
  });
  assert.equal(counter.status, 200, counter.text);
  assert.equal((await post(seller, '/blocks.php', { user_id: buyer.id })).status, 200);
  assert.deepEqual(refusal(await offer(buyer, { product_id: listing, amount: 45_000 })), {
    status: 403,
    ok: true,
  });
  // The counter-offer's id, used twice: refused with 403 during the block, accepted after it.
  const id = counter.body.data.message.id;
  assert.deepEqual(refusal(await answer(buyer, { message_id: id, answer: 'accept' })), {
    status: 403,
    ok: true,
  });
  // Nothing was settled: once unblocked, the counter-offer can still be accepted.
  await s.request('DELETE', `/blocks.php?user_id=${buyer.id}`, { token: seller.token });
  assert.equal((await answer(buyer, { message_id: id, answer: 'accept' })).status, 200);
});

test('an offer sent again with its client id (its first answer lost) is in the chat once', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id, { price: 50_000 });
  // One object is sent twice, so the client id and the amount are identical in both requests. The
  // retry must succeed and name the message already stored, not report a duplicate.
  const body = { product_id: listing, amount: 40_000, client_message_id: 'offre-0001' };
  const first = await offer(buyer, body);
  assert.equal(first.status, 200, first.text);
  const again = await offer(buyer, body);
  assert.equal(again.status, 200, again.text);
  assert.deepEqual(again.body.data.message.id, first.body.data.message.id);
  const chat = await s.request(
    'GET',
    `/get_messages.php?user_id=${seller.id}&conversation_id=${first.body.data.conversation_id}`,
    { token: seller.token },
  );
  // Comparing the whole list of offers catches a second copy in the chat, which equal ids in the
  // two answers would not show.
  const offers = chat.body.data.messages.filter(
    (m: { message_type: string }) => m.message_type === 'offer',
  );
  assert.deepEqual(
    offers.map((m: { offer: unknown }) => m.offer),
    [{ amount: 40_000, status: 'pending' }],
  );
});

test('a listing unchanged for 60 days leaves the feed as expired, its seller told a week before; a renewal brings it back with its id', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Vélo ancien' });
  // Written while the listing is still for sale; it serves at the end to show that expiry and
  // renewal leave the conversation alone.
  const conversation = await post(buyer, '/send_message.php', {
    product_id: listing,
    message: 'Toujours disponible ?',
    sender_id: buyer.id,
  });
  assert.equal(conversation.status, 200, conversation.text);
  // The feed is asked for 50 products because the earlier tests have put 26 listings on this same
  // server; a short page could miss this one without its having expired.
  const inFeed = async () =>
    (
      (await s.request('GET', '/products.php?limit=50')).body.data.products as Array<{ id: number }>
    ).some((p) => p.id === listing);
  assert.equal(await inFeed(), true);

  // Day 54 is six days before the limit of 60, inside the last week but not yet expired.
  s.clock.advance(54 * DAY);
  // At least one and not exactly one, since listings left by earlier tests come due as well. The
  // second call at the same instant gives 0: a listing is announced once, however often the job
  // runs.
  assert.ok((await noticeExpiringListings(s.db, s.clock.now())) >= 1);
  assert.equal(await noticeExpiringListings(s.db, s.clock.now()), 0);
  const notices = await s.request('GET', `/notifications.php?user_id=${seller.id}`, {
    token: seller.token,
  });
  assert.match(JSON.stringify(notices.body), /Vélo ancien/);
  assert.equal(await inFeed(), true);

  // 54 + 6 makes the 60 days, and the extra minute steps past the limit.
  s.clock.advance(6 * DAY + 60_000);
  assert.equal(await inFeed(), false);
  const page = await s.request('GET', `/products_GET_SINGLE.php?id=${listing}`);
  // Expiry takes the listing out of the feed, but its page still answers and says so; what is
  // refused is a new conversation about it.
  assert.equal(page.status, 200);
  assert.equal(page.body.data.expired, true);
  const other = await s.createUser();
  assert.equal(
    (
      await post(other, '/send_message.php', {
        product_id: listing,
        message: 'Bonjour',
        sender_id: other.id,
      })
    ).status,
    409,
  );
  const own = await ownProfile(seller);
  assert.equal(own.products.find((p: { id: number }) => p.id === listing).expired, true);

  // The buyer gives their own id and token, so the refusal rests on who owns the listing.
  assert.equal(
    (await post(buyer, '/renew_product.php', { user_id: buyer.id, product_id: listing })).status,
    403,
  );
  const renewed = await post(seller, '/renew_product.php', {
    user_id: seller.id,
    product_id: listing,
  });
  assert.equal(renewed.status, 200, renewed.text);
  assert.equal(renewed.body.data.id, listing);
  assert.equal(renewed.body.data.expired, undefined);
  s.clock.advance(60_000);
  assert.equal(await inFeed(), true);
  // Its conversation is still there.
  const list = await s.request('GET', `/get_conversations.php?user_id=${buyer.id}`, {
    token: buyer.token,
  });
  assert.equal(list.body.data.conversations.length, 1);
});

test('the demo marketplace renews its sellers’ listings before they expire, and no one else’s', async () => {
  const { keepDemoFresh } = await import('../src/seed/fresh.js');
  const demo = await s.createUser({ email: `demo.${Date.now()}@nuvaro.ga` });
  const other = await s.createUser();
  const demoListing = await addListing(s, demo.id);
  const otherListing = await addListing(s, other.id);
  // Five days before the end of the 60, when a listing is due for renewal but has not expired.
  s.clock.advance(55 * DAY);
  const lastChange = async (id: number) =>
    (
      await s.db.k
        .selectFrom('listings')
        .select('updated_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).updated_at;
  // One value serves for both listings, as the clock did not move between their creation; the last
  // assertion compares the other seller's listing with it.
  const before = await lastChange(demoListing);
  // Not a demo database: nothing moves.
  await keepDemoFresh(s.db, s.clock.now());
  assert.equal(await lastChange(demoListing), before);
  // This row is what makes the database count as a demo one. The same call did nothing without it
  // and renews with it.
  await s.db.k
    .insertInto('app_markers')
    .values({ name: 'demo_seed', created_at: new Date(s.clock.now()).toISOString() })
    .onConflict((c) => c.doNothing())
    .execute();
  await keepDemoFresh(s.db, s.clock.now());
  // Exact equality works because the clock has stood still since the call.
  assert.equal(await lastChange(demoListing), new Date(s.clock.now()).toISOString());
  assert.equal(await lastChange(otherListing), before);
});
