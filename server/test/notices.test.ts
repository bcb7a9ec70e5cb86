/*
 * Runs two servers, `a` and `b`, on one database: changes go in through `a` and are mostly read
 * back through `b`. Each test waits until both listen, reads through `b` so that it keeps an
 * answer, changes something, and reads again. Whether `told(b)` stands between the change and the
 * second read is the point of a check: with it, the notice is given time to arrive; without it,
 * the very next read must be right. Counting the statements `b` sends tells a kept answer from one
 * that was fetched again. The seller is shared, so their conversations and notifications add up
 * from test to test.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { noticesOf, NOTICES_APPLICATION } from '../src/db/notices.js';
import { sessionsEnded } from '../src/auth/sessions.js';
import { isoTime } from '../src/db/index.js';
import { run } from '../src/db/run.js';

/*
 * Two server instances on one PostgreSQL database, each told of the other's changes by the
 * database's notices: kept answers and sessions cost no round trip while the notices flow; a
 * change shows at once in the process that made it, in every other one as soon as its notice
 * arrives (milliseconds), and at once everywhere while the notices are cut.
 */

const pgUrl = process.env.PG_TEST_URL;
/**
 * `false` lets the tests run; a string skips them and is shown as the reason.
 */
const skip = pgUrl ? false : 'needs PostgreSQL (PG_TEST_URL)';

let a: TestServer;
let b: TestServer;
let seller: { id: number; token: string };

before(async () => {
  // The hook must not start servers when there is no PostgreSQL to reach. `a` and `b` then stay
  // undefined, which is why `after` closes them with `?.`.
  if (!pgUrl) return;
  // Answers kept for a minute: only a change can make an instance drop them.
  a = await startServer({ readyAnswerMs: 60_000 });
  b = await startServer({ databaseUrl: a.settings.databaseUrl, readyAnswerMs: 60_000 });
  seller = await a.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  await addListing(a, seller.id, { title: 'Table basse en bois' });
});
after(async () => {
  // `b` goes first because it works on the database that was set up for `a`.
  await b?.close();
  await a?.close();
});

/**
 * The strict comparison turns a database without notices, where the lookup gives undefined, into a
 * plain false.
 */
const listening = (s: TestServer) => noticesOf(s.app.db)?.listening === true;

/**
 * Checks every 10 ms and gives up after 10 s with the name of what it waited for, so a server that
 * never reconnects fails the test with a readable message. `ok` is synchronous: it can look at
 * state in this process but not await a request.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Statements (those whose text matches `only`, if given) the instance sends while `body` runs. */
async function statementsDuring(
  s: TestServer,
  body: () => Promise<void>,
  only?: RegExp,
): Promise<number> {
  // Swaps the pool's `query` for a wrapper that counts and passes the call on. Only statements
  // sent through `pool.query` are seen; those on a client checked out of the pool are not. Calls
  // must not overlap on one instance, since each restores the function it found.
  const pool = s.app.db.pool!;
  const query = pool.query.bind(pool);
  let n = 0;
  pool.query = ((...args: Parameters<typeof query>) => {
    // The driver takes either the SQL text or an object holding it in `text`.
    const first = args[0] as string | { text: string };
    if (!only || only.test(typeof first === 'string' ? first : first.text)) n++;
    return query(...args);
  }) as typeof pool.query;
  try {
    await body();
  } finally {
    // In `finally`, so that a failed assertion in `body` does not leave the counter in place for
    // later tests.
    pool.query = query;
  }
  return n;
}

const feedIds = async (s: TestServer) =>
  ((await s.request('GET', '/products.php')).body.data.products as Array<{ id: number }>).map(
    (p) => p.id,
  );

