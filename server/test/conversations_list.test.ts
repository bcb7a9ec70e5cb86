/*
 * Checks the conversation list: its order, unread counts and wording, how sold or deleted listings
 * and erased accounts appear in it, and that a change shows in the very next answer. The tests
 * alter data and ask again without waiting out the minute set in `readyAnswerMs`, so an outdated
 * kept list makes them fail. Three users are shared and gather conversations from test to test,
 * which is why later tests look a row up instead of comparing whole lists.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, testClock, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let awa: User;
let marie: User;
let paul: User;

before(async () => {
  // Lists kept for a minute: only a change may make the server answer anew.
  s = await startServer({ clock: testClock(Date.UTC(2026, 2, 12, 9, 0)), readyAnswerMs: 60_000 });
  awa = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  marie = await s.createUser({ full_name: 'Marie Ndong' });
  paul = await s.createUser({ full_name: 'Paul Obame', account_type: 'Vendeur' });
});
after(() => s.close());

/**
 * Sends one message, insists on success and returns the conversation's id for the replies. Leaving
 * out `c` gives 0, which asks for a new conversation.
 */
const send = async (from: User, to: User, product_id: number, message: string, c = 0) => {
  const res = await s.request('POST', '/send_message.php', {
    token: from.token,
    body: {
      conversation_id: c,
      product_id,
      sender_id: from.id,
      receiver_id: to.id,
      message,
      message_type: 'text',
    },
  });
  assert.equal(res.body.success, true, res.text);
  // The clock moves after the send, so successive messages are a minute apart and the order of
  // activity is never a tie.
  s.clock.advance(60_000);
  return res.body.data.conversation_id as number;
};
const conversations = async (u: User) => {
  const res = await s.request('GET', '/get_conversations.php', {
    token: u.token,
    query: { user_id: u.id },
  });
  assert.equal(res.body.success, true, res.text);
  return res.body.data.conversations as Array<Record<string, unknown>>;
};
/**
 * The order of these fields is the order of the expected rows below, so both must change together.
 */
const pick = (c: Record<string, unknown>) => [
  c.other_user_id,
  c.other_user_name,
  c.product_title,
  c.last_message,
  c.unread_count,
];

test('a user sees the conversations where they sell and where they buy, newest activity first, with their unread counts', async () => {
  const phone = await addListing(s, awa.id, {
    title: 'Samsung Galaxy S21',
    photos: ['uploads/products/s21-a.webp', 'uploads/products/s21-b.webp'],
  });
  const bike = await addListing(s, paul.id, { title: 'Vélo VTT' });

  // Awa sells the phone and asks about the bike, so her list has to join both roles.
  const selling = await send(marie, awa, phone, 'Bonjour, le S21 est dispo ?');
  await send(marie, awa, phone, 'Je suis à Libreville.', selling);
  const buying = await send(awa, paul, bike, 'Le vélo a-t-il des freins à disque ?');
  await send(paul, awa, bike, 'Oui, à l’avant et à l’arrière.', buying);

  const mine = await conversations(awa);
  // The four messages went out at minutes 0, 1, 2 and 3, so the bike, last active at minute 3,
  // comes before the phone at minute 1. Only the counterpart's messages count as unread: Marie's
  // two, and Paul's one but not Awa's own question.
  assert.deepEqual(
    mine.map((c) => [c.id, ...pick(c)]),
    [
      [buying, paul.id, 'Paul Obame', 'Vélo VTT', 'Oui, à l’avant et à l’arrière.', 1],
      [selling, marie.id, 'Marie Ndong', 'Samsung Galaxy S21', 'Je suis à Libreville.', 2],
    ],
  );
  // With two photos the first is shown. A listing without photos leaves the field out altogether,
  // as the strict comparison with undefined on the next line would fail on null.
  assert.equal(mine[1].product_image, 'uploads/products/s21-a.webp');
  assert.equal(mine[0].product_image, undefined);
  // The latest phone message was sent at minute 1 and the clock now stands at minute 4.
  assert.equal(mine[1].time_ago, 'Il y a 3 min');

  assert.deepEqual((await conversations(marie)).map(pick), [
    [awa.id, 'Awa Nzé', 'Samsung Galaxy S21', 'Je suis à Libreville.', 0],
  ]);
  // Paul has replied but never fetched the chat, so Awa's question still counts: answering does
  // not mark messages as read.
  assert.deepEqual((await conversations(paul)).map(pick), [
    [awa.id, 'Awa Nzé', 'Vélo VTT', 'Oui, à l’avant et à l’arrière.', 1],
  ]);

  // Reading the chat clears its count; a new message moves the conversation to the top.
  await s.request('GET', '/get_messages.php', {
    token: awa.token,
    query: { conversation_id: selling, user_id: awa.id },
  });
  await send(awa, marie, phone, 'Oui, toujours disponible.', selling);
  assert.deepEqual(
    (await conversations(awa)).map((c) => [c.id, c.unread_count]),
    [
      [selling, 0],
      [buying, 1],
    ],
  );
  assert.equal((await conversations(marie))[0].unread_count, 1);
  // Whose the latest message is, for "Vous : " before one's own.
  assert.deepEqual(
    (await conversations(awa)).map((c) => c.last_message_is_mine),
    [true, false],
  );
  assert.equal((await conversations(marie))[0].last_message_is_mine, false);
});

