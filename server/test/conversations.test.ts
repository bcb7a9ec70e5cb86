/*
 * Drives the chat endpoints through a running server: opening a conversation, polling, read marks,
 * refusals, the sending limit, sold listings, deleted accounts and repeated client ids. The tests
 * share the server, its clock, three users and one listing. The first test also leaves
 * `conversationId` for the two after it, so these must run in the order written. The last three
 * create their own users and listing. Time is moved through `s.clock`, and the wording of times
 * and the sending limit are checked against it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, testClock, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { formatMessageTime, formatTimeAgo } from '../src/market/time_words.js';

/**
 * Taken from what `createUser` resolves to, so the type follows the helper when its result
 * changes.
 */
type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let stranger: User;
let listing: number;

// 2026-03-12 13:32 UTC is 14:32 in Libreville.
const T0 = Date.UTC(2026, 2, 12, 13, 32);

before(async () => {
  s = await startServer({ clock: testClock(T0) });
  seller = await s.createUser({ full_name: 'Vendeur Mba' });
  buyer = await s.createUser({ full_name: 'Acheteuse Ondo' });
  stranger = await s.createUser();
  // The title, price and photo are compared word for word with the conversation list in the first
  // test, so change them together.
  listing = await addListing(s, seller.id, {
    title: 'Canapé trois places',
    price: 85_000,
    photos: ['uploads/products/c.webp'],
  });
});
after(() => s.close());

/**
 * The default type is spread first, so a `message_type` in `body` would replace it. `sender_id` is
 * not filled in from `u`: each caller states it, because the server compares it with the token's
 * user.
 */
const send = (u: User, body: Record<string, unknown>) =>
  s.request('POST', '/send_message.php', {
    token: u.token,
    body: { message_type: 'text', ...body },
  });
/**
 * Fetching is not a neutral read: it marks the counterpart's messages as read for `u`, so calling
 * it changes unread counts and what the other side sees as read. Without `last_message_id` the
 * whole conversation comes back.
 */
const messages = (u: User, conversation_id: number, last_message_id?: number) =>
  s.request('GET', '/get_messages.php', {
    token: u.token,
    query: { conversation_id, user_id: u.id, last_message_id },
  });
/**
 * Asks about the shared `listing` only. The answer holds a null id, not an error, while the user
 * has no conversation about it.
 */
const check = (u: User) =>
  s.request('GET', '/check_conversation.php', {
    token: u.token,
    query: { user_id: u.id, product_id: listing },
  });

/**
 * Assigned by the first test and used by the next two, which cannot run alone.
 */
let conversationId: number;

