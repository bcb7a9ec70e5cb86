/*
 * Plays one marketplace story against a live test server, from publishing a listing to deleting
 * the seller's account, and checks each wrapped request on the way. A listener set up before the
 * test gathers the announced changes in one shared array, which the checking helper empties before
 * each request. That helper takes a snapshot of the database on both sides of the request and
 * looks for differences that no announcement covers. The steps must run in order, because later
 * ones use the listing, conversation, offer and report ids that earlier ones return.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { formFields, jpeg, sendForm } from './listing_photos.js';
import { main as moderatorCommand } from '../src/commands/moderator.js';
import { followChanges, staleAfter, type Changes } from '../src/db/changes.js';
import { all, first } from '../src/db/run.js';
import { COUNT_AND_LATEST_SQL } from '../src/notifications/reads.js';

/*
 * Each way the app changes something, taken through HTTP, checked against the database's own
 * record of what changed (its triggers move the listings' stamps and each user's conversations
 * stamp in the write's transaction; each user's notifications count is read as it stands):
 * whatever the database recorded, the write said it changed. A write that forgot to say it would leave this process showing what it kept, and
 * answer "done" before the other processes could be told.
 */

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let moderator: User;
/**
 * Filled by the listener set up below and emptied in place by declares, so both keep working on
 * the same array.
 */
const declared: Changes[] = [];

before(async () => {
  s = await startServer();
  // Only changes to this server's own database are kept; one announced for another database must
  // not cover a write made here.
  followChanges((db, c) => {
    if (db === s.db) declared.push(c);
  });
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Jean Mba' });
  moderator = await s.createUser({ full_name: 'Modératrice Ada' });
  // The command has to open the same database as the server, so it gets the same data directory,
  // plus the database URL when the settings have one.
  const env = {
    DATA_DIR: s.dataDir,
    ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}),
  };
  assert.equal(await moderatorCommand(['add', moderator.email], env), 0);
});
// The optional call matters when startServer fails: s is then still undefined, and closing it
// would add a second error on top of the real one.
after(() => s?.close());

/** What the database records of changes: to be compared before and after a write. */
async function record() {
  const stamps = await first<object>(s.db, 'SELECT added, changed, shown FROM change_stamps');
  const lists = await all<{ user_id: number; version: number | string }>(
    s.db,
    'SELECT user_id, version FROM conversation_stamps',
  );
  // A user with no session has no row here, hence no entry in the map; declares reads that absence
  // as 0.
  const sessions = await all<{ user_id: number; n: number | string }>(
    s.db,
    'SELECT user_id, count(*) AS n FROM sessions GROUP BY user_id',
  );
  const standing = await all<{ id: number; s: string | null; d: string | null }>(
    s.db,
    'SELECT id, suspended_at AS s, deleted_at AS d FROM users',
  );
  // One text per user, whatever their standing, since the query over users has no filter. Turning
  // the row into JSON lets two snapshots be compared with a plain !==.
  const counts = new Map<number, string>();
  for (const { id } of standing)
    counts.set(
      Number(id),
      JSON.stringify(await first<object>(s.db, COUNT_AND_LATEST_SQL, [id, id])),
    );
  // Ids and versions may come back as numbers or strings, so keys are made numbers and versions
  // strings; otherwise lookups by user id could miss. A user neither suspended nor deleted has the
  // standing "null/null".
  return {
    counts,
    stamps: JSON.stringify(stamps),
    lists: new Map(lists.map((r) => [Number(r.user_id), String(r.version)])),
    sessions: new Map(sessions.map((r) => [Number(r.user_id), Number(r.n)])),
    standing: new Map(standing.map((r) => [Number(r.id), `${r.s}/${r.d}`])),
  };
}

