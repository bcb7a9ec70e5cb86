/*
 * Checks what an account may still do once it is suspended or erased, and how sign-in limits treat
 * a device that has signed in before. Most tests share one server and one database, create their
 * own users, change account state through `suspend`, `erase` or direct SQL, then read the outcome
 * through the HTTP endpoints. Two of them need an exact overlap: the `duringUpload` hook acts in
 * the middle of a photo upload, and `signInOverlapping` acts in the middle of a password check.
 * The test on guesses starts a second server with its own proxy and limit settings.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { formFields, jpeg, sendForm } from './listing_photos.js';
import { deleteAccount } from '../src/accounts/delete_account.js';
import { createSession, sessionsEnded } from '../src/auth/sessions.js';
import { hashPassword } from '../src/auth/passwords.js';
import { isoTime } from '../src/db/index.js';
import { run } from '../src/db/run.js';
import { DEFAULT_LIMITS } from '../src/settings.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
/** Runs once, while the next listing write's first photo is stored. */
let duringUpload: (() => Promise<void>) | undefined;

before(async () => {
  s = await startServer({
    overrides: {
      listingHooks: {
        // The action is cleared before it is awaited, so it runs at most once. It is also cleared
        // when the index is not 0, so it has to be set before the listing's first photo is stored.
        async afterPhotoStored(index) {
          const act = duringUpload;
          duringUpload = undefined;
          if (index === 0 && act) await act();
        },
      },
    },
  });
});
after(() => s.close());

/** What a moderator's suspension writes, and tells the processes. */
async function suspend(id: number, reason: string | null) {
  // The account row is written before `sessionsEnded` is called, so a process that looks the
  // account up on hearing of it already finds the suspension.
  await run(s.db, 'UPDATE users SET suspended_at = ?, suspension_reason = ? WHERE id = ?', [
    isoTime(s.clock.now()),
    reason,
    id,
  ]);
  await sessionsEnded(s.db, id);
}
const erase = (u: User) =>
  s.request('DELETE', '/users.php', {
    token: u.token,
    query: { user_id: u.id },
    body: { password: u.password },
  });
const profile = (token: string) => s.request('GET', '/profile.php', { token });
const login = (u: User, extra: Record<string, unknown> = {}) =>
  s.request('POST', '/login.php', {
    body: { identifier: u.email, password: u.password, ...extra },
  });

/**
 * Checks the one text that all suspension refusals share. The status is a parameter because a held
 * token is answered 401 while a sign-in with the right password is answered 403. Leaving out
 * `reason` asserts that no "Motif" appears at all.
 */
function assertSuspendedAnswer(
  res: { status: number; body: { message: string; data?: { suspended?: boolean } } },
  status: number,
  reason?: string,
) {
  assert.equal(res.status, status, JSON.stringify(res.body));
  assert.match(res.body.message, /^Votre compte a été suspendu par nos modérateurs\./);
  assert.match(res.body.message, new RegExp(`écrivez à ${s.settings.moderationContact}`));
  if (reason) assert.ok(res.body.message.includes(`Motif : ${reason}.`), res.body.message);
  else assert.doesNotMatch(res.body.message, /Motif/);
  assert.equal(res.body.data?.suspended, true);
}

test('every session of a suspended account is refused, saying so with the reason and how to contest it', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, buyer.id);
  assert.equal((await profile(seller.token)).status, 200);
  await suspend(seller.id, 'Annonces trompeuses');
  // A session however it was made, even one written after the suspension.
  const late = await createSession(s.db, seller.id, { now: s.clock.now() });
  // Both tokens must fail alike, the one issued before the suspension and the one written after
  // it, on a read as well as on a write.
  for (const token of [seller.token, late]) {
    assertSuspendedAnswer(await profile(token), 401, 'Annonces trompeuses');
    const sent = await s.request('POST', '/send_message.php', {
      token,
      body: { product_id: listing, message: 'Bonjour', message_type: 'text' },
    });
    assertSuspendedAnswer(sent, 401, 'Annonces trompeuses');
  }
  assertSuspendedAnswer(await login(seller), 403, 'Annonces trompeuses');
  // Public reads with the token read what everyone reads.
  const feed = await s.request('GET', '/products.php', { token: late });
  assert.equal(feed.status, 200);

  // Without a recorded reason the text still says how to contest it; restoring lets it in again.
  await suspend(seller.id, null);
  assertSuspendedAnswer(await profile(late), 401);
  await run(s.db, 'UPDATE users SET suspended_at = NULL, suspension_reason = NULL WHERE id = ?', [
    seller.id,
  ]);
  // `late` existed when the second `suspend` called `sessionsEnded`, yet it works again once the
  // columns are cleared: the refusal follows the account's current state, and the session itself
  // was not removed.
  assert.equal((await profile(late)).status, 200);
  assert.equal((await login(seller)).status, 200);
});

