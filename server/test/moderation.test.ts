/*
 * Tests moderation from both ends on one running server: accounts report listings and users, and a
 * moderator works through the queue of reports. The moderator gets the role through the
 * command-line command before the tests run. A report's answer gives a number, which the tests
 * prefix with "listing-" or "user-" to name the card an action is for. Effects are then read where
 * people would meet them: feed, pages, favourites, notifications, sign-in and messages. The queue
 * is shared by the tests, so each one filters it down to its own seller, listing or report.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { main as moderatorCommand } from '../src/commands/moderator.js';

/**
 * Derived from createUser, so it follows that helper when its result changes.
 */
type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let moderator: User;

// The role is given by the command and not by a direct write, so the command is tested along the
// way. If it fails, the hook fails too.
before(async () => {
  s = await startServer();
  moderator = await s.createUser();
  // Points the command at the test server's own data. DATABASE_URL is added just when the server
  // was started with one; otherwise the key is absent rather than undefined.
  const env = {
    DATA_DIR: s.dataDir,
    ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}),
  };
  // The address is passed in capitals on purpose: the command must still find the account and give
  // exit code 0. The next call names an address that no account has and must give 1.
  assert.equal(await moderatorCommand(['add', moderator.email.toUpperCase()], env), 0);
  assert.equal(await moderatorCommand(['add', 'personne@exemple.ga'], env), 1);
});
after(() => s.close());

const reportListing = (u: User, product_id: number, reason = 'Arnaque/Escroquerie', comment = '') =>
  s.request('POST', '/report_product.php', {
    token: u.token,
    body: { product_id, reason, comment },
  });
/**
 * Always sends a comment, unlike reportListing, where it is empty unless given.
 */
const reportUser = (u: User, reported_user_id: number, reason = 'Arnaque / Escroquerie') =>
  s.request('POST', '/report_user.php', {
    token: u.token,
    body: { reported_user_id, reason, comment: 'Demande un paiement d’avance' },
  });
/**
 * Called without a status it gives the queue of open cards; queue('handled') gives the settled
 * ones. A refusal fails here, with the answer's text, and not later on a missing list.
 */
const queue = async (status?: string) => {
  const res = await s.request('GET', '/moderation/reports.php', {
    token: moderator.token,
    query: { status },
  });
  assert.equal(res.status, 200, res.text);
  return res.body.data.reports as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
};
/**
 * The default token is read at each call, not when the function is defined, so it works although
 * moderator is set later by the before hook.
 */
const act = (report_id: string, action: string, note = '', token = moderator.token) =>
  s.request('POST', '/moderation/actions.php', { token, body: { report_id, action, note } });
/**
 * Reads the feed without paging parameters, so it sees just the page the server gives by default.
 */
const feedIds = async () =>
  ((await s.request('GET', '/products.php')).body.data.products as Array<{ id: number }>).map(
    (p) => p.id,
  );
const notes = async (u: User) =>
  (await s.request('GET', '/notifications.php', { token: u.token })).body.data
    .notifications as Array<{ title: string; message: string }>;