/** Cuts the instance's listening connection from the database side. */
async function cutNotices(): Promise<void> {
  // A connection of its own, so that neither server's pool takes part in the cut. The filter is
  // the application name and the current database, not one instance, so listeners of both servers
  // that use this name are ended. They are expected to reconnect by themselves, which the tests
  // wait for.
  const c = new pg.Client({ connectionString: a.settings.databaseUrl });
  await c.connect();
  try {
    await c.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = $1 AND datname = current_database()`,
      [NOTICES_APPLICATION],
    );
  } finally {
    await c.end();
  }
}

/**
 * Resolves once every notice committed so far has reached the instance (a notice of its own,
 * sent after them, has come back; at once while it does not listen, bounded by 2 s).
 */
const told = (s: TestServer) => noticesOf(s.app.db)!.sync();

test(
  'a kept answer costs no round trip while listening; a change shows at once in its own process, in another once its notice arrives, and at once there while notices are cut',
  { skip },
  async () => {
    await until('both instances listen', () => listening(a) && listening(b));
    // The first two reads let `b` keep the feed; the third is the one measured and must send
    // nothing, not even a statement.
    const first = await feedIds(b);
    await feedIds(b);
    assert.equal(await statementsDuring(b, async () => void (await feedIds(b))), 0);

    const added = await addListing(a, seller.id, { title: 'Lampe de chevet' });
    // No wait here, since `a` made the change itself. The new listing is expected in front of the
    // earlier ones.
    assert.deepEqual(await feedIds(a), [added, ...first]);
    await told(b);
    assert.deepEqual(await feedIds(b), [added, ...first]);

    await cutNotices();
    // `b` learns of the cut from its broken connection. Until it has, it would still trust the
    // answer it keeps, so the next change must not be made earlier.
    await until('the cut is noticed', () => !listening(b));
    const sold = await addListing(a, seller.id, { title: 'Chaise pliante' });
    // There is no `told(b)` on purpose: without notices, `b` has to ask the database again, as the
    // statement count below confirms.
    assert.deepEqual(await feedIds(b), [sold, added, ...first]);
    assert.ok((await statementsDuring(b, async () => void (await feedIds(b)))) > 0);

    await until('listening again', () => listening(b));
    // Makes `b` keep an answer again after reconnecting, so that the next change has something to
    // displace.
    await feedIds(b);
    const more = await addListing(a, seller.id, { title: 'Miroir ovale' });
    assert.deepEqual(await feedIds(a), [more, sold, added, ...first]);
    await told(b);
    assert.deepEqual(await feedIds(b), [more, sold, added, ...first]);
  },
);

test(
  'an ended session is refused by the other instance at once, notices cut or not',
  { skip },
  async () => {
    const favorites = (s: TestServer, u: { id: number; token: string }) =>
      s.request('GET', '/favorites.php', { token: u.token, query: { user_id: u.id } });
    // Each case pairs a name with a way to end the access of a given user through `a`, resolving
    // to a status so that the loop can check them alike.
    const cases: Array<
      [string, (u: { id: number; token: string; password: string }) => Promise<number>]
    > = [
      [
        'sign-out',
        async (u) => (await a.request('POST', '/logout.php', { token: u.token })).status,
      ],
      [
        'account deletion',
        async (u) =>
          (
            await a.request('DELETE', '/users.php', {
              token: u.token,
              body: { password: u.password },
              query: { user_id: u.id },
            })
          ).status,
      ],
      [
        // As a moderator's suspension writes it: the session stays, the account is refused.
        'suspension',
        async (u) => {
          // The row is written directly, without going through a moderation request, so
          // `sessionsEnded` has to be called by hand to tell the instances. The 200 merely fits
          // the shape of the other cases.
          await run(a.db, 'UPDATE users SET suspended_at = ? WHERE id = ?', [
            isoTime(a.clock.now()),
            u.id,
          ]);
          await sessionsEnded(a.db, u.id);
          return 200;
        },
      ],
    ];
    for (const cut of [false, true]) {
      await until('both instances listen', () => listening(a) && listening(b));
      for (const [what, end] of cases) {
        // Each case makes its user unusable, so a new one is created every time. The request that
        // follows makes `b` acquainted with the session before it ends.
        const u = await a.createUser();
        assert.equal((await favorites(b, u)).status, 200, what);
        // One statement remains for the request itself; looking the session up again would add to
        // it.
        if (!cut)
          assert.equal(await statementsDuring(b, async () => void (await favorites(b, u))), 1);
        if (cut) {
          await cutNotices();
          await until('the cut is noticed', () => !listening(b));
        }
        assert.equal(await end(u), 200, what);
        // Asked straight after the change with no `told(b)`: a session ended elsewhere must be
        // refused on the very next request, even while notices flow.
        assert.equal((await favorites(b, u)).status, 401, `${what}${cut ? ', notices cut' : ''}`);
      }
    }
  },
);

test('a password change ends the other sessions in every instance at once', { skip }, async () => {
  await until('both instances listen', () => listening(a) && listening(b));
  const u = await a.createUser();
  // A second session of the same user, opened through `b`. The password is then changed with the
  // first one through `a`, so `b` has to drop a session it handed out itself.
  const phone = await b.request('POST', '/login.php', {
    body: { identifier: u.email, password: u.password },
  });
  assert.equal(phone.status, 200, phone.text);
  const second: string = phone.body.token;
  const ask = () => b.request('GET', '/favorites.php', { token: second, query: { user_id: u.id } });
  assert.equal((await ask()).status, 200);
  // Asked once more so that `b` already relies on what it keeps about the session when the
  // password changes.
  await ask();
  const changed = await a.request('PUT', '/users.php', {
    token: u.token,
    body: { user_id: u.id, old_password: u.password, new_password: 'NouveauMotDePasse2' },
  });
  assert.equal(changed.status, 200, changed.text);
  assert.equal((await ask()).status, 401);
});

test(
  'a write through a use case is seen by the other instance as soon as its client is told done',
  { skip },
  async () => {
    await until('both instances listen', () => listening(a) && listening(b));
    const buyer = await a.createUser({ full_name: 'Ines Obame' });
    const vase = await addListing(a, seller.id, { title: 'Vase en terre cuite' });
    const opened = await a.request('POST', '/send_message.php', {
      token: buyer.token,
      body: { product_id: vase, sender_id: buyer.id, message: 'Bonjour !', message_type: 'text' },
    });
    assert.equal(opened.status, 200, opened.text);
    const conversation = opened.body.data.conversation_id as number;
    const likes = async (s: TestServer) =>
      (
        (await s.request('GET', '/products.php')).body.data.products as Array<{
          id: number;
          likes: number;
        }>
      ).find((p) => p.id === vase)?.likes;
    // Gives undefined when the conversation is not in the seller's list, which is what the block
    // case expects.
    const sellerList = async (s: TestServer) =>
      (
        (
          await s.request('GET', '/get_conversations.php', {
            token: seller.token,
            query: { user_id: seller.id },
          })
        ).body.data.conversations as Array<{ id: number; last_message: string }>
      ).find((c) => c.id === conversation)?.last_message;
    // Name, write through `a`, read through `b`, expected value. The block must stay last: it
    // takes the conversation out of the list that the message case reads.
    const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]> = [
      [
        'a favourite',
        () =>
          a.request('POST', '/favorites.php', {
            token: buyer.token,
            body: { user_id: buyer.id, product_id: vase },
          }),
        () => likes(b),
        1,
      ],
      [
        'a message',
        () =>
          a.request('POST', '/send_message.php', {
            token: buyer.token,
            body: {
              conversation_id: conversation,
              sender_id: buyer.id,
              message: 'Il est encore là ?',
              message_type: 'text',
            },
          }),
        () => sellerList(b),
        'Il est encore là ?',
      ],
      [
        'a block',
        () =>
          a.request('POST', '/blocks.php', { token: seller.token, body: { user_id: buyer.id } }),
        () => sellerList(b),
        undefined,
      ],
    ];
    for (const [what, write, seen, expected] of cases) {
      // Kept by the other instance first.
      await told(b);
      await seen();
      await seen();
      const res = (await write()) as { status: number; text: string };
      assert.equal(res.status, 200, `${what}: ${res.text}`);
      // No `told(b)` after the write: once the client has its 200, the other instance must already
      // show the change.
      assert.deepEqual(await seen(), expected, what);
    }
  },
);

test(
  'a kept conversations list costs no round trip while listening; a message through the other instance shows once its notice arrives, and at once while notices are cut',
  { skip },
  async () => {
    await until('both instances listen', () => listening(a) && listening(b));
    const buyer = await a.createUser({ full_name: 'Léa Mba' });
    const shelf = await addListing(a, seller.id, { title: 'Étagère' });
    // Zero stands for no conversation yet. The first message opens one, and its id is used for the
    // messages that follow.
    let conversation = 0;
    const send = async (message: string) => {
      const res = await a.request('POST', '/send_message.php', {
        token: buyer.token,
        body: {
          conversation_id: conversation,
          product_id: shelf,
          sender_id: buyer.id,
          receiver_id: seller.id,
          message,
          message_type: 'text',
        },
      });
      assert.equal(res.body.success, true, res.text);
      conversation = res.body.data.conversation_id as number;
    };
    const latest = async (s: TestServer) => {
      const res = await s.request('GET', '/get_conversations.php', {
        token: seller.token,
        query: { user_id: seller.id },
      });
      // Takes the first row, as the conversation written to last leads the list; the seller has
      // others from earlier tests. The unread count climbs 1, 2, 3 because the seller lists
      // conversations here but never opens this one.
      const row = (res.body.data.conversations as Array<Record<string, unknown>>)[0];
      return [row.last_message, row.unread_count];
    };
    await send('Elle fait quelle hauteur ?');
    await told(b);
    assert.deepEqual(await latest(b), ['Elle fait quelle hauteur ?', 1]);
    assert.equal(await statementsDuring(b, async () => void (await latest(b))), 0);

    await send('Et la largeur ?');
    assert.deepEqual(await latest(a), ['Et la largeur ?', 2]);
    await told(b);
    assert.deepEqual(await latest(b), ['Et la largeur ?', 2]);

    await cutNotices();
    await until('the cut is noticed', () => !listening(b));
    await send('Je passe demain.');
    // Read without `told(b)`, as no notice can be relied on during the cut.
    assert.deepEqual(await latest(b), ['Je passe demain.', 3]);
  },
);

test(
  'a chat poll that found nothing new costs no round trip while listening; a message or a read mark through the other instance shows once its notice arrives',
  { skip },
  async () => {
    await until('both instances listen', () => listening(a) && listening(b));
    const buyer = await a.createUser({ full_name: 'Paul Ndong' });
    const lamp = await addListing(a, seller.id, { title: 'Lampe de chevet' });
    const send = async (
      from: { id: number; token: string },
      to: number,
      message: string,
      conversation = 0,
    ) => {
      const res = await a.request('POST', '/send_message.php', {
        token: from.token,
        body: {
          conversation_id: conversation,
          product_id: lamp,
          sender_id: from.id,
          receiver_id: to,
          message,
          message_type: 'text',
        },
      });
      assert.equal(res.body.success, true, res.text);
      return res.body.data as { conversation_id: number; message: { id: number } };
    };
    const first = await send(buyer, seller.id, 'Elle marche encore ?');
    const conversation = first.conversation_id;
    // Polls as the buyer for messages after the given id, so passing the id of the last message
    // known should bring back an empty list.
    const poll = async (s: TestServer, after: number) => {
      const res = await s.request('GET', '/get_messages.php', {
        token: buyer.token,
        query: { conversation_id: conversation, user_id: buyer.id, last_message_id: after },
      });
      assert.equal(res.status, 200, res.text);
      return res.body.data as {
        messages: Array<{ message: string }>;
        other_last_read_id: number | null;
      };
    };
    await told(b);
    // Compares the whole answer, including fields the cast leaves out. `other_last_read_id` is
    // null because the seller has not opened the conversation yet.
    assert.deepEqual(await poll(b, first.message.id), {
      conversation_id: conversation,
      messages: [],
      other_last_read_id: null,
      is_buyer: true,
    });
    assert.equal(await statementsDuring(b, async () => void (await poll(b, first.message.id))), 0);

    // The seller reads the message through the other instance: the read mark shows.
    const read = await a.request('GET', '/get_messages.php', {
      token: seller.token,
      query: { conversation_id: conversation, user_id: seller.id },
    });
    assert.equal(read.status, 200, read.text);
    await told(b);
    assert.equal((await poll(b, first.message.id)).other_last_read_id, first.message.id);

    // The seller answers through the other instance: the answer shows.
    await send(seller, buyer.id, 'Oui, comme neuve.', conversation);
    await told(b);
    assert.deepEqual(
      (await poll(b, first.message.id)).messages.map((m) => m.message),
      ['Oui, comme neuve.'],
    );
    // Someone else asking about the same conversation is still refused.
    const stranger = await a.createUser({ full_name: 'Inès Moussavou' });
    // `b` holds a poll answer for this very conversation and message id, so this shows that a kept
    // answer is not handed to someone who takes no part in it.
    const refused = await b.request('GET', '/get_messages.php', {
      token: stranger.token,
      query: {
        conversation_id: conversation,
        user_id: stranger.id,
        last_message_id: first.message.id,
      },
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.success, false);
  },
);

test(
  'a kept notifications count costs no round trip while listening; a notification written through the other instance is counted as soon as its writer is told done',
  { skip },
  async () => {
    await until('both instances listen', () => listening(a) && listening(b));
    const buyer = await a.createUser({ full_name: 'Rose Ondo' });
    const radio = await addListing(a, seller.id, { title: 'Radio ancienne' });
    const count = async (s: TestServer) => {
      const res = await s.request('GET', '/notifications.php', {
        token: seller.token,
        query: { user_id: seller.id, count_only: '1' },
      });
      assert.equal(res.status, 200, res.text);
      return res.body.data.unread_count as number;
    };
    await told(b);
    // The seller already has notifications from earlier tests, so the cases count up from this
    // figure. Inside this test the name hides the imported `before` hook.
    const before = await count(b);
    assert.equal(await statementsDuring(b, async () => void (await count(b))), 0);

    // The expected counts build on each other, so the order matters: one more for the message,
    // another for the favourite, then zero once everything is marked read.
    const cases: Array<[string, () => Promise<{ status: number; text: string }>, number]> = [
      [
        'a message',
        () =>
          a.request('POST', '/send_message.php', {
            token: buyer.token,
            body: { product_id: radio, sender_id: buyer.id, message: 'Elle capte bien ?' },
          }),
        before + 1,
      ],
      [
        'a favourite',
        () =>
          a.request('POST', '/favorites.php', {
            token: buyer.token,
            body: { user_id: buyer.id, product_id: radio },
          }),
        before + 2,
      ],
      [
        'everything read',
        () =>
          a.request('PUT', '/notifications.php', {
            token: seller.token,
            body: { user_id: seller.id, mark_all: true },
          }),
        0,
      ],
    ];
    for (const [what, write, expected] of cases) {
      // Makes `b` keep the old count just before each write, so that a stale answer would be
      // caught by the check after it.
      await count(b);
      const res = await write();
      assert.equal(res.status, 200, `${what}: ${res.text}`);
      assert.equal(await count(b), expected, what);
    }

    // Written behind both servers' backs: counted once its notice arrives.
    const at = isoTime(Date.now());
    // Inserted unread right after everything was marked read, so the count goes from 0 to 1. No
    // use case runs here that could wait for `b`, which is why `told(b)` is needed before
    // counting.
    await run(
      a.app.db,
      `INSERT INTO notifications (user_id, type, title, message, data, event_count, is_read, created_at, updated_at)
       VALUES (?, 'system', 'Bienvenue', 'Bonjour', '{}', 1, 0, ?, ?)`,
      [seller.id, at, at],
    );
    await told(b);
    assert.equal(await count(b), 1);
  },
);