/** Runs the write; fails when the database recorded a change the write did not declare. */
async function declares(what: string, write: () => Promise<{ status: number; text?: string }>) {
  const before = await record();
  // Drops whatever was announced since the last check, including by requests made outside
  // declares, so that only this write's announcements count.
  declared.length = 0;
  const res = await write();
  // A refused request would probably change nothing and so pass the comparison without testing
  // anything; it has to fail here.
  assert.ok(res.status < 300, `${what}: ${res.status} ${res.text ?? ''}`);
  const after = await record();
  // A write may announce several changes. It is enough that one of them covers a given difference.
  const stale = declared.map(staleAfter);
  const missing: string[] = [];
  if (after.stamps !== before.stamps && !stale.some((x) => x.listings)) missing.push('listings');
  // Walks the later snapshot so that a user's first stamp is seen too: the earlier lookup gives
  // undefined, which differs from any version.
  for (const [user, version] of after.lists)
    if (
      before.lists.get(user) !== version &&
      !stale.some((x) => x.conversations === 'all' || x.conversations.includes(user))
    )
      missing.push(`conversations of ${user}`);
  // Only a drop in the number of sessions counts, so signing in asks for nothing. Signing out of a
  // single session goes from 1 to no row, read as 0, and 0 < 1 marks it as ended. A changed
  // suspension or deletion date needs the same announcement, even when the session count stays the
  // same.
  for (const [user, standing] of before.standing) {
    const ended = (after.sessions.get(user) ?? 0) < (before.sessions.get(user) ?? 0);
    if (
      (ended || after.standing.get(user) !== standing) &&
      !stale.some((x) => x.sessions.includes(user))
    )
      missing.push(`sessions of ${user}`);
  }
  for (const [user, count] of after.counts)
    if (
      before.counts.get(user) !== count &&
      !stale.some((x) => x.notifications === 'all' || x.notifications.includes(user))
    )
      missing.push(`notifications of ${user}`);
  // Comparing the whole list makes a failure name each thing left out, not just the first. The
  // check goes one way: announcing more than the database recorded passes.
  assert.deepEqual(missing, [], `${what} did not say what it changed`);
}

const post = (u: User, path: string, body: Record<string, unknown>) =>
  s.request('POST', path, { token: u.token, body });