test('the first message creates the conversation; polls return only newer messages and mark them read', async () => {
  assert.deepEqual((await check(buyer)).body.data, { conversation_id: null });
  // A `conversation_id` of 0 asks for a new conversation. The spaces around the text are there to
  // show that the answer gives it trimmed.
  const first = await send(buyer, {
    conversation_id: 0,
    product_id: listing,
    sender_id: buyer.id,
    receiver_id: seller.id,
    message: '  Bonjour, toujours disponible ?  ',
  });
  assert.equal(first.body.success, true);
  conversationId = first.body.data.conversation_id;
  assert.ok(Number.isInteger(conversationId));
  const m1 = first.body.data.message;
  assert.deepEqual(
    [m1.message, m1.is_mine, m1.is_read, m1.time],
    ['Bonjour, toujours disponible ?', true, false, '14:32'],
  );
  assert.deepEqual((await check(buyer)).body.data, { conversation_id: conversationId });

  // The seller sees it unread in the list, then opens it.
  const list = (
    await s.request('GET', '/get_conversations.php', {
      token: seller.token,
      query: { user_id: seller.id },
    })
  ).body.data.conversations;
  assert.equal(list.length, 1);
  // The clock has not moved since the message was sent, hence "À l'instant". The count is 1
  // because the seller has not fetched the chat yet.
  assert.deepEqual(
    [
      list[0].id,
      list[0].other_user_id,
      list[0].other_user_name,
      list[0].product_id,
      list[0].product_title,
      list[0].product_price,
      list[0].product_image,
      list[0].last_message,
      list[0].unread_count,
      list[0].time_ago,
    ],
    [
      conversationId,
      buyer.id,
      'Acheteuse Ondo',
      listing,
      'Canapé trois places',
      85_000,
      'uploads/products/c.webp',
      'Bonjour, toujours disponible ?',
      1,
      "À l'instant",
    ],
  );
  // `is_mine` depends on who asks: the message the buyer saw as true is false here. This fetch is
  // also what makes the first message read, which the buyer's full fetch checks further down.
  const opened = (await messages(seller, conversationId)).body.data.messages;
  assert.deepEqual(
    opened.map((m: { id: number; is_mine: boolean }) => [m.id, m.is_mine]),
    [[m1.id, false]],
  );

  // The seller answers within the conversation; the buyer's own message is now read.
  s.clock.advance(5 * 60_000);
  const reply = await send(seller, {
    conversation_id: conversationId,
    product_id: listing,
    sender_id: seller.id,
    receiver_id: buyer.id,
    message: 'Oui, passez demain.',
  });
  const m2 = reply.body.data.message;
  // The cursor is exclusive: given the first message's id, the poll returns the second one only.
  const poll = (await messages(buyer, conversationId, m1.id)).body.data.messages;
  assert.deepEqual(
    poll.map((m: { id: number }) => m.id),
    [m2.id],
  );
  assert.equal(poll[0].is_mine, false);
  const full = (await messages(buyer, conversationId)).body.data.messages;
  // The first message was read when the seller opened the chat, the second by the buyer's own poll
  // just above.
  assert.deepEqual(
    full.map((m: { id: number; is_read: boolean }) => [m.id, m.is_read]),
    [
      [m1.id, true],
      [m2.id, true],
    ],
  );
  // A cursor at the newest message gives an empty list, not an error.
  assert.deepEqual((await messages(buyer, conversationId, m2.id)).body.data.messages, []);

  // No `user_id` is sent this time: the token alone says whose list it is.
  const buyerList = (await s.request('GET', '/get_conversations.php', { token: buyer.token })).body
    .data.conversations;
  assert.deepEqual(
    [buyerList[0].other_user_id, buyerList[0].unread_count, buyerList[0].time_ago],
    [seller.id, 0, "À l'instant"],
  );
  s.clock.advance(7 * 60_000);
  const later = (await s.request('GET', '/get_conversations.php', { token: buyer.token })).body.data
    .conversations;
  assert.equal(later[0].time_ago, 'Il y a 7 min');
});

test('message times are worded in Libreville time by the server clock', async () => {
  // The clock now stands at 13 March 16:32 UTC, or 17:32 in Libreville. The message is 27 hours
  // old and still "Hier", because the calendar day decides and not a span of 24 hours.
  s.clock.set(T0 + 86_400_000 + 3 * 3_600_000);
  const [first] = (await messages(buyer, conversationId)).body.data.messages;
  assert.equal(first.time, 'Hier 14:32');
  // The two wordings differ for a recent message: at 59 minutes the conversation says "Il y a 59
  // min", at two hours both say 14:32. Days change at midnight in Libreville, an hour before UTC.
  // A message of 22:59 UTC is from 23:59, so 91 minutes later it is "Hier 23:59"; one of 23:00 UTC
  // already belongs to the new day and shows plain "00:00". In the last row, 31 December 23:30 UTC
  // is likewise dated 01/01/2026.
  const cases: Array<[number, number, string, string]> = [
    // sent (UTC), now (UTC), message time, conversation time
    [T0, T0 + 30_000, '14:32', "À l'instant"],
    [T0, T0 + 5 * 60_000, '14:32', 'Il y a 5 min'],
    [T0, T0 + 59 * 60_000, '14:32', 'Il y a 59 min'],
    [T0, T0 + 2 * 3_600_000, '14:32', '14:32'],
    [Date.UTC(2026, 2, 12, 22, 59), Date.UTC(2026, 2, 13, 0, 30), 'Hier 23:59', 'Hier 23:59'],
    [Date.UTC(2026, 2, 12, 23, 0), Date.UTC(2026, 2, 13, 2, 0), '00:00', '00:00'],
    [T0, T0 + 2 * 86_400_000, '12/03/2026', '12/03/2026'],
    [Date.UTC(2025, 11, 31, 23, 30), Date.UTC(2026, 5, 1), '01/01/2026', '01/01/2026'],
  ];
  for (const [sent, now, time, ago] of cases) {
    assert.equal(formatMessageTime(sent, now), time, new Date(sent).toISOString());
    assert.equal(formatTimeAgo(sent, now), ago, new Date(sent).toISOString());
  }
});

