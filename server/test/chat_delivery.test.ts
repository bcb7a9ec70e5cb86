import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let listing: number;

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Vendeur Mba' });
  buyer = await s.createUser({ full_name: 'Acheteuse Ondo' });
  listing = await addListing(s, seller.id, { title: 'Vélo tout terrain' });
});
after(() => s.close());

// Rounds of sends within the per-minute limit, the clock moved on between them.
const ROUNDS = 4;
const PER_ROUND = 25;
const PER_SIDE = ROUNDS * PER_ROUND;
const IN_FLIGHT = 8;

/** An open chat: polls with the newest id it holds, as the app does, until told to stop. */
function openChat(u: User, conversationId: number, since: number) {
  const seen: number[] = [];
  let last = since;
  let stop = false;
  const running = (async () => {
    while (!stop) {
      const r = await s.request('GET', '/get_messages.php', {
        token: u.token,
        query: { conversation_id: conversationId, user_id: u.id, last_message_id: last },
      });
      assert.equal(r.status, 200, r.text);
      for (const m of r.body.data.messages as Array<{ id: number }>) {
        seen.push(m.id);
        last = Math.max(last, m.id);
      }
    }
  })();
  return {
    seen,
    async close() {
      stop = true;
      await running;
    },
  };
}

/** Sends `count` messages, `IN_FLIGHT` at a time. */
async function sendMany(u: User, conversationId: number, count: number) {
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) {
        const n = next++;
        const r = await s.request('POST', '/send_message.php', {
          token: u.token,
          body: { conversation_id: conversationId, sender_id: u.id, message: `m${n}` },
        });
        assert.equal(r.status, 200, r.text);
      }
    }),
  );
}

test('messages sent at once by both sides all reach both open chats', async () => {
  const opened = await s.request('POST', '/send_message.php', {
    token: buyer.token,
    body: { product_id: listing, sender_id: buyer.id, receiver_id: seller.id, message: 'Bonjour' },
  });
  assert.equal(opened.status, 200, opened.text);
  const conversationId: number = opened.body.data.conversation_id;
  const since: number = opened.body.data.message.id;

  const chats = [openChat(buyer, conversationId, since), openChat(seller, conversationId, since)];
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all([
      sendMany(buyer, conversationId, PER_ROUND),
      sendMany(seller, conversationId, PER_ROUND),
    ]);
    s.clock.advance(61_000);
  }
  // Every send is answered: each chat's next polls bring whatever it has not seen yet (a
  // message skipped by a poll would never come, hence the bound on the wait).
  const deadline = Date.now() + 5000;
  while (chats.some((c) => c.seen.length < 2 * PER_SIDE) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  await Promise.all(chats.map((c) => c.close()));

  const all = await s.request('GET', '/get_messages.php', {
    token: buyer.token,
    query: { conversation_id: conversationId, user_id: buyer.id },
  });
  const sent = (all.body.data.messages as Array<{ id: number }>)
    .map((m) => m.id)
    .filter((id) => id > since);
  assert.equal(sent.length, 2 * PER_SIDE);
  for (const chat of chats)
    assert.deepEqual(
      [...chat.seen].sort((a, b) => a - b),
      sent,
    );
});