test('conversations about a sold or deleted listing stay readable; a deleted one shows as removed', async () => {
  const sofa = await addListing(s, awa.id, {
    title: 'Canapé trois places',
    photos: ['uploads/products/sofa.webp'],
  });
  const lamp = await addListing(s, awa.id, { title: 'Lampe', photos: ['uploads/products/l.webp'] });
  const c1 = await send(marie, awa, sofa, 'Le canapé est-il vendu ?');
  const c2 = await send(marie, awa, lamp, 'Et la lampe ?');
  // The states are written straight to the table, so the list has to reflect the rows themselves
  // without an endpoint having handled the change.
  await s.db.k.updateTable('listings').set({ status: 'sold' }).where('id', '=', sofa).execute();
  await s.db.k.updateTable('listings').set({ status: 'deleted' }).where('id', '=', lamp).execute();

  // Marie also has the conversation from the first test, so the two rows are picked by id.
  const byId = new Map((await conversations(marie)).map((c) => [c.id, c]));
  const sold = byId.get(c1)!;
  const removed = byId.get(c2)!;
  assert.deepEqual(
    [sold.product_title, sold.product_status, sold.product_image],
    ['Canapé trois places', 'sold', 'uploads/products/sofa.webp'],
  );
  // The title gives way to fixed words and the photo disappears although the listing had one, but
  // the messages are kept.
  assert.deepEqual(
    [removed.product_title, removed.product_status, removed.product_image, removed.last_message],
    ['Annonce supprimée', 'deleted', undefined, 'Et la lampe ?'],
  );
  const messages = await s.request('GET', '/get_messages.php', {
    token: awa.token,
    query: { conversation_id: c2, user_id: awa.id },
  });
  assert.equal(messages.body.data.messages.length, 1);
  // The chat's header learns the listing's real state on opening.
  const opened = async (c: number) =>
    (
      await s.request('GET', '/get_messages.php', {
        token: marie.token,
        query: { conversation_id: c, user_id: marie.id },
      })
    ).body.data;
  assert.deepEqual(
    [(await opened(c1)).product_status, (await opened(c2)).product_status],
    ['sold', 'deleted'],
  );
  // A deleted listing says nothing about its seller: the account still exists, so this flag stays
  // false.
  assert.equal((await opened(c2)).other_user_deleted, false);
});

test('a counterpart who erased the account is shown as gone in the list and the chat', async () => {
  // A separate user is needed, because the account is erased here and the shared ones are used
  // again.
  const leaving = await s.createUser({ full_name: 'Jean Mbina' });
  const radio = await addListing(s, leaving.id, { title: 'Radio' });
  const c = await send(marie, leaving, radio, 'La radio capte bien ?');
  const gone = await s.request('DELETE', '/users.php', {
    token: leaving.token,
    body: { password: leaving.password },
    query: { user_id: leaving.id },
  });
  assert.equal(gone.body.success, true, gone.text);
  const row = (await conversations(marie)).find((x) => x.id === c)!;
  assert.deepEqual([row.other_user_name, row.other_user_deleted], ['Utilisateur supprimé', true]);
  const chat = await s.request('GET', '/get_messages.php', {
    token: marie.token,
    query: { conversation_id: c, user_id: marie.id },
  });
  assert.equal(chat.body.data.other_user_deleted, true);
  // A control on the same list: Awa's account still exists, so the flag belongs to each
  // counterpart. If the row were not found, the value would be undefined and the strict comparison
  // would fail.
  assert.equal(
    (await conversations(marie)).find((x) => x.other_user_id === awa.id)?.other_user_deleted,
    false,
  );
});