test('conversations are refused to anyone but their two parties', async () => {
  // A listing of the same seller with no conversation yet, needed for the attempts to open one and
  // for the mismatch between a conversation and its listing.
  const second = await addListing(s, seller.id, { title: 'Table basse' });
  // A body the buyer could send with success. The cases that spread it change only the token or
  // the fields under test, so the refusal can be put down to that change.
  const good = {
    conversation_id: conversationId,
    product_id: listing,
    sender_id: buyer.id,
    receiver_id: seller.id,
    message: 'Salut',
  };
  // Each row holds a name, method, path, request options and the expected status. A missing token
  // gives 401, and an unknown conversation or listing 404. Acting for another user, or outside the
  // buyer and seller a conversation joins, gives 403. Input that is malformed or contradicts
  // itself gives 400, as does writing to oneself.
  const cases: Array<
    [
      string,
      string,
      string,
      { token?: string; query?: Record<string, unknown>; body?: unknown },
      number,
    ]
  > = [
    [
      'poll without token',
      'GET',
      '/get_messages.php',
      { query: { conversation_id: conversationId } },
      401,
    ],
    [
      "a stranger reads another pair's conversation",
      'GET',
      '/get_messages.php',
      { token: stranger.token, query: { conversation_id: conversationId } },
      403,
    ],
    [
      'a stranger names the buyer to read it',
      'GET',
      '/get_messages.php',
      { token: stranger.token, query: { conversation_id: conversationId, user_id: buyer.id } },
      403,
    ],
    [
      'unknown conversation',
      'GET',
      '/get_messages.php',
      { token: buyer.token, query: { conversation_id: 999_999 } },
      404,
    ],
    [
      'bad cursor',
      'GET',
      '/get_messages.php',
      { token: buyer.token, query: { conversation_id: conversationId, last_message_id: 'x' } },
      400,
    ],
    [
      'forged sender_id',
      'POST',
      '/send_message.php',
      { token: stranger.token, body: { ...good } },
      403,
    ],
    [
      "a stranger writes into another pair's conversation",
      'POST',
      '/send_message.php',
      { token: stranger.token, body: { ...good, sender_id: stranger.id } },
      403,
    ],
    [
      'receiver outside the conversation',
      'POST',
      '/send_message.php',
      { token: buyer.token, body: { ...good, receiver_id: stranger.id } },
      403,
    ],
    [
      'a new conversation with someone other than the seller',
      'POST',
      '/send_message.php',
      {
        token: stranger.token,
        body: {
          conversation_id: 0,
          product_id: listing,
          sender_id: stranger.id,
          receiver_id: buyer.id,
          message: 'Salut',
        },
      },
      403,
    ],
    [
      'the seller writes to himself',
      'POST',
      '/send_message.php',
      {
        token: seller.token,
        body: {
          conversation_id: 0,
          product_id: second,
          sender_id: seller.id,
          receiver_id: seller.id,
          message: 'Moi',
        },
      },
      400,
    ],
    [
      'the seller opens a conversation',
      'POST',
      '/send_message.php',
      {
        token: seller.token,
        body: {
          conversation_id: 0,
          product_id: second,
          sender_id: seller.id,
          receiver_id: stranger.id,
          message: 'Intéressé ?',
        },
      },
      403,
    ],
    [
      'a new conversation without a listing',
      'POST',
      '/send_message.php',
      {
        token: buyer.token,
        body: {
          conversation_id: 0,
          product_id: 0,
          sender_id: buyer.id,
          receiver_id: seller.id,
          message: 'Salut',
        },
      },
      400,
    ],
    [
      'another listing than the conversation',
      'POST',
      '/send_message.php',
      { token: buyer.token, body: { ...good, product_id: second } },
      400,
    ],
    [
      'blank message',
      'POST',
      '/send_message.php',
      { token: buyer.token, body: { ...good, message: '   ' } },
      400,
    ],
    [
      'message too long',
      'POST',
      '/send_message.php',
      { token: buyer.token, body: { ...good, message: 'x'.repeat(2001) } },
      400,
    ],
    [
      'other message type',
      'POST',
      '/send_message.php',
      { token: buyer.token, body: { ...good, message_type: 'image' } },
      400,
    ],
    ['send without token', 'POST', '/send_message.php', { body: good }, 401],
    [
      'check for another user',
      'GET',
      '/check_conversation.php',
      { token: stranger.token, query: { user_id: buyer.id, product_id: listing } },
      403,
    ],
    [
      'check an unknown listing',
      'GET',
      '/check_conversation.php',
      { token: buyer.token, query: { product_id: 999_999 } },
      404,
    ],
    [
      "another user's conversations",
      'GET',
      '/get_conversations.php',
      { token: stranger.token, query: { user_id: buyer.id } },
      403,
    ],
  ];
  // The baseline for the count after the loop, since a request can answer with a refusal and still
  // have written a row. Inside this test `before` means these rows and hides the imported hook.
  const before = await s.db.k.selectFrom('messages').select('id').execute();
  for (const [name, method, path, opts, code] of cases) {
    // The cast lets deliberately wrong values, such as a cursor of 'x', through the type of
    // `request`.
    const res = await s.request(method, path, opts as never);
    assert.deepEqual(refusal(res), { status: code, ok: true }, name);
  }
  const afterRows = await s.db.k.selectFrom('messages').select('id').execute();
  assert.equal(afterRows.length, before.length, 'no refused message was stored');
  // One of the stranger's refused attempts asked for a new conversation about this listing. The
  // null id shows that it left no empty conversation behind.
  assert.deepEqual((await check(stranger)).body.data, { conversation_id: null });
});