test('the queue shows one card per reported subject, with its reports and what it is', async () => {
  const seller = await s.createUser({ full_name: 'Vendeur Douteux' });
  const [a, b] = [await s.createUser({ full_name: 'Awa Reporter' }), await s.createUser()];
  const listing = await addListing(s, seller.id, {
    title: 'iPhone 15 neuf',
    price: 90_000,
    photos: ['uploads/products/x.webp'],
  });
  // Nobody reports this listing. It is there to show that the card of a reported user lists all
  // their listings, and not just the reported ones.
  await addListing(s, seller.id, { title: 'Télé' });
  await reportListing(a, listing, 'Arnaque/Escroquerie', 'Paiement Airtel Money demandé');
  // Moving the clock one second between reports gives each its own time, so the newest-first order
  // checked below is certain.
  s.clock.advance(1000);
  await reportListing(b, listing, 'Produit contrefait', 'Faux');
  s.clock.advance(1000);
  await reportUser(a, seller.id);
  // Keeps the cards about this seller, whether a listing of theirs or the account itself was
  // reported.
  const reports = (await queue()).filter(
    (r) => r.listing?.seller_id === seller.id || r.user?.id === seller.id,
  );
  // Three reports make two cards: both reports of the listing share one, and the user's card comes
  // first because its report is the latest.
  assert.deepEqual(
    reports.map((r) => [r.kind, r.open_count, r.reports.length]),
    [
      ['user', 1, 1],
      ['listing', 2, 2],
    ],
  );
  // The listing card. Its reports run newest first, so index 0 is b's and index 1 is a's, whose
  // name is checked below.
  const card = reports[1];
  assert.deepEqual(
    card.reports.map((r: Record<string, string>) => [r.reason, r.comment, r.reporter_id]),
    [
      ['Produit contrefait', 'Faux', b.id],
      ['Arnaque/Escroquerie', 'Paiement Airtel Money demandé', a.id],
    ],
  );
  assert.equal(card.reports[1].reporter_name, 'Awa Reporter');
  assert.deepEqual(
    [card.listing.title, card.listing.price, card.listing.image, card.listing.seller_name],
    ['iPhone 15 neuf', 90_000, 'uploads/products/x.webp', 'Vendeur Douteux'],
  );
  assert.deepEqual(
    reports[0].user.listings.map((l: { title: string }) => l.title),
    ['Télé', 'iPhone 15 neuf'],
  );
  // Nothing was decided yet, so the seller must not appear among the handled cards.
  assert.equal(
    (await queue('handled')).some((r) => r.user?.id === seller.id),
    false,
  );
});

test('withdrawing a reported listing takes it out and tells the seller and every reporter', async () => {
  const seller = await s.createUser();
  // The third account never reports; it saves the listing, to show that the withdrawal reaches
  // favourites as well.
  const [a, b, fan] = [await s.createUser(), await s.createUser(), await s.createUser()];
  const listing = await addListing(s, seller.id, { title: 'Faux billets' });
  await s.request('POST', '/favorites.php', {
    token: fan.token,
    body: { user_id: fan.id, product_id: listing },
  });
  // Only the first report's number is kept. The action below names the card through it, yet must
  // settle b's report too.
  const id = (await reportListing(a, listing)).body.data.report_id as number;
  await reportListing(b, listing);
  // Makes sure the listing was in the feed, so its absence after the action means something.
  assert.ok((await feedIds()).includes(listing));

  const res = await act(`listing-${id}`, 'withdraw_listing', 'Contrefaçon avérée');
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.data.report.status, 'handled');
  assert.deepEqual(
    res.body.data.report.actions.map((x: Record<string, unknown>) => [
      x.action,
      x.note,
      x.moderator_id,
    ]),
    [['withdraw_listing', 'Contrefaçon avérée', moderator.id]],
  );
  // From here on, the withdrawal is checked wherever the listing could still be seen: the feed,
  // its page and the favourites.
  assert.equal((await feedIds()).includes(listing), false);
  const product = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: listing } });
  assert.equal(product.status, 404);
  const favs = await s.request('GET', '/favorites.php', {
    token: fan.token,
    query: { user_id: fan.id },
  });
  // Searching the whole answer as text finds the title at any depth, without relying on the shape
  // of the favourites.
  assert.equal(JSON.stringify(favs.body.data).includes('Faux billets'), false);
  const told = (await notes(seller)).find((n) => n.title === 'Annonce retirée');
  // The seller must learn both which listing was withdrawn and the moderator's note, in that
  // order.
  assert.match(told?.message ?? '', /Faux billets.*Contrefaçon avérée/);
  for (const reporter of [a, b]) {
    const got = (await notes(reporter)).filter((n) => n.title === 'Signalement traité');
    // One notice per reporter: filtering by title and counting would show a doubled one.
    assert.equal(got.length, 1);
    assert.match(got[0].message, /« Faux billets » a été retirée/);
  }
  // The handled card keeps both reports and the single action, and still describes the listing,
  // now marked as withdrawn.
  const handled = (await queue('handled')).filter((r) => r.listing?.id === listing);
  assert.deepEqual(
    handled.map((r) => [r.reports.length, r.actions.length, r.listing.withdrawn]),
    [[2, 1, true]],
  );
  assert.equal(
    (await queue()).some((r) => r.listing?.id === listing),
    false,
  );
});

