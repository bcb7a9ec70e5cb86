/*
 * Starts one server with a controllable clock and follows a user's alerts over HTTP: how they are
 * created, merged, counted, marked read, deleted and refused to others. Three users and one
 * listing are created once, and the tests build on what earlier ones leave behind, so their order
 * matters: the buyer's unread alert from the first test is the target of the refusal test. The
 * helpers send a request as a given user and read the alerts back through the same API. Removal
 * and sale notices are instead called directly on the server's database, and the wording of ages
 * is checked as a plain function.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, testClock, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import {
  notifyListingSold,
  removeNotificationsForListing,
  removeNotificationsForUser,
} from '../src/notifications/notify.js';
import { formatNotificationAge } from '../src/notifications/time_ago.js';

/**
 * Derived from what createUser resolves to, so the tests follow that helper's shape without
 * repeating it.
 */
type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let other: User;
let listing: number;

/**
 * Months count from zero in Date.UTC, so 2 is March: this is 12 March 2026, 13:32 UTC. The
 * expected date in the ages test is worked out from it.
 */
const T0 = Date.UTC(2026, 2, 12, 13, 32);

before(async () => {
  s = await startServer({ clock: testClock(T0) });
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Marie Ndong' });
  other = await s.createUser({ full_name: 'Paul Obame' });
  listing = await addListing(s, seller.id, { title: 'iPhone 13 Pro 256 Go', price: 450_000 });
});
after(() => s.close());

/**
 * Checks the status and success flag here, so a refused request fails at once instead of as a
 * confusing count later. Listing does not mark anything read: an alert fetched this way is still
 * unread when the next message merges into it.
 */
const list = async (u: User) => {
  const res = await s.request('GET', '/notifications.php', {
    token: u.token,
    query: { user_id: u.id },
  });
  assert.equal(res.status, 200);
  assert.equal(res.body.success, true);
  return res.body.data as {
    notifications: Array<Record<string, unknown> & { id: number; data: Record<string, unknown> }>;
    unread_count: number;
    latest: string | null;
  };
};
/**
 * The count_only form answers with the unread count and the newest marker but no list. The marker
 * is compared as an opaque value, for equality or null, never parsed.
 */
const latestOnly = async (u: User) =>
  (
    await s.request('GET', '/notifications.php', {
      token: u.token,
      query: { user_id: u.id, count_only: 1 },
    })
  ).body.data.latest as string | null;
/**
 * A conversation_id of 0 opens a new conversation, whose id comes back in the answer; later calls
 * pass that id to stay in it. The default product is evaluated at each call, so it picks up the
 * listing that the before hook has created by then.
 */
const send = (
  from: User,
  to: User,
  conversation_id: number,
  message: string,
  product_id: number = listing,
) =>
  s.request('POST', '/send_message.php', {
    token: from.token,
    body: {
      conversation_id,
      product_id,
      sender_id: from.id,
      receiver_id: to.id,
      message,
      message_type: 'text',
    },
  });
/**
 * The same request adds the favourite or takes it away, depending on the current state. Whoever
 * calls it must keep track of how many times it has run for a user and listing.
 */
const favorite = (u: User, product_id: number) =>
  s.request('POST', '/favorites.php', { token: u.token, body: { user_id: u.id, product_id } });

let conversationId: number;