test('sending is limited per user', async () => {
  // A new user starts with an unused allowance, so messages sent by the earlier tests do not
  // count.
  const buyer2 = await s.createUser();
  const body = {
    conversation_id: 0,
    product_id: listing,
    sender_id: buyer2.id,
    message: 'Encore moi',
  };
  const statuses: number[] = [];
  // The sends are awaited one at a time and the clock stays still, so all thirty fall in the same
  // period. The thirty-first, just below, is the first to get 429.
  for (let i = 0; i < 30; i++) statuses.push((await send(buyer2, body)).status);
  assert.deepEqual(statuses, Array(30).fill(200));
  assert.deepEqual(refusal(await send(buyer2, body)), { status: 429, ok: true });
  // A refused first message opens no conversation.
  const other = await addListing(s, seller.id, { title: 'Lampe' });
  const refusedFirst = await send(buyer2, { ...body, product_id: other });
  assert.deepEqual(refusal(refusedFirst), { status: 429, ok: true });
  const opened = await s.request('GET', '/check_conversation.php', {
    token: buyer2.token,
    query: { product_id: other },
  });
  assert.deepEqual(opened.body.data, { conversation_id: null });
  // Just over a minute later the same user may send again. Moving the clock spares the test the
  // wait.
  s.clock.advance(61_000);
  assert.equal((await send(buyer2, body)).status, 200);
});