test('a suspended account is signed out, cannot sign in, is not shown and receives nothing; restoring undoes it', async () => {
  // The password is set here because the test signs in with it, before and after the account is
  // restored.
  const bad = await s.createUser({ password: 'Bonjour12' });
  const reporter = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, bad.id);
  // Opens a conversation while the account is still in order, so the later refusal in that same
  // conversation can be put down to the suspension.
  const first = await s.request('POST', '/send_message.php', {
    token: buyer.token,
    body: { product_id: listing, message: 'Toujours dispo ?', message_type: 'text' },
  });
  assert.equal(first.status, 200, first.text);
  const id = (await reportUser(reporter, bad.id)).body.data.report_id as number;

  assert.equal((await act(`user-${id}`, 'suspend_user', 'Escroquerie')).status, 200);
  // This token was issued before the suspension, so the 401 shows that sessions already open end
  // too.
  const own = await s.request('GET', '/profile.php', {
    token: bad.token,
    query: { user_id: bad.id },
  });
  assert.equal(own.status, 401);
  const login = await s.request('POST', '/login.php', {
    body: { identifier: bad.email, password: 'Bonjour12' },
  });
  // With the right password the answer is 403 and the message says why, so the account's owner
  // does not take it for a mistyped password.
  assert.equal(login.status, 403, login.text);
  assert.match(login.body.message, /suspendu/);
  assert.equal((await feedIds()).includes(listing), false);
  assert.equal(
    (await s.request('GET', '/products_GET_SINGLE.php', { query: { id: listing } })).status,
    404,
  );
  // The buyer is not suspended: the message is refused because of the account that would receive
  // it.
  const refused = await s.request('POST', '/send_message.php', {
    token: buyer.token,
    body: {
      conversation_id: first.body.data.conversation_id,
      message: 'Allô ?',
      message_type: 'text',
    },
  });
  assert.deepEqual(refusal(refused), { status: 403, ok: true });
  assert.ok((await notes(reporter)).some((n) => n.title === 'Signalement traité'));

  // The same card is used again although the suspension has settled it, so a handled card must
  // still accept actions.
  assert.equal((await act(`user-${id}`, 'restore_user')).status, 200);
  // The same password works once more, and the listing is back in the feed without being published
  // again.
  const again = await s.request('POST', '/login.php', {
    body: { identifier: bad.email, password: 'Bonjour12' },
  });
  assert.equal(again.status, 200, again.text);
  assert.ok((await feedIds()).includes(listing));
  const [handled] = (await queue('handled')).filter((r) => r.user?.id === bad.id);
  // The card keeps its history, oldest action first; restoring adds an entry and does not erase
  // the suspension.
  assert.deepEqual(
    handled.actions.map((x: { action: string }) => x.action),
    ['suspend_user', 'restore_user'],
  );
});

test('verifying a seller records what was checked; dismissing settles the report', async () => {
  const seller = await s.createUser();
  const reporter = await s.createUser();
  const listing = await addListing(s, seller.id);
  const id = (await reportUser(reporter, seller.id)).body.data.report_id as number;
  // Verifying marks the seller but decides nothing about the report, so the card stays open until
  // it is dismissed below.
  const verified = await act(`user-${id}`, 'verify_user', 'Pièce d’identité vérifiée');
  assert.equal(verified.status, 200, verified.text);
  assert.equal(verified.body.data.report.user.verified, true);
  assert.equal(verified.body.data.report.status, 'open');
  // The mark must reach buyers, both on the seller's listing and on the public profile.
  const page = await s.request('GET', '/products_GET_SINGLE.php', { query: { id: listing } });
  assert.equal(page.body.data.seller_verified, true);
  const profile = await s.request('GET', '/get_user_profile.php', {
    query: { user_id: seller.id },
  });
  assert.equal(profile.body.data.verified, true);
  const dismissed = await act(`user-${id}`, 'dismiss');
  assert.equal(dismissed.body.data.report.status, 'handled');
});

