/*
 * Blocks and unblocks accounts over HTTP and checks what that changes elsewhere: sending messages,
 * the conversation list, the unread badge and notifications. The tests share one server, with its
 * database and clock, so each creates its own accounts and listings and compares only what those
 * accounts see. Small helpers send a message or read back one user's conversations and blocks, and
 * the tests call them before and after a block to see the difference. Time moves only through the
 * server's clock, and an advance made in one test stays in force for the ones after it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { isoTime } from '../src/db/index.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The caller's fields are spread last, so they can override the default type. A `product_id`
 * writes about a listing, a `conversation_id` continues an existing thread. The response comes
 * back unchecked, because several callers expect a refusal.
 */
const send = (u: User, body: Record<string, unknown>) =>
  s.request('POST', '/send_message.php', {
    token: u.token,
    body: { message_type: 'text', ...body },
  });
const conversationIds = async (u: User) =>
  (
    (await s.request('GET', '/get_conversations.php', { token: u.token })).body.data
      .conversations as Array<{ id: number }>
  ).map((c) => c.id);
const blocks = async (u: User) =>
  (await s.request('GET', '/blocks.php', { token: u.token })).body.data.blocks as Array<
    Record<string, unknown>
  >;

test('a blocked person cannot write to the blocker, whose list no longer shows them; unblocking undoes it', async () => {
  const seller = await s.createUser({ full_name: 'Vendeuse Prudente' });
  const pest = await s.createUser({ full_name: 'Importun' });
  const listing = await addListing(s, seller.id);
  const opened = await send(pest, {
    product_id: listing,
    message: 'Payez d’abord par Airtel Money',
  });
  // Kept for the whole test: the same thread must refuse the pest, leave the seller's list, then
  // come back and accept messages again.
  const conversation = opened.body.data.conversation_id as number;

  const blocked = await s.request('POST', '/blocks.php', {
    token: seller.token,
    body: { user_id: pest.id },
  });
  assert.equal(blocked.status, 200, blocked.text);
  // Blocking twice changes nothing.
  await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: pest.id } });
  // Comparing the whole list, not just looking for the pest, is what shows that the second block
  // added no second entry.
  assert.deepEqual(
    (await blocks(seller)).map((b) => [b.user_id, b.full_name]),
    [[pest.id, 'Importun']],
  );

  // The seller can be reached in two ways, and both must be closed: through the existing
  // conversation here, and below through a listing the pest has never written about.
  const refused = await send(pest, { conversation_id: conversation, message: 'Allô ?' });
  assert.deepEqual(refusal(refused), { status: 403, ok: true });
  assert.equal(refused.body.message, 'Vous ne pouvez pas écrire à cet utilisateur.');
  const other = await addListing(s, seller.id);
  assert.equal((await send(pest, { product_id: other, message: 'Et celle-ci ?' })).status, 403);
  assert.equal((await conversationIds(seller)).includes(conversation), false);
  // The blocked person still sees the conversation (nothing tells them they were blocked).
  assert.ok((await conversationIds(pest)).includes(conversation));
  // Their listings stay in the feed, which is the same for everyone.
  const theirs = await addListing(s, pest.id, { title: 'Annonce de l’importun' });
  // Read with the blocker's own token, since theirs is the feed a block could have filtered.
  const feed = await s.request('GET', '/products.php', { token: seller.token });
  assert.ok(feed.body.data.products.some((p: { id: number }) => p.id === theirs));

  // Unblocking takes the id in the query string, while blocking takes it in the body.
  const unblocked = await s.request('DELETE', '/blocks.php', {
    token: seller.token,
    query: { user_id: pest.id },
  });
  assert.equal(unblocked.status, 200, unblocked.text);
  assert.deepEqual(await blocks(seller), []);
  assert.ok((await conversationIds(seller)).includes(conversation));
  // Writes to the old conversation id, so unblocking has to reopen the same thread and not merely
  // allow a new one.
  assert.equal(
    (await send(pest, { conversation_id: conversation, message: 'Pardon.' })).status,
    200,
  );
});