test('a message notifies its receiver only; more messages update the one unread notification', async () => {
  const first = await send(buyer, seller, 0, 'Bonjour, l’iPhone est-il toujours disponible ?');
  assert.equal(first.body.success, true);
  conversationId = first.body.data.conversation_id;

  let mine = await list(seller);
  assert.equal(mine.unread_count, 1);
  assert.equal(mine.notifications.length, 1);
  const n = mine.notifications[0];
  assert.deepEqual(
    [n.type, n.title, n.message, n.is_read, n.time_ago, n.data],
    [
      'message',
      'Nouveau message de Marie Ndong',
      '« iPhone 13 Pro 256 Go » : Bonjour, l’iPhone est-il toujours disponible ?',
      false,
      "À l'instant",
      { action: 'open_chat', conversation_id: conversationId },
    ],
  );
  assert.deepEqual((await list(buyer)).notifications, [], 'the sender is not notified');
  assert.deepEqual((await list(other)).notifications, []);

  assert.equal((await list(other)).latest, null);
  assert.equal(await latestOnly(other), null, 'the badge’s poll says nothing is new');

  // Two more messages: still one notification, counting them, with the latest words. The
  // count does not grow, but what is newest changes with each (even within one millisecond).
  const seen = [mine.latest];
  // The second message comes two minutes later, but the clock is not advanced between the second
  // and the third. A marker built from the time alone could therefore repeat, and the set below
  // would hold two values instead of three.
  s.clock.advance(2 * 60_000);
  await send(buyer, seller, conversationId, 'Je peux passer ce soir.');
  seen.push(await latestOnly(seller));
  // About 184 characters: a 20-character opening and four times 41. That is well past the 130
  // allowed below for the whole text, listing title included, so the alert has to be cut and end
  // with an ellipsis.
  const long = `Dernière question : ${'la batterie tient-elle toute une journée '.repeat(4)}`;
  await send(buyer, seller, conversationId, long);
  seen.push(await latestOnly(seller));
  assert.equal(new Set(seen).size, 3, String(seen));
  mine = await list(seller);
  assert.equal(mine.latest, seen[2]);
  assert.equal(mine.notifications.length, 1);
  assert.equal(mine.unread_count, 1);
  assert.equal(mine.notifications[0].id, n.id);
  assert.equal(mine.notifications[0].title, '3 nouveaux messages de Marie Ndong');
  const text = String(mine.notifications[0].message);
  assert.ok(text.startsWith('« iPhone 13 Pro 256 Go » : Dernière question'), text);
  assert.ok(text.endsWith('…') && text.length < 130, text);

  // Once it is read, the next message brings a new unread notification.
  await s.request('PUT', '/notifications.php', {
    token: seller.token,
    body: { notification_id: n.id },
  });
  s.clock.advance(60_000);
  await send(buyer, seller, conversationId, 'Vous êtes là ?');
  // The newest alert comes first. Its title is back to the singular because the count starts again
  // with the new alert, while the read one keeps its total of 3.
  mine = await list(seller);
  assert.deepEqual(
    mine.notifications.map((x) => [x.title, x.is_read]),
    [
      ['Nouveau message de Marie Ndong', false],
      ['3 nouveaux messages de Marie Ndong', true],
    ],
  );
  assert.equal(mine.unread_count, 1);

  // Answering in the conversation means the seller has seen it: their alert is read.
  await send(seller, buyer, conversationId, 'Oui, je suis là.');
  mine = await list(seller);
  assert.equal(mine.unread_count, 0);
  // This alert is left unread on purpose of the tests that follow: they expect the buyer to have
  // exactly one, still unread.
  const theirs = await list(buyer);
  assert.deepEqual(
    theirs.notifications.map((x) => [x.type, x.title, x.data]),
    [
      [
        'message',
        'Nouveau message de Awa Nzé',
        { action: 'open_chat', conversation_id: conversationId },
      ],
    ],
  );
});

test('a favourite notifies the owner once, never the owner favouriting their own listing', async () => {
  // Measured as a difference because the first test leaves the seller two message alerts. The four
  // calls below must bring the total from 2 to 3.
  const before = (await list(seller)).notifications.length;
  await favorite(buyer, listing); // added
  await favorite(buyer, listing); // removed
  await favorite(buyer, listing); // added again: no second notification
  await favorite(seller, listing);
  const mine = await list(seller);
  assert.equal(mine.notifications.length, before + 1);
  const n = mine.notifications[0];
  assert.deepEqual(
    [n.type, n.title, n.message, n.is_read, n.data],
    [
      'favorite',
      'Votre annonce plaît ❤️',
      'Marie Ndong a ajouté « iPhone 13 Pro 256 Go » à ses favoris.',
      false,
      { action: 'view_product', product_id: listing },
    ],
  );
  assert.equal(mine.unread_count, 1);
  assert.equal((await list(buyer)).notifications.length, 1, 'only the earlier message alert');
});