test("a poll carries how far the counterpart has read the user's own messages", async () => {
  const sellerB = await s.createUser({ full_name: 'Vendeuse Nze' });
  const buyerB = await s.createUser({ full_name: 'Acheteur Obame' });
  const item = await addListing(s, sellerB.id, { title: 'Vélo' });
  // Returns the whole `data`, because the first call is needed for its conversation id and the
  // later ones for their message id.
  const say = async (from: User, to: User, conversation_id: number, message: string) =>
    (
      await send(from, {
        conversation_id,
        product_id: item,
        sender_id: from.id,
        receiver_id: to.id,
        message,
      })
    ).body.data;
  const opened = await say(buyerB, sellerB, 0, 'Bonjour');
  const cid: number = opened.conversation_id;
  const m2 = (await say(buyerB, sellerB, cid, 'Toujours à vendre ?')).message.id;
  // This is an ordinary poll, so it also marks messages as read for `u`. Asking for one side can
  // therefore change the answer the other side gets next.
  const readUpTo = async (u: User, cursor?: number) =>
    (await messages(u, cid, cursor)).body.data.other_last_read_id;

  // Nothing read yet, with or without a cursor.
  assert.deepEqual([await readUpTo(buyerB), await readUpTo(buyerB, m2)], [null, null]);
  // The seller opens the chat: the buyer's next poll (no new message) brings the mark.
  await messages(sellerB, cid);
  // The seller's fetch covered both messages, so the mark is the id of the later one. The buyer's
  // cursor is already there, which shows that the mark arrives even when the poll has no message
  // to bring.
  assert.equal(await readUpTo(buyerB, m2), m2);
  // A newer own message not yet seen keeps the mark where it was; the seller's own side has none.
  const m3 = (await say(buyerB, sellerB, cid, 'Je peux passer ce soir.')).message.id;
  // The awaits run from left to right, so the buyer's mark is taken before the seller polls, which
  // might move it. The seller gets null because no message here is the seller's own.
  assert.deepEqual([await readUpTo(buyerB, m3), await readUpTo(sellerB, m3)], [m2, null]);
  // Polling with the cursor at the second message fetches the third, and that is enough to move
  // the mark.
  await messages(sellerB, cid, m2);
  assert.equal(await readUpTo(buyerB, m3), m3);
});

test('a sold listing opens no new conversation but keeps its own; a deleted account receives nothing', async () => {
  // The owner's account is deleted near the end, so this test must not use the shared seller.
  const owner = await s.createUser({ full_name: 'Vendeuse Nzé' });
  const early = await s.createUser();
  const late = await s.createUser();
  const item = await addListing(s, owner.id, { title: 'Table basse' });
  // The same request serves both buyers, one before the sale and one after it, so only the state
  // of the listing can explain the different answers.
  const first = (u: User) =>
    send(u, { conversation_id: 0, product_id: item, sender_id: u.id, message: 'Disponible ?' });
  const opened = await first(early);
  assert.equal(opened.body.success, true);
  const sold = await s.request('POST', '/mark_sold.php', {
    token: owner.token,
    body: { product_id: item, user_id: owner.id },
  });
  assert.equal(sold.body.success, true);

  assert.deepEqual(refusal(await first(late)), { status: 409, ok: true });
  // Neither a listing nor a receiver is named: the conversation id is enough to place the message.
  const again = await send(early, {
    conversation_id: opened.body.data.conversation_id,
    sender_id: early.id,
    message: 'Dommage, merci quand même.',
  });
  assert.equal(again.body.success, true);

  // Deleting comes last because the owner's token is needed to mark the listing sold. The
  // account's password goes in the body along with the token.
  const gone = await s.request('DELETE', '/users.php', {
    token: owner.token,
    body: { password: owner.password },
    query: { user_id: owner.id },
  });
  assert.equal(gone.body.success, true);
  const toDeleted = await send(early, {
    conversation_id: opened.body.data.conversation_id,
    sender_id: early.id,
    message: 'Vous êtes là ?',
  });
  // The status is 410 here and 409 for the late buyer: this conversation outlived the sale, but
  // nobody is left to receive the message.
  assert.deepEqual(refusal(toDeleted), { status: 410, ok: true });
});