test("a blocked person's unread messages leave the blocker's badge with the conversation", async () => {
  const seller = await s.createUser();
  const pest = await s.createUser();
  const other = await s.createUser();
  const listing = await addListing(s, seller.id);
  await send(pest, { product_id: listing, message: 'Payez d’abord' });
  await send(pest, { product_id: listing, message: 'Vite !' });
  // A third person's message is the control: it must survive the block, so a badge that simply
  // fell to 0 would fail the test.
  await send(other, { product_id: listing, message: 'Toujours dispo ?' });
  const unread = async () =>
    (await s.request('GET', '/unread_counts.php', { token: seller.token })).body.data
      .messages as number;
  assert.equal(await unread(), 3);
  await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: pest.id } });
  // Two messages from the pest and one from the other buyer make 3; the block hides the pest's two
  // and leaves 1. The return to 3 below shows that they were hidden, not marked as read.
  assert.equal(await unread(), 1);
  await s.request('DELETE', '/blocks.php', { token: seller.token, query: { user_id: pest.id } });
  assert.equal(await unread(), 3);
});

test('conversations with a blocked person leave the list without making it shorter', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const pest = await s.createUser();
  const kept = await send(buyer, {
    product_id: await addListing(s, seller.id),
    message: 'Dispo ?',
  });
  // More conversations with the pest, all newer, than one side of the list holds.
  const later = isoTime(s.clock.now() + 60_000);
  // Written straight to the database so that the timestamps can be chosen: one minute ahead of the
  // server's clock puts all 101 before the buyer's conversation. If blocked people were filtered
  // out after the list was cut to its size, the buyer's conversation would already be gone and the
  // list would come back empty.
  for (let i = 0; i < 101; i++)
    await s.db.k
      .insertInto('conversations')
      .values({
        listing_id: await addListing(s, seller.id),
        buyer_id: pest.id,
        seller_id: seller.id,
        created_at: later,
        last_message_at: later,
      })
      .execute();
  await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: pest.id } });
  assert.deepEqual(await conversationIds(seller), [kept.body.data.conversation_id]);
});

test('blocking refuses bad requests', async () => {
  const u = await s.createUser();
  // Each case holds a label, the method, the token, the input and the expected status. The id '0'
  // is numeric but must still be refused, like 'abc'.
  const cases: Array<[string, string, string | undefined, Record<string, unknown>, number]> = [
    ['block without a token', 'POST', undefined, { user_id: u.id }, 401],
    ['list without a token', 'GET', undefined, {}, 401],
    ['unblock without a token', 'DELETE', undefined, { user_id: u.id }, 401],
    ['block oneself', 'POST', u.token, { user_id: u.id }, 400],
    ['block nobody', 'POST', u.token, {}, 400],
    ['block a bad id', 'POST', u.token, { user_id: 'abc' }, 400],
    ['unblock a bad id', 'DELETE', u.token, { user_id: '0' }, 400],
  ];
  for (const [name, method, token, input, code] of cases) {
    const res =
      method === 'POST'
        ? await s.request(method, '/blocks.php', { token, body: input })
        : await s.request(method, '/blocks.php', {
            token,
            query: input as Record<string, number>,
          });
    // All cases share this assertion, so the label and the response text are what identify a
    // failing one.
    assert.deepEqual(refusal(res), { status: code, ok: true }, `${name}: ${res.text}`);
  }
});