test('every write says what it changed, as the database records it', async () => {
  let listing = 0;
  await declares('publishing', async () => {
    const r = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
      await jpeg(),
    ]);
    // declares returns nothing, so ids needed later are taken out inside the callback.
    listing = r.body?.data?.product_id;
    return r;
  });
  await declares('changing a listing', () =>
    sendForm(
      s,
      '/update_product.php',
      seller.token,
      formFields(seller.id, { product_id: String(listing), price: '80000' }),
      [],
    ),
  );
  let conversation = 0;
  await declares('a first message', async () => {
    const r = await post(buyer, '/send_message.php', {
      product_id: listing,
      sender_id: buyer.id,
      message: 'Bonjour, il est toujours disponible ?',
    });
    conversation = r.body.data.conversation_id;
    return r;
  });
  await declares('an answer', () =>
    post(seller, '/send_message.php', {
      conversation_id: conversation,
      sender_id: seller.id,
      message: 'Oui, passez quand vous voulez.',
    }),
  );
  // A GET goes through the check as well: if reading moves a conversation stamp or a notifications
  // count, that must be announced like any other change.
  await declares('reading a chat', () =>
    s.request('GET', '/get_messages.php', {
      token: buyer.token,
      query: { conversation_id: conversation, user_id: buyer.id },
    }),
  );
  let offer = 0;
  await declares('an offer', async () => {
    const r = await post(buyer, '/send_offer.php', { product_id: listing, amount: 70_000 });
    offer = r.body.data.message.id;
    return r;
  });
  await declares('a counter-offer', async () => {
    const r = await post(seller, '/answer_offer.php', {
      message_id: offer,
      answer: 'counter',
      amount: 75_000,
    });
    // The counter-offer is a message of its own, so its id replaces the first one. The buyer then
    // accepts the 75,000 and not their own 70,000.
    offer = r.body.data.message.id;
    return r;
  });
  await declares('an offer accepted', () =>
    post(buyer, '/answer_offer.php', { message_id: offer, answer: 'accept' }),
  );
  await declares('a photo message', async () =>
    sendForm(s, '/send_chat_photos.php', seller.token, { conversation_id: String(conversation) }, [
      await jpeg(),
    ]),
  );
  await declares('a favourite', () =>
    post(buyer, '/favorites.php', { user_id: buyer.id, product_id: listing }),
  );
  // Needs the favourite added just above, which makes the buyer a fan, and a price below the 80000
  // set earlier.
  await declares('a price cut told to a fan', () =>
    sendForm(
      s,
      '/update_product.php',
      seller.token,
      formFields(seller.id, { product_id: String(listing), price: '75000' }),
      [],
    ),
  );
  const buyersNotifications = async () =>
    (
      await s.request('GET', '/notifications.php', {
        token: buyer.token,
        query: { user_id: buyer.id },
      })
    ).body.data.notifications as Array<{ id: number }>;
  // An empty list leaves newest undefined, and the assertion stops the story before its id is
  // used. The same notification is read first and deleted next.
  const [newest] = await buyersNotifications();
  assert.ok(newest, 'the fan was told of the price cut');
  await declares('a notification read', () =>
    s.request('PUT', '/notifications.php', {
      token: buyer.token,
      body: { user_id: buyer.id, notification_id: newest.id },
    }),
  );
  await declares('a notification deleted', () =>
    s.request('DELETE', '/notifications.php', {
      token: buyer.token,
      query: { user_id: buyer.id, notification_id: newest.id },
    }),
  );
  await declares('a favourite removed', () =>
    s.request('DELETE', '/favorites.php', {
      token: buyer.token,
      query: { user_id: buyer.id, product_id: listing },
    }),
  );
  await declares('a block', () => post(seller, '/blocks.php', { user_id: buyer.id }));
  await declares('a block lifted', () =>
    s.request('DELETE', '/blocks.php', { token: seller.token, query: { user_id: buyer.id } }),
  );
  await declares('a new name', () =>
    post(seller, '/profile.php', { user_id: seller.id, full_name: 'Awa Nzé Mboumba' }),
  );
  // Names the buyer, who rates this sale before the listing goes back on sale.
  await declares('sold', () =>
    post(seller, '/mark_sold.php', { user_id: seller.id, product_id: listing, buyer_id: buyer.id }),
  );
  await declares('every notification read', () =>
    s.request('PUT', '/notifications.php', {
      token: buyer.token,
      body: { user_id: buyer.id, mark_all: true },
    }),
  );
  await declares('a rating', () => post(buyer, '/ratings.php', { product_id: listing, rating: 5 }));
  await declares('back on sale', () =>
    post(seller, '/relist_product.php', { user_id: seller.id, product_id: listing }),
  );
  await declares('renewed', () =>
    post(seller, '/renew_product.php', { user_id: seller.id, product_id: listing }),
  );

  // Sent outside declares, as it only prepares the moderation steps; what it announces is cleared
  // by the next check.
  const reported = await post(buyer, '/report_product.php', {
    product_id: listing,
    reason: 'Arnaque/Escroquerie',
    comment: '',
  });
  // The prefix tells the kind of report: id 3 becomes "listing-3" here, and "user-3" for a
  // reported user.
  const listingReport = `listing-${reported.body.data.report_id}`;
  const act = (report_id: string, action: string, note?: string) =>
    post(moderator, '/moderation/actions.php', { report_id, action, note });
  await declares('a listing withdrawn', () =>
    act(listingReport, 'withdraw_listing', 'Contenu trompeur.'),
  );
  await declares('a listing restored', () => act(listingReport, 'restore_listing'));
  const userReport = `user-${
    (
      await post(buyer, '/report_user.php', {
        reported_user_id: seller.id,
        reason: 'Arnaque / Escroquerie',
        comment: '',
      })
    ).body.data.report_id
  }`;
  await declares('a suspension', () => act(userReport, 'suspend_user', 'Annonces trompeuses.'));
  // Lifted before the seller acts again, with the token they have used since the start.
  await declares('a suspension lifted', () => act(userReport, 'restore_user'));

  await declares('a listing deleted', () =>
    post(seller, '/delete_product.php', { user_id: seller.id, product_id: listing }),
  );
  await declares('a password changed', () =>
    s.request('PUT', '/users.php', {
      token: buyer.token,
      body: { user_id: buyer.id, old_password: buyer.password, new_password: 'NouveauMotDePasse2' },
    }),
  );
  // Comes after the last moderation step, since those use this token.
  await declares('signing out', () => s.request('POST', '/logout.php', { token: moderator.token }));
  // Last of all, because the seller's account and token serve throughout the story.
  await declares('an account deleted', () =>
    s.request('DELETE', '/users.php', {
      token: seller.token,
      body: { password: seller.password },
      query: { user_id: seller.id },
    }),
  );
});
