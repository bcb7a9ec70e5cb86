import { test, after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { sql } from 'kysely';
import { startServer, type TestServer, type TestResponse } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { fetchPhoto, photoUrl } from './listing_photos.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { issueCode } from '../src/auth/codes.js';
import { issueTicket } from '../src/auth/tickets.js';
import { createSession } from '../src/auth/sessions.js';
import {
  DELETED_USER_NAME,
  MESSAGE_RETENTION_MS,
  purgeDeletedAccounts,
} from '../src/accounts/delete_account.js';

const roomy = { max: 10_000, windowMs: 15 * 60_000 };
let s: TestServer;
before(async () => {
  s = await startServer({
    limits: { ...DEFAULT_LIMITS, loginPerIp: roomy, codesPerIp: roomy, signupPerIp: roomy },
  });
});
after(async () => s?.close());

function refused(res: TestResponse, status: number, message?: RegExp) {
  assert.equal(res.status, status, res.text);
  assert.equal(res.body.success, false, res.text);
  assert.match(res.body.message, message ?? /[a-zé]/);
}

const signIn = (identifier: string, password: string) =>
  s.request('POST', '/login.php', { body: { identifier, password } });
const stillSignedIn = async (token: string) =>
  (await s.request('GET', '/get_conversations.php', { token })).status === 200;

describe('password change', () => {
  test('refusals: no token, another user, empty or wrong old password, weak new password', async () => {
    const me = await s.createUser({ password: 'Ancien123' });
    const other = await s.createUser();
    const good = { old_password: 'Ancien123', new_password: 'Nouveau123' };
    const cases: Array<[string, { token?: string; body: unknown }, number, RegExp]> = [
      ['no token', { body: good }, 401, /connecter/],
      [
        'another user',
        { token: me.token, body: { user_id: other.id, ...good } },
        403,
        /propre compte/,
      ],
      [
        'empty old',
        { token: me.token, body: { ...good, old_password: '' } },
        400,
        /mot de passe actuel/,
      ],
      [
        'no old',
        { token: me.token, body: { new_password: 'Nouveau123' } },
        400,
        /mot de passe actuel/,
      ],
      [
        'wrong old',
        { token: me.token, body: { ...good, old_password: 'Faux12345' } },
        400,
        /incorrect/,
      ],
      [
        '7 characters',
        { token: me.token, body: { ...good, new_password: 'Abcde12' } },
        400,
        /8 caractères/,
      ],
      [
        'no capital',
        { token: me.token, body: { ...good, new_password: 'nouveau123' } },
        400,
        /majuscule/,
      ],
      [
        'no digit',
        { token: me.token, body: { ...good, new_password: 'NouveauMot' } },
        400,
        /chiffre/,
      ],
      [
        'empty new',
        { token: me.token, body: { ...good, new_password: '' } },
        400,
        /nouveau mot de passe/,
      ],
      ['not an object', { token: me.token, body: ['x'] }, 400, /JSON/],
    ];
    for (const [what, opts, status, message] of cases) {
      const res = await s.request('PUT', '/users.php', opts);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.equal(res.body.success, false, what);
      assert.match(res.body.message, message, what);
    }
    // Nothing changed, for either user.
    assert.equal((await signIn(me.email, 'Ancien123')).body.success, true);
    assert.equal((await signIn(other.email, other.password)).body.success, true);
  });

  test('the new password replaces the old one and ends every other session, not this one', async () => {
    const me = await s.createUser({ password: 'Ancien123' });
    const elsewhere = (await signIn(me.email, 'Ancien123')).body.token as string;
    const res = await s.request('PUT', '/users.php', {
      token: me.token,
      body: { user_id: me.id, old_password: 'Ancien123', new_password: 'Nouveau123' },
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(typeof res.body.message, 'string');
    assert.equal(await stillSignedIn(me.token), true, 'the session that asked stays');
    assert.equal(await stillSignedIn(elsewhere), false, 'other sessions end');
    refused(await signIn(me.email, 'Ancien123'), 401);
    assert.equal((await signIn(me.phone, 'Nouveau123')).body.success, true);
  });

  test('of two changes sent at once, one succeeds and the other is refused as a wrong old password', async () => {
    const me = await s.createUser({ password: 'Ancien123' });
    const change = (token: string, new_password: string) =>
      s.request('PUT', '/users.php', {
        token,
        body: { old_password: 'Ancien123', new_password },
      });
    const second = (await signIn(me.email, 'Ancien123')).body.token as string;
    const answers = await Promise.all([
      change(me.token, 'Premier123'),
      change(second, 'Second123'),
    ]);
    const won = answers.findIndex((a) => a.status === 200);
    assert.notEqual(won, -1, JSON.stringify(answers.map((a) => a.body)));
    refused(answers[1 - won], 400, /Mot de passe actuel incorrect/);
    const [kept, lost] = won === 0 ? ['Premier123', 'Second123'] : ['Second123', 'Premier123'];
    assert.equal((await signIn(me.email, kept)).body.success, true);
    refused(await signIn(me.email, lost), 401);
  });

  test('wrong old passwords are counted before they are checked', async () => {
    const me = await s.createUser({ password: 'Ancien123' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.request('PUT', '/users.php', {
          token: me.token,
          body: { old_password: `Devine${i}x`, new_password: 'Nouveau123' },
        }),
      ),
    );
    const checked = answers.filter((r) => r.status === 400).length;
    assert.ok(checked <= DEFAULT_LIMITS.loginPerAccount.max, `${checked} checked`);
    for (const r of answers.filter((a) => a.status !== 400)) refused(r, 429, /Trop de tentatives/);
  });
});

describe('sign-out', () => {
  test('ends the presented session only; a copied token stops working', async () => {
    const me = await s.createUser();
    const phone = (await signIn(me.email, me.password)).body.token as string;
    const res = await s.request('POST', '/logout.php', { token: me.token });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(await stillSignedIn(me.token), false);
    assert.equal(await stillSignedIn(phone), true);
    // Again with the ended token: still done, nothing to tell.
    assert.equal((await s.request('POST', '/logout.php', { token: me.token })).body.success, true);
    refused(await s.request('POST', '/logout.php'), 401);
  });
});

/** Every row of every table (the search index's own tables aside), as JSON text per table. */
async function everyTable(): Promise<Map<string, string>> {
  const names =
    s.db.dialect === 'sqlite'
      ? (
          await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'
             AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'listings_fts%'`.execute(s.db.k)
        ).rows.map((r) => r.name)
      : (
          await sql<{
            name: string;
          }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'`.execute(s.db.k)
        ).rows.map((r) => r.name);
  const out = new Map<string, string>();
  for (const name of names) {
    const rows = (await sql`SELECT * FROM ${sql.table(name)}`.execute(s.db.k)).rows;
    out.set(name, JSON.stringify(rows));
  }
  return out;
}

async function photo(): Promise<string> {
  const jpeg = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 90, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  return s.app.photos.savePhoto(jpeg, { kind: 'products' });
}

describe('account deletion', () => {
  test('the password is asked again: a wrong or missing one deletes nothing', async () => {
    const me = await s.createUser({ password: 'Secret2025' });
    for (const [body, message] of [
      [{ password: 'Faux2025' }, /Mot de passe incorrect/],
      [{ password: '' }, /Veuillez saisir votre mot de passe/],
      [undefined, /Veuillez saisir votre mot de passe/],
    ] as const) {
      refused(
        await s.request('DELETE', '/users.php', {
          token: me.token,
          query: { user_id: me.id },
          ...(body ? { body } : {}),
        }),
        400,
        message,
      );
    }
    assert.equal(await stillSignedIn(me.token), true);
    assert.equal((await signIn(me.email, 'Secret2025')).body.success, true);
    // Guesses with a held token are capped as for a password change.
    let status = 0;
    for (let i = 0; i <= DEFAULT_LIMITS.loginPerAccount.max && status !== 429; i++)
      status = (
        await s.request('DELETE', '/users.php', {
          token: me.token,
          body: { password: `Faux${i}` },
        })
      ).status;
    assert.equal(status, 429);
    assert.equal(await stillSignedIn(me.token), true);
  });

  test('refusals: no token, another user', async () => {
    const me = await s.createUser();
    const other = await s.createUser();
    refused(await s.request('DELETE', '/users.php', { query: { user_id: me.id } }), 401);
    refused(
      await s.request('DELETE', '/users.php', {
        query: { user_id: other.id },
        token: me.token,
        body: { password: me.password },
      }),
      403,
      /propre compte/,
    );
    // Named in the body, as the app sends it.
    refused(
      await s.request('DELETE', '/users.php', {
        token: me.token,
        body: { user_id: other.id, password: me.password },
      }),
      403,
      /propre compte/,
    );
    assert.equal(await stillSignedIn(me.token), true);
    assert.equal(await stillSignedIn(other.token), true);
    assert.equal((await signIn(other.email, other.password)).body.success, true);
  });

  test('removes everything of the user at once; messages stay readable under a neutral name until the purge', async () => {
    const gone = await s.createUser({
      full_name: 'Zéphyrine Obiang',
      email: 'zephyrine.obiang@exemple.ga',
      phone: '+241 77 42 42 42',
      password: 'Partir123',
      account_type: 'Vendeur',
    });
    const buyer = await s.createUser({ full_name: 'Paul Ndong' });
    const bystander = await s.createUser();
    const secondSession = (await signIn(gone.email, 'Partir123')).body.token as string;

    const avatar = await photo();
    await s.db.k
      .updateTable('users')
      .set({ profile_image: avatar, bio: 'Biographie très personnelle', location: 'Akébé' })
      .where('id', '=', gone.id)
      .execute();
    const talked = await addListing(s, gone.id, {
      title: 'Vélo rouge',
      description: 'Détails privés du vélo',
      photos: [await photo(), await photo()],
    });
    const quiet = await addListing(s, gone.id, {
      title: 'Lampe oubliée',
      description: 'Lampe sans conversation',
      photos: [await photo()],
    });
    const theirs = await addListing(s, buyer.id, { title: 'Table basse' });
    const files = [
      avatar,
      ...(await s.db.k.selectFrom('listing_photos').select('path').execute()).map((r) => r.path),
    ];

    // Favourites both ways, a conversation on each side, a report about each side.
    for (const [token, id] of [
      [gone.token, theirs],
      [buyer.token, talked],
      [buyer.token, quiet],
    ] as const)
      await s.request('POST', '/favorites.php', { token, body: { product_id: id } });
    const send = (token: string, body: Record<string, unknown>) =>
      s.request('POST', '/send_message.php', { token, body });
    await send(buyer.token, { product_id: talked, message: 'Le vélo est dispo ?' });
    const sellerSide = (await s.request('GET', '/get_conversations.php', { token: gone.token }))
      .body.data.conversations[0].id as number;
    await send(gone.token, { conversation_id: sellerSide, message: 'Oui, passez demain.' });
    await send(gone.token, { product_id: theirs, message: 'Je prends la table.' });
    await send(gone.token, { product_id: theirs, message: 'Je passe ce soir.' });
    // A rating given after a real exchange, and blocks both ways.
    const buyerSide = (
      await s.request('GET', '/get_conversations.php', { token: buyer.token })
    ).body.data.conversations.find((c: { product_id: number }) => c.product_id === theirs)
      .id as number;
    await send(buyer.token, { conversation_id: buyerSide, message: 'Elle est à vous.' });
    const rated = await s.request('POST', '/ratings.php', {
      token: gone.token,
      body: { product_id: theirs, rating: 5, comment: 'Avis très personnel' },
    });
    assert.equal(rated.status, 200, rated.text);
    for (const [token, user_id] of [
      [gone.token, buyer.id],
      [buyer.token, gone.id],
    ] as const)
      assert.equal(
        (await s.request('POST', '/blocks.php', { token, body: { user_id } })).status,
        200,
      );
    const report = await s.request('POST', '/report_product.php', {
      token: buyer.token,
      body: { product_id: talked, reason: 'Arnaque/Escroquerie', comment: 'prix trop bas' },
    });
    assert.equal(report.body.success, true, report.text);
    await issueCode(s.db, gone.id, 'reset', s.clock.now());
    await issueTicket(s.db, gone.id, s.clock.now());
    await signIn(gone.email, 'Faux12345'); // an attempt counter under the account

    const res = await s.request('DELETE', '/users.php', {
      token: gone.token,
      body: { password: gone.password },
      query: { user_id: gone.id },
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);

    // Nothing personal anywhere: no name, address, number, biography, place, photo, description.
    const secrets = [
      'Zéphyrine',
      'zephyrine.obiang@exemple.ga',
      '77 42 42 42',
      '+24177424242',
      'Biographie très personnelle',
      'Akébé',
      'Détails privés',
      'Lampe oubliée',
      'Lampe sans conversation',
      'Avis très personnel',
      ...files,
    ];
    for (const [table, rows] of await everyTable()) {
      for (const secret of secrets) assert.ok(!rows.includes(secret), `${secret} left in ${table}`);
    }
    const left = async (table: 'sessions' | 'codes' | 'verification_tickets' | 'favorites') =>
      (await s.db.k.selectFrom(table).select('id').where('user_id', '=', gone.id).execute()).length;
    for (const table of ['sessions', 'codes', 'verification_tickets', 'favorites'] as const)
      assert.equal(await left(table), 0, table);
    const blocks = await s.db.k
      .selectFrom('blocks')
      .selectAll()
      .where((eb) => eb.or([eb('blocker_id', '=', gone.id), eb('blocked_id', '=', gone.id)]))
      .execute();
    assert.deepEqual(blocks, []);
    assert.equal((await s.db.k.selectFrom('ratings').select('id').execute()).length, 0);
    const rating = await s.db.k
      .selectFrom('users')
      .select(['rating', 'ratings_count'])
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([rating.rating, Number(rating.ratings_count)], [null, 0]);
    const listings = await s.db.k
      .selectFrom('listings')
      .select(['id', 'status'])
      .where('user_id', '=', gone.id)
      .execute();
    assert.deepEqual(
      listings,
      [{ id: talked, status: 'deleted' }],
      'only the listing talked about stays, as deleted',
    );
    const favourites = await s.db.k.selectFrom('favorites').select('listing_id').execute();
    assert.ok(!favourites.some((f) => f.listing_id === talked || f.listing_id === quiet));
    const counters = (await s.db.k.selectFrom('rate_limits').select('key').execute()).map(
      (r) => r.key,
    );
    assert.ok(!counters.some((k) => k.endsWith(`:user:${gone.id}`)), counters.join());
    for (const f of files) {
      assert.equal(await fetchPhoto(s, f), undefined, f);
      assert.equal((await fetch(photoUrl(s, f))).status, 404, f);
    }
    const reports = await s.db.k.selectFrom('product_reports').select('listing_id').execute();
    assert.ok(
      reports.some((r) => r.listing_id === talked),
      'the report about the user is kept',
    );

    // Its tokens, its sign-in, a reset: nothing works; the address and number are free again.
    for (const token of [gone.token, secondSession])
      assert.equal(await stillSignedIn(token), false);
    for (const identifier of [gone.email, gone.phone])
      refused(await signIn(identifier, 'Partir123'), 401, /incorrect/);
    const mails = s.mails().length;
    await s.request('POST', '/reset_password.php', {
      body: { action: 'send_code', email: gone.email },
    });
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(s.mails().length, mails, 'no reset code for a deleted account');
    const again = await s.request('POST', '/Signup.php', {
      body: {
        action: 'signup',
        full_name: 'Zéphyrine Obiang',
        email: gone.email,
        phone: gone.phone,
        password: 'Revenir123',
        confirm_password: 'Revenir123',
        account_type: 'Acheteur',
        accept_terms: true,
      },
    });
    assert.equal(again.status, 201, again.text);
    assert.notEqual(again.body.data.user.id, gone.id);

    // The counterpart still reads both conversations, under the neutral name, with no photo.
    // (Sessions last 30 days: the counterpart signs in afresh for each look.)
    const readable = async () => {
      const token = await createSession(s.db, buyer.id, { now: s.clock.now() });
      const list = (await s.request('GET', '/get_conversations.php', { token })).body.data
        .conversations as Array<{ id: number; other_user_name?: string; other_name?: string }>;
      const texts: string[] = [];
      for (const c of list) {
        const msgs = await s.request('GET', '/get_messages.php', {
          token,
          query: { conversation_id: c.id },
        });
        texts.push(...msgs.body.data.messages.map((m: { message: string }) => m.message));
      }
      return { list, texts };
    };
    const kept = await readable();
    assert.equal(kept.list.length, 2);
    assert.ok(JSON.stringify(kept.list).includes(DELETED_USER_NAME), JSON.stringify(kept.list));
    assert.deepEqual(kept.texts.sort(), [
      'Elle est à vous.',
      'Je passe ce soir.',
      'Je prends la table.',
      'Le vélo est dispo ?',
      'Oui, passez demain.',
    ]);

    // The purge, 90 days on, erases the conversations and what was left of the listings.
    s.clock.advance(MESSAGE_RETENTION_MS - 60_000);
    await purgeDeletedAccounts(s.db, s.clock.now());
    assert.equal((await readable()).list.length, 2, 'kept for the full 90 days');
    s.clock.advance(2 * 60_000);
    await purgeDeletedAccounts(s.db, s.clock.now());
    assert.deepEqual((await readable()).list, []);
    const remaining = await s.db.k.selectFrom('messages').select('sender_id').execute();
    assert.ok(!remaining.some((m) => m.sender_id === gone.id));
    assert.equal(
      (await s.db.k.selectFrom('listings').select('id').where('user_id', '=', gone.id).execute())
        .length,
      0,
    );
    // Everyone else is untouched.
    assert.ok(
      await s.db.k.selectFrom('listings').select('id').where('id', '=', theirs).executeTakeFirst(),
    );
    assert.equal((await signIn(bystander.email, bystander.password)).body.success, true);
    const tombstone = await s.db.k
      .selectFrom('users')
      .selectAll()
      .where('id', '=', gone.id)
      .executeTakeFirstOrThrow();
    assert.equal(tombstone.full_name, DELETED_USER_NAME);
    for (const field of ['profile_image', 'bio', 'location', 'province', 'rating'] as const)
      assert.equal(tombstone[field], null, field);
  });
});