test('blocking answers every id alike, is limited, and lists only accounts with a public profile', async () => {
  const u = await s.createUser();
  const live = await s.createUser({ full_name: 'Compte Vérifié' });
  const unverified = await s.createUser({ full_name: 'Pas Vérifié', verified: false });
  const erased = await s.createUser();
  await s.request('DELETE', '/users.php', {
    token: erased.token,
    query: { user_id: erased.id },
    body: { password: erased.password },
  });
  const answers = [];
  // In order: a verified account, an unverified one, an erased one and an id that no account here
  // has.
  for (const id of [live.id, unverified.id, erased.id, 999_999]) {
    const res = await s.request('POST', '/blocks.php', { token: u.token, body: { user_id: id } });
    answers.push([res.status, res.body.message]);
  }
  // Arrays in a Set compare by identity, so each answer is turned into a string first. A size of 1
  // means that status and message match for all four, and the answer does not tell whether an
  // account exists.
  assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a))).size, 1, JSON.stringify(answers));
  // Four identical refusals would also pass the check above, so the shared status is pinned to
  // 200.
  assert.equal(answers[0][0], 200);
  assert.deepEqual(
    (await blocks(u)).map((b) => [b.user_id, b.full_name]),
    [[live.id, 'Compte Vérifié']],
  );
  const unblock = await s.request('DELETE', '/blocks.php', {
    token: u.token,
    query: { user_id: 999_999 },
  });
  assert.equal(unblock.status, 200);

  const limit = s.settings.limits.blocksPerAccount.max;
  const statuses = [];
  // The blocks above already used part of the allowance, so `max` more requests must overrun it:
  // with a max of 10, four blocks and ten more make 14, and the last gets 429.
  for (let i = 0; i < limit; i++)
    statuses.push(
      (await s.request('POST', '/blocks.php', { token: u.token, body: { user_id: 500_000 + i } }))
        .status,
    );
  const last = statuses.pop();
  assert.equal(last, 429);
  const refused = await s.request('POST', '/blocks.php', {
    token: u.token,
    body: { user_id: live.id },
  });
  // Only the start of the message is matched, because the waiting time that follows varies.
  assert.match(
    refused.body.message,
    /^Trop de blocages en peu de temps\. Veuillez réessayer dans /,
  );
  s.clock.advance(s.settings.limits.blocksPerAccount.windowMs);
  assert.equal(
    (await s.request('DELETE', '/blocks.php', { token: u.token, query: { user_id: live.id } }))
      .status,
    200,
  );
});

test('nothing the blocked person does notifies the blocker', async () => {
  const seller = await s.createUser({ full_name: 'Vendeuse' });
  const pest = await s.createUser({ full_name: 'Importun' });
  const [a, b] = [await addListing(s, seller.id), await addListing(s, seller.id)];
  const theirs = await addListing(s, pest.id);
  // The seller once wrote about the pest's listing.
  await send(seller, { product_id: theirs, message: 'Toujours dispo ?' });
  const notifications = async () =>
    (
      await s.request('GET', '/notifications.php', {
        token: seller.token,
        query: { user_id: seller.id },
      })
    ).body.data.notifications as Array<{ title: string; message: string }>;
  // Counted after the set-up and before the block, so only what the pest does from here on can
  // change the number.
  const before = (await notifications()).length;

  await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: pest.id } });
  await s.request('POST', '/profile.php', {
    token: pest.token,
    body: { user_id: pest.id, full_name: 'Je sais ou tu habites' },
  });
  // The pest must still be told that the favourite was saved. This also proves that the requests
  // went through, so the unchanged count below is not just the result of refused calls.
  for (const id of [a, b])
    assert.equal(
      (await s.request('POST', '/favorites.php', { token: pest.token, body: { product_id: id } }))
        .body.data.is_favorite,
      true,
    );
  assert.equal(
    (
      await s.request('POST', '/mark_sold.php', {
        token: pest.token,
        body: { product_id: theirs, user_id: pest.id },
      })
    ).status,
    200,
  );
  assert.equal((await notifications()).length, before);

  // Someone else's favourite still notifies.
  const fan = await s.createUser({ full_name: 'Admiratrice' });
  // Same endpoint and same listing as one of the pest's favourites, so the silence above comes
  // from the block and not from favourites that never notify.
  await s.request('POST', '/favorites.php', { token: fan.token, body: { product_id: a } });
  assert.ok((await notifications()).some((n) => n.message.startsWith('Admiratrice')));
});