test('mark one, mark all, delete, and the count only form', async () => {
  await favorite(other, listing);
  let mine = await list(seller);
  assert.equal(mine.unread_count, 2);
  // Both are unread favourites: the newest from the third user, the second from the buyer in the
  // previous test. The first is marked read below and the second is deleted at the end.
  const [newest, second] = mine.notifications;
  assert.equal(newest.message, 'Paul Obame a ajouté « iPhone 13 Pro 256 Go » à ses favoris.');

  const one = await s.request('PUT', '/notifications.php', {
    token: seller.token,
    body: { notification_id: newest.id },
  });
  assert.deepEqual([one.body.success, one.body.data.unread_count], [true, 1]);
  const count = await s.request('GET', '/notifications.php', {
    token: seller.token,
    query: { user_id: seller.id, count_only: 1 },
  });
  // The badges' light counts: both unread counts and what is newest, in one answer.
  const light = await s.request('GET', '/unread_counts.php', {
    token: seller.token,
    query: { user_id: seller.id },
  });
  const conversations = await s.request('GET', '/get_conversations.php', {
    token: seller.token,
    query: { user_id: seller.id },
  });
  // The expected number is summed from the conversation list, so it does not depend on how many
  // messages the earlier tests sent.
  const unreadMessages = (conversations.body.data.conversations as Array<{ unread_count: number }>)
    .map((c) => c.unread_count)
    .reduce((a, b) => a + b, 0);
  // Guards against comparing zero with zero. It also shows that the two counts are separate: the
  // seller's message alerts are already read, yet messages in the conversation still count as
  // unread.
  assert.ok(unreadMessages > 0);
  assert.deepEqual(light.body.data, {
    notifications: 1,
    messages: unreadMessages,
    latest: mine.latest,
  });
  for (const [token, user_id, status] of [
    [undefined, seller.id, 401],
    [buyer.token, seller.id, 403],
  ] as const)
    assert.equal(
      (await s.request('GET', '/unread_counts.php', { token, query: { user_id } })).status,
      status,
    );
  // Reading changes the count, not what is newest.
  assert.deepEqual(count.body.data, { unread_count: 1, latest: mine.latest });

  const all = await s.request('PUT', '/notifications.php', {
    token: seller.token,
    body: { mark_all: true, user_id: seller.id },
  });
  assert.deepEqual([all.body.success, all.body.data.unread_count], [true, 0]);
  mine = await list(seller);
  assert.ok(mine.notifications.every((x) => x.is_read === true));
  assert.equal((await list(buyer)).unread_count, 1, "another user's stay unread");

  const del = await s.request('DELETE', '/notifications.php', {
    token: seller.token,
    query: { notification_id: second.id },
  });
  assert.equal(del.body.success, true);
  // Compares the ids in order, so the other alerts must stay and keep their places, not merely be
  // one fewer.
  assert.deepEqual(
    (await list(seller)).notifications.map((x) => x.id),
    mine.notifications.map((x) => x.id).filter((id) => id !== second.id),
  );
});

test("another user's notification and another user's id are refused, and nothing changes", async () => {
  // The buyer's alert from the first test. It must be unread to begin with, or a wrongly accepted
  // "mark read" would change nothing that could be noticed.
  const target = (await list(buyer)).notifications[0];
  assert.equal(target.is_read, false);
  const cases: Array<[string, string, Record<string, unknown>, number]> = [
    ['list without token', 'GET', { query: { user_id: buyer.id } }, 401],
    ['list naming another user', 'GET', { token: other.token, query: { user_id: buyer.id } }, 403],
    [
      "mark another's notification read",
      'PUT',
      { token: other.token, body: { notification_id: target.id } },
      403,
    ],
    [
      "mark all of another's",
      'PUT',
      { token: other.token, body: { mark_all: true, user_id: buyer.id } },
      403,
    ],
    [
      "delete another's notification",
      'DELETE',
      { token: other.token, query: { notification_id: target.id } },
      403,
    ],
    [
      "delete another's, naming them",
      'DELETE',
      { token: other.token, query: { notification_id: target.id, user_id: buyer.id } },
      403,
    ],
    ['mark without token', 'PUT', { body: { notification_id: target.id } }, 401],
    ['unknown notification', 'PUT', { token: other.token, body: { notification_id: 999999 } }, 404],
    ['bad id', 'DELETE', { token: other.token, query: { notification_id: 'abc' } }, 400],
    ['neither id nor mark_all', 'PUT', { token: other.token, body: {} }, 400],
  ];
  for (const [name, method, opts, status] of cases) {
    // The case name is the assertion message, so a failure in the loop tells which request was
    // wrongly answered.
    const res = await s.request(method, '/notifications.php', opts);
    assert.deepEqual(refusal(res), { status, ok: true }, name);
  }
  const after = await list(buyer);
  assert.equal(after.unread_count, 1);
  // Compares the whole alert with the copy taken before the attempts, so a change to any of its
  // fields would show, not just to the read flag.
  assert.deepEqual(after.notifications[0], target);
});