test('a session of an erased account signs nobody in', async () => {
  const u = await s.createUser();
  assert.equal((await erase(u)).status, 200);
  // The session is written directly, past the sign-in, so only the check made when a token is
  // presented can refuse it. The answer is the ordinary expired-session text, not the suspension
  // one.
  const late = await createSession(s.db, u.id, { now: s.clock.now() });
  const res = await profile(late);
  assert.equal(res.status, 401);
  assert.equal(res.body.message, 'Votre session a expiré. Veuillez vous reconnecter.');
});

/** Starts a sign-in with a slow password check and runs `meanwhile` while it is checked. */
async function signInOverlapping(meanwhile: (u: User) => Promise<unknown>) {
  const u = await s.createUser();
  // Hashing the same password again with 16 makes its check slow enough for `meanwhile` to overlap
  // it. The password itself stays right, so a refusal can't come from a wrong one.
  await run(s.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [
    await hashPassword(u.password, 16),
    u.id,
  ]);
  const pending = login(u);
  // The attempt is counted just before the password is checked.
  const key = `login:address:127.0.0.1:login:user:${u.id}`;
  // Polls until the attempt's row appears, which shows that the sign-in has reached its password
  // check. `setImmediate` gives the event loop a turn between polls. The key must match the one
  // the sign-in writes, as the loop ends only when that row is found.
  for (;;) {
    const row = await s.db.k
      .selectFrom('rate_limits')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst();
    if (row) break;
    await new Promise((r) => setImmediate(r));
  }
  await meanwhile(u);
  return pending;
}

test('a sign-in overlapping a suspension or an erasure gets no session', async () => {
  const suspended = await signInOverlapping((u) => suspend(u.id, 'Escroquerie'));
  assertSuspendedAnswer(suspended, 403, 'Escroquerie');
  assert.equal(suspended.body.token, undefined);

  // The erasure itself, as its path makes it once the password is confirmed.
  const erased = await signInOverlapping(async (u) => {
    // Calls the deletion directly rather than through `erase`, so the sessions have to be
    // announced as ended here as well.
    await deleteAccount(s.db, s.app.photos, u.id, Date.now());
    await sessionsEnded(s.db, u.id);
  });
  assert.equal(erased.status, 401, JSON.stringify(erased.body));
  assert.equal(erased.body.token, undefined);
});

test('a listing whose upload was under way when its seller was suspended is not published', async () => {
  const seller = await s.createUser({ account_type: 'Vendeur' });
  // Set before the form is sent: the token is still good when the upload starts, and the
  // suspension lands after photo 0 is stored.
  duringUpload = () => suspend(seller.id, 'Contrefaçons');
  const published = await sendForm(
    s,
    '/publish_product.php',
    seller.token,
    formFields(seller.id, { title: 'Sac de marque neuf' }),
    [await jpeg()],
  );
  assertSuspendedAnswer(published, 401, 'Contrefaçons');
  // The query has no status filter, so the empty result means that no listing row was left behind
  // in any state.
  const listings = await s.db.k
    .selectFrom('listings')
    .select('id')
    .where('user_id', '=', seller.id)
    .execute();
  assert.deepEqual(listings, []);
});