test('every change the list shows is in the next list at once', async () => {
  const buyer = await s.createUser({ full_name: 'Lise Moussavou' });
  const seller = await s.createUser({ full_name: 'Yves Koumba', account_type: 'Vendeur' });
  const chair = await addListing(s, seller.id, {
    title: 'Chaise en rotin',
    price: 15_000,
    photos: ['uploads/products/chair.webp'],
  });
  const c = await send(buyer, seller, chair, 'La chaise est solide ?');
  await send(seller, buyer, chair, 'Très solide.', c);
  // The positions in this array are the keys used in `changes`, from 0 for the name to 6 for the
  // unread count. Inserting a field shifts them all.
  const shown = async () => {
    const row = (await conversations(buyer)).find((x) => x.id === c)!;
    return [
      row.other_user_name,
      row.other_user_image,
      row.product_title,
      row.product_price,
      row.product_image,
      row.last_message,
      row.unread_count,
    ];
  };
  // Each row gives a label, the change, and the positions it must alter with their new values. The
  // rows build on each other: one reply is unread at the start, the 'message' row makes it 2, and
  // the 'read mark' row then brings it to 0.
  const changes: Array<[string, () => Promise<unknown>, Record<number, unknown>]> = [
    [
      'name',
      () =>
        s.db.k
          .updateTable('users')
          .set({ full_name: 'Yves K.' })
          .where('id', '=', seller.id)
          .execute(),
      { 0: 'Yves K.' },
    ],
    [
      'photo',
      () =>
        s.db.k
          .updateTable('users')
          .set({ profile_image: 'uploads/profiles/y.webp' })
          .where('id', '=', seller.id)
          .execute(),
      { 1: 'uploads/profiles/y.webp' },
    ],
    [
      'title',
      () =>
        s.db.k
          .updateTable('listings')
          .set({ title: 'Chaise rotin' })
          .where('id', '=', chair)
          .execute(),
      { 2: 'Chaise rotin' },
    ],
    [
      'price',
      () => s.db.k.updateTable('listings').set({ price: 12_000 }).where('id', '=', chair).execute(),
      { 3: 12_000 },
    ],
    [
      'main photo',
      () =>
        s.db.k
          .updateTable('listing_photos')
          .set({ path: 'uploads/products/chair2.webp' })
          .where('listing_id', '=', chair)
          .execute(),
      { 4: 'uploads/products/chair2.webp' },
    ],
    [
      'message',
      () => send(seller, buyer, chair, 'Je peux livrer.', c),
      { 5: 'Je peux livrer.', 6: 2 },
    ],
    [
      'read mark',
      () =>
        s.request('GET', '/get_messages.php', {
          token: buyer.token,
          query: { conversation_id: c, user_id: buyer.id },
        }),
      { 6: 0 },
    ],
  ];
  for (const [what, change, changed] of changes) {
    const before = await shown();
    // Asking twice without a change shows that the list is stable and gives the server an answer
    // to keep. The change must then replace that answer, not meet an empty store.
    assert.deepEqual(await shown(), before, what);
    await change();
    // Positions not named must stay as they were. The test is `i in changed` and not the value
    // itself, because an expected unread count of 0 would otherwise be taken for no change.
    assert.deepEqual(
      await shown(),
      before.map((v, i) => (i in changed ? changed[i] : v)),
      what,
    );
  }
});

test('the list is refused without a token or for another user', async () => {
  const none = await s.request('GET', '/get_conversations.php', { query: { user_id: awa.id } });
  assert.equal(none.status, 401);
  // Paul's token is valid, so this is 403 and not 401: he is known, but the list he names is
  // Awa's.
  const other = await s.request('GET', '/get_conversations.php', {
    token: paul.token,
    query: { user_id: awa.id },
  });
  assert.deepEqual([other.status, other.body.success], [403, false]);
});