test('only moderators reach the console, with checked input', async () => {
  const someone = await s.createUser();
  const seller = await s.createUser();
  // One report of each kind, because some of the cases depend on whether the card is about a
  // listing or a user.
  const listingReport = (await reportListing(someone, await addListing(s, seller.id))).body.data
    .report_id as number;
  const userReport = (await reportUser(someone, seller.id)).body.data.report_id as number;
  // Each case gives a name, method, token, input and expected status. Where the input is the
  // point, the moderator's token is used, so that the refusal cannot come from missing rights. The
  // id '12' lacks its kind prefix, and the note is 501 characters long.
  const cases: Array<[string, string, string, Record<string, unknown>, number]> = [
    ['queue without a token', 'GET', '', {}, 401],
    ['queue of another account', 'GET', someone.token, {}, 403],
    [
      'action of another account',
      'POST',
      someone.token,
      { report_id: `user-${userReport}`, action: 'dismiss' },
      403,
    ],
    [
      'action without a token',
      'POST',
      '',
      { report_id: `user-${userReport}`, action: 'dismiss' },
      401,
    ],
    ['unknown status', 'GET', moderator.token, { status: 'closed' }, 400],
    ['malformed report id', 'POST', moderator.token, { report_id: '12', action: 'dismiss' }, 400],
    [
      'unknown action',
      'POST',
      moderator.token,
      { report_id: `user-${userReport}`, action: 'ban' },
      400,
    ],
    [
      'note too long',
      'POST',
      moderator.token,
      { report_id: `user-${userReport}`, action: 'dismiss', note: 'x'.repeat(501) },
      400,
    ],
    [
      'unknown report',
      'POST',
      moderator.token,
      { report_id: 'listing-999999', action: 'dismiss' },
      404,
    ],
    [
      'withdrawing a user',
      'POST',
      moderator.token,
      { report_id: `user-${userReport}`, action: 'withdraw_listing' },
      400,
    ],
    [
      'verifying without a note',
      'POST',
      moderator.token,
      { report_id: `listing-${listingReport}`, action: 'verify_user' },
      400,
    ],
  ];
  // The input is sent as the query for GET and as the body for POST. An empty token becomes
  // undefined, so no token is sent.
  for (const [name, method, token, input, code] of cases) {
    const res =
      method === 'GET'
        ? await s.request('GET', '/moderation/reports.php', {
            token: token || undefined,
            query: input as Record<string, string>,
          })
        : await s.request('POST', '/moderation/actions.php', {
            token: token || undefined,
            body: input,
          });
    assert.deepEqual(refusal(res), { status: code, ok: true }, `${name}: ${res.text}`);
  }
  // Several refused cases tried to dismiss this very report; finding it still in the open queue
  // shows that none of them took effect.
  assert.equal(
    (await queue()).some((r) => r.id === `user-${userReport}`),
    true,
  );
});

test('the own account says whether it is a moderator; a public profile never does', async () => {
  const someone = await s.createUser();
  // The same checks run for a moderator and for an ordinary account, so a value fixed to true or
  // false would fail one of them.
  const cases: Array<[string, typeof moderator, boolean]> = [
    ['moderator', moderator, true],
    ['another account', someone, false],
  ];
  for (const [name, u, expected] of cases) {
    const login = await s.request('POST', '/login.php', {
      body: { identifier: u.email, password: u.password },
    });
    assert.equal(login.body.user.is_moderator, expected, `${name}: sign-in`);
    const own = await s.request('GET', '/profile.php', {
      token: u.token,
      query: { user_id: u.id },
    });
    assert.equal(own.body.data.is_moderator, expected, `${name}: own profile`);
    const seen = await s.request('GET', '/get_user_profile.php', { query: { user_id: u.id } });
    assert.equal(seen.status, 200, seen.text);
    // Tests for the key and not its value: even is_moderator: false would fail on a public
    // profile.
    assert.equal('is_moderator' in seen.body.data, false, `${name}: public profile`);
  }
  // Signing up answers with the account too, so the flag must be present there and false from the
  // start.
  const signup = await s.request('POST', '/Signup.php', {
    body: {
      action: 'signup',
      full_name: 'Nouvelle Personne',
      email: 'nouvelle.personne@exemple.ga',
      phone: '+241 06 12 34 56',
      password: 'MotDePasse1',
      confirm_password: 'MotDePasse1',
      account_type: 'Acheteur',
      accept_terms: true,
    },
  });
  // If the sign-up is refused, the optional chain gives undefined, which is not false, so the test
  // fails and shows the answer.
  assert.equal(signup.body.data?.user?.is_moderator, false, signup.text);
});