test('a device that signed in before is not held back by guesses from many addresses', async () => {
  // With `trustProxy: 1` each request can choose its client address through `x-forwarded-for`,
  // which the tries below depend on.
  const t = await startServer({ trustProxy: 1, limits: { ...DEFAULT_LIMITS } });
  try {
    const u = await t.createUser({ password: 'Bonjour12' });
    const from = (address: string, password: string, device_token?: string) =>
      t.request('POST', '/login.php', {
        body: { identifier: u.email, password, ...(device_token ? { device_token } : {}) },
        headers: { 'x-forwarded-for': address },
      });
    const first = await from('198.51.100.20', 'Bonjour12');
    assert.equal(first.status, 200, first.text);
    const device = first.body.device_token as string;
    assert.match(device, /^[A-Za-z0-9_-]{40,}$/);

    for (let i = 0; i < 30; i++) await from(`203.0.113.${i + 1}`, `Faux${i}abc`);
    // A new device of the owner waits like everyone else …
    assert.equal((await from('198.51.100.21', 'Bonjour12')).status, 429);
    // … the known one does not, keeps its token, and another account's token is no proof.
    const again = await from('198.51.100.20', 'Bonjour12', device);
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.device_token, device);
    const other = await t.createUser({ password: 'Bonjour12' });
    const stranger = await t.request('POST', '/login.php', {
      body: { identifier: other.email, password: 'Bonjour12' },
      headers: { 'x-forwarded-for': '203.0.113.99' },
    });
    // This token was issued for `other` but is presented while signing in to `u`, so it earns no
    // exemption.
    assert.equal((await from('203.0.113.99', 'Bonjour12', stranger.body.device_token)).status, 429);

    // The known device is held back by its own wrong tries only.
    const own: number[] = [];
    // Runs one time more than the limit, each from a new address, so only the device token links
    // the tries. With a max of 5, for example, `i` goes from 0 to 5: five answers of 401, then one
    // 429.
    for (let i = 0; i <= DEFAULT_LIMITS.loginPerAccountAddress.max; i++)
      own.push((await from(`198.51.100.${30 + i}`, `Faux${i}xyz`, device)).status);
    assert.equal(own.at(-1), 429);
    assert.equal(own.filter((st) => st === 401).length, DEFAULT_LIMITS.loginPerAccountAddress.max);
  } finally {
    await t.close();
  }
});

test('a suspended seller’s listings leave buyers’ favourites and chat cards, cannot be favourited, and lose the verified mark', async () => {
  const seller = await s.createUser({ full_name: 'Vendeur Vérifié' });
  const buyer = await s.createUser();
  await run(s.db, 'UPDATE users SET verified_at = ? WHERE id = ?', [
    isoTime(s.clock.now()),
    seller.id,
  ]);
  // `kept` is favourited and talked about before the suspension; `other` is left alone, to show
  // later that a new favourite is refused.
  const [kept, other] = [
    await addListing(s, seller.id, { photos: ['listings/a.jpg'] }),
    await addListing(s, seller.id, { photos: ['listings/b.jpg'] }),
  ];
  // The same request adds and removes: the first call for `kept` answers true, the last one false.
  const favourite = (product_id: number) =>
    s.request('POST', '/favorites.php', { token: buyer.token, body: { product_id } });
  assert.equal((await favourite(kept)).body.data.is_favorite, true);
  // The message opens the conversation that `card` looks up by its product.
  await s.request('POST', '/send_message.php', {
    token: buyer.token,
    body: { product_id: kept, message: 'Disponible ?', message_type: 'text' },
  });
  const favourites = async () =>
    (await s.request('GET', '/favorites.php', { token: buyer.token })).body.data.favorites.map(
      (f: { id: number }) => f.id,
    );
  const card = async () =>
    (
      (await s.request('GET', '/get_conversations.php', { token: buyer.token })).body.data
        .conversations as Array<{ product_id: number; product_image?: string }>
    ).find((c) => c.product_id === kept);
  const verified = async () =>
    (await s.request('GET', '/get_user_profile.php', { query: { user_id: seller.id } })).body.data
      .verified;
  assert.deepEqual(await favourites(), [kept]);
  assert.ok((await card())?.product_image);
  assert.equal(await verified(), true);

  await suspend(seller.id, 'Escroquerie');
  // `suspend` in these tests writes only to the users table, so the listings are withheld here by
  // hand.
  await run(s.db, 'UPDATE listings SET withheld = 1 WHERE user_id = ?', [seller.id]);
  assert.deepEqual(await favourites(), []);
  assert.equal((await card())?.product_image, undefined);
  assert.equal(await verified(), false);
  const refused = await favourite(other);
  assert.equal(refused.status, 404, JSON.stringify(refused.body));
  // Leaving the favourites stays possible.
  const left = await favourite(kept);
  // `kept` is withheld like `other`, which got 404, but it was already a favourite, so the toggle
  // removes it instead of being refused.
  assert.equal(left.body.data.is_favorite, false);
});