test('notifications go with the listing or the account they point to', async () => {
  const second = await addListing(s, seller.id, { title: 'Table basse' });
  await favorite(buyer, second);
  // Message alerts carry a conversation id and no product_id, so they give undefined here and are
  // filtered out.
  const ids = () =>
    list(seller).then((d) => d.notifications.map((x) => x.data.product_id).filter(Boolean));
  assert.ok((await ids()).includes(second));

  // Left out as soon as the listing is marked deleted, then removed with it.
  await s.db.k
    .updateTable('listings')
    .set({ status: 'deleted' })
    .where('id', '=', second)
    .execute();
  assert.ok(!(await ids()).includes(second));
  await s.db.k.transaction().execute((trx) => removeNotificationsForListing(trx, second));
  // Reads the table itself: the API already left this alert out once the listing was marked
  // deleted, so its list could not show whether the row is gone.
  const left = await s.db.k
    .selectFrom('notifications')
    .select('id')
    .where('listing_id', '=', second)
    .execute();
  assert.deepEqual(left, []);

  // An account's deletion removes its notifications and those it caused.
  await s.db.k.transaction().execute((trx) => removeNotificationsForUser(trx, buyer.id));
  const rest = await s.db.k
    .selectFrom('notifications')
    .select(['user_id', 'actor_id'])
    .where((eb) => eb.or([eb('user_id', '=', buyer.id), eb('actor_id', '=', buyer.id)]))
    .execute();
  assert.deepEqual(rest, []);
  // The third user's favourite on the first listing remains, since neither its receiver nor its
  // cause is the buyer.
  assert.ok((await list(seller)).notifications.length >= 1, "others' own notifications stay");
});

test('notification ages are worded relative to now, then as a date', () => {
  // Each unit is rounded down: 59 seconds is still "now", 3 h 10 min gives 3 h, and two days and
  // one hour gives 2 j. Eight days before 12 March is 4 March, written day first.
  const cases: Array<[number, string]> = [
    [0, "À l'instant"],
    [59_000, "À l'instant"],
    [5 * 60_000, 'Il y a 5 min'],
    [3 * 3_600_000 + 10 * 60_000, 'Il y a 3 h'],
    [23 * 3_600_000, 'Il y a 23 h'],
    [2 * 86_400_000 + 3_600_000, 'Il y a 2 j'],
    [8 * 86_400_000, '04/03/2026'],
  ];
  for (const [ago, words] of cases) assert.equal(formatNotificationAge(T0 - ago, T0), words);
});

test('a sale tells each buyer who wrote about the listing, and nobody else', async () => {
  const sofa = await addListing(s, seller.id, { title: 'Canapé trois places' });
  const c1 = (await send(other, seller, 0, 'Le canapé est-il disponible ?', sofa)).body.data
    .conversation_id;
  const stranger = await s.createUser();
  // Counted after the message above, because that message itself alerts the seller. Any later
  // difference can then come only from the sale.
  const before = {
    seller: (await list(seller)).notifications.length,
    stranger: (await list(stranger)).notifications.length,
  };
  // Called directly with the test clock's time, so the listing does not go through the sale
  // request here. The alert must point to c1, the conversation in which this buyer wrote.
  await notifyListingSold(s.db, { listingId: sofa, now: s.clock.now() });
  const theirs = (await list(other)).notifications[0];
  assert.deepEqual(
    [theirs.type, theirs.title, theirs.message, theirs.is_read, theirs.data],
    [
      'sale',
      'Annonce vendue',
      'Awa Nzé a vendu « Canapé trois places ».',
      false,
      { action: 'open_chat', conversation_id: c1 },
    ],
  );
  assert.equal((await list(seller)).notifications.length, before.seller);
  assert.equal((await list(stranger)).notifications.length, before.stranger);
});