test('a message sent again with its client id is stored once and answered as stored', async () => {
  const owner = await s.createUser({ full_name: 'Vendeur Moussavou' });
  const asker = await s.createUser();
  const item = await addListing(s, owner.id, { title: 'Machine à coudre' });
  const clientId = '3f6c1d2e-9a4b-4c1e-8f00-0a1b2c3d4e5f';
  // The id stays 0 in the repeats, as on a device that never learned which conversation was
  // opened. The server has to find it from the client id.
  const body = {
    conversation_id: 0,
    product_id: item,
    sender_id: asker.id,
    receiver_id: owner.id,
    message: 'Elle marche encore ?',
    client_message_id: clientId,
  };
  const firstSend = await send(asker, body);
  assert.equal(firstSend.body.success, true);
  const cid: number = firstSend.body.data.conversation_id;
  // The answer was lost: the device sends the same message again, then twice at once.
  const again = await send(asker, body);
  // Both requests leave without waiting for each other, one with 0 and one with the real
  // conversation id. Either form must lead to the same stored message, also when they overlap.
  const raced = await Promise.all([
    send(asker, body),
    send(asker, { ...body, conversation_id: cid }),
  ]);
  for (const r of [again, ...raced]) {
    assert.equal(r.body.success, true);
    assert.equal(r.body.data.conversation_id, cid);
    assert.equal(r.body.data.message.id, firstSend.body.data.message.id);
    assert.equal(r.body.data.message.message, 'Elle marche encore ?');
  }
  // Four sends have been answered with success by now, and the owner must still see a single
  // message.
  const held = (await messages(owner, cid)).body.data.messages;
  assert.deepEqual(
    held.map((m: { message: string }) => m.message),
    ['Elle marche encore ?'],
  );
  const notes = await s.request('GET', '/notifications.php', {
    token: owner.token,
    query: { user_id: owner.id },
  });
  // The notification must not speak of two new messages, since the repeats added none.
  assert.equal(notes.body.data.notifications[0].message.includes('2 nouveaux'), false);

  // The id is the sender's own: the counterpart using the same one sends a new message.
  const reply = await send(owner, {
    conversation_id: cid,
    sender_id: owner.id,
    message: 'Oui, parfaitement.',
    client_message_id: clientId,
  });
  assert.equal(reply.body.success, true);
  assert.notEqual(reply.body.data.message.id, firstSend.body.data.message.id);

  // Another message under the used id is refused, and nothing reaches the listing it names.
  const elsewhere = await addListing(s, owner.id, { title: 'Table en bois' });
  // The first body changes the listing and the second the text. Each differs from the stored
  // message, so answering with that message would hide that the new one was never sent.
  const reused = [
    { ...body, product_id: elsewhere },
    { ...body, conversation_id: cid, message: 'Un autre texte' },
  ];
  for (const other of reused) {
    const res = await send(asker, other);
    assert.deepEqual(refusal(res), { status: 409, ok: true }, res.text);
  }
  // The owner also sells `elsewhere`, so a conversation opened before the refusal would appear in
  // this list.
  const list = await s.request('GET', '/get_conversations.php', { token: owner.token });
  assert.equal(
    list.body.data.conversations.some((c: { product_id: number }) => c.product_id === elsewhere),
    false,
  );

  // Five characters, 65 characters, spaces with a '!', and a number are each refused as ids, while
  // the 36-character one above is accepted.
  for (const bad of ['court', 'a'.repeat(65), 'pas un id !', 42])
    assert.deepEqual(refusal(await send(asker, { ...body, client_message_id: bad })), {
      status: 400,
      ok: true,
    });
});
