/*
 * Drives the moderation endpoints over HTTP against one server, started once and shared by the
 * tests below. The usual path is that a user reports a listing or an account, the helper turns the
 * answer into an id such as `listing-12`, a moderator acts on that id, and the test then checks
 * what others can observe: the feed, notifications, e-mails or a sign-in. Users, listings and the
 * clock carry over from one test to the next, so a check over the whole database, such as the
 * number of suspensions lifted, depends on what earlier tests left behind.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { main as moderatorCommand } from '../src/commands/moderator.js';
import { liftEndedSuspensions, moderationContext } from '../src/moderation/actions.js';

/*
 * What moderators' decisions do and what people are told of them: withdrawals that can be
 * undone, dismissals that can be reopened, warnings, suspensions for a set time, moderators
 * out of reach, two moderators acting at once, and the console's history and log.
 */

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let moderator: User;
let colleague: User;
const CONTACT = 'appel@nuvaro.ga';

before(async () => {
  s = await startServer({ moderationContact: CONTACT });
  moderator = await s.createUser({ full_name: 'Modératrice Ada' });
  colleague = await s.createUser({ full_name: 'Modérateur Bo' });
  // The command opens the database by itself, so it must be pointed at the one the server uses, or
  // the moderators it adds would be unknown to `s`. DATABASE_URL is left out, not set to
  // undefined, when the server has none.
  const env = {
    DATA_DIR: s.dataDir,
    ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}),
  };
  for (const m of [moderator, colleague])
    assert.equal(await moderatorCommand(['add', m.email], env), 0);
});
after(() => s.close());

/**
 * Returns the id that the action endpoint takes: the kind, a dash and the number from the answer,
 * so report 12 becomes `listing-12`. A refused report fails here with its response text instead of
 * surfacing later as a puzzling action error.
 */
const reportListing = async (u: User, product_id: number) => {
  const res = await s.request('POST', '/report_product.php', {
    token: u.token,
    body: { product_id, reason: 'Arnaque/Escroquerie', comment: '' },
  });
  assert.equal(res.status, 200, res.text);
  return `listing-${res.body.data.report_id}`;
};
/**
 * Same as for listings, with the `user-` prefix. The reason is spelled with spaces around the
 * slash here and without them for a listing, so copy each string as it stands.
 */
const reportUser = async (u: User, reported_user_id: number) => {
  const res = await s.request('POST', '/report_user.php', {
    token: u.token,
    body: { reported_user_id, reason: 'Arnaque / Escroquerie', comment: '' },
  });
  assert.equal(res.status, 200, res.text);
  return `user-${res.body.data.report_id}`;
};
/**
 * Acts as `moderator` on `s` unless `extra.token` or `at` says otherwise. `extra` is spread into
 * the body, so the closing `token: undefined` takes the token back out: JSON leaves out undefined
 * properties.
 */
const act = (report_id: string, action: string, extra: Record<string, unknown> = {}, at = s) =>
  at.request('POST', '/moderation/actions.php', {
    token: (extra.token as string) ?? moderator.token,
    body: { report_id, action, ...extra, token: undefined },
  });
const notes = async (u: User) =>
  (await s.request('GET', '/notifications.php', { token: u.token })).body.data
    .notifications as Array<{ title: string; message: string }>;
/**
 * Asks without a token, so it tells what an anonymous visitor sees.
 */
const inFeed = async (id: number) =>
  ((await s.request('GET', '/products.php')).body.data.products as Array<{ id: number }>).some(
    (p) => p.id === id,
  );
const signIn = (u: User) =>
  s.request('POST', '/login.php', { body: { identifier: u.email, password: u.password } });

test('a withdrawn listing stays with its seller, with the reason, and can be put back', async () => {
  const seller = await s.createUser();
  const reporter = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Montre Rolex à 20 000' });
  const id = await reportListing(reporter, listing);
  // Two different notes go in so that the test can tell them apart: the first must reach the
  // seller, the second must not.
  const res = await act(id, 'withdraw_listing', {
    note: 'Contrefaçon manifeste',
    internal_note: 'Déjà vu sur un autre compte',
  });
  assert.equal(res.status, 200, res.text);
  assert.equal(await inFeed(listing), false);
  // Someone who is neither seller nor reporter gets a 404 for the withdrawn listing, while the
  // seller still finds it in their own profile with the reason.
  const fan = await s.createUser();
  const favourite = await s.request('POST', '/favorites.php', {
    token: fan.token,
    body: { product_id: listing },
  });
  assert.deepEqual(refusal(favourite), { status: 404, ok: true });
  const own = await s.request('GET', '/profile.php', {
    token: seller.token,
    query: { user_id: seller.id },
  });
  const mine = own.body.data.products.find((p: { id: number }) => p.id === listing);
  assert.equal(mine?.withdrawn_reason, 'Contrefaçon manifeste');
  const told = (await notes(seller)).find((n) => n.title === 'Annonce retirée');
  assert.ok(told && !told.message.includes('Déjà vu'), 'the internal note stays inside');

  assert.equal((await act(id, 'restore_listing')).status, 200);
  assert.equal(await inFeed(listing), true);
  assert.ok(
    (await notes(seller)).some((n) => /« Montre Rolex à 20 000 ».*de nouveau/.test(n.message)),
  );
  // The listing is back already, so a second restore is a conflict and not a silent success.
  assert.deepEqual(refusal(await act(id, 'restore_listing')), { status: 409, ok: true });
});

test('a dismissal tells the reporter the truth, names the subject, and can be reopened', async () => {
  const seller = await s.createUser({ full_name: 'Honnête Vendeur' });
  const reporter = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Vélo de course' });
  // One report on the listing and one on its seller, from the same person, so that both wordings
  // of the dismissal notice are covered.
  const about = await reportListing(reporter, listing);
  const person = await reportUser(reporter, seller.id);
  assert.equal((await act(about, 'dismiss')).status, 200);
  assert.equal((await act(person, 'dismiss')).status, 200);
  const told = (await notes(reporter)).filter((n) => n.title === 'Signalement examiné');
  assert.equal(told.length, 2);
  assert.ok(told.some((n) => n.message.includes('l’annonce « Vélo de course »')));
  assert.ok(told.some((n) => n.message.includes('le compte « Honnête Vendeur »')));
  // Nothing was done to the seller, so neither message may claim that the necessary measures were
  // taken.
  assert.ok(told.every((n) => !/mesures nécessaires/.test(n.message)));

  const reopened = await act(about, 'reopen', { internal_note: 'Nouvelles preuves' });
  assert.equal(reopened.status, 200, reopened.text);
  assert.deepEqual(
    [reopened.body.data.report.status, reopened.body.data.report.open_count],
    ['open', 1],
  );
  assert.deepEqual(refusal(await act(about, 'reopen')), { status: 409, ok: true });
});

test('a suspension for a set time: an e-mail with the reason and how to appeal, then lifted by itself', async () => {
  const bad = await s.createUser({ full_name: 'Compte Douteux' });
  const reporter = await s.createUser();
  const listing = await addListing(s, bad.id);
  const id = await reportUser(reporter, bad.id);
  // The only thing lacking here is the note: the same call with one passes below. That later 200
  // also shows that the refused call suspended nobody, since suspending twice gives a 409.
  assert.deepEqual(refusal(await act(id, 'suspend_user', { duration_days: 7 })), {
    status: 400,
    ok: true,
  });
  const res = await act(id, 'suspend_user', {
    duration_days: 7,
    note: 'Demandes de paiement d’avance',
    internal_note: 'Trois plaintes',
  });
  assert.equal(res.status, 200, res.text);
  assert.ok(res.body.data.report.user.suspended_until);
  assert.equal((await signIn(bad)).status, 403);
  const mail = s.mails().find((m) => m.to === bad.email && /suspendu/.test(m.subject));
  assert.ok(mail, 'the suspension is told by e-mail');
  assert.match(mail.text, /Motif : Demandes de paiement d’avance/);
  assert.match(mail.text, new RegExp(`écrivez à ${CONTACT}`));
  assert.match(mail.text, /jusqu’au/);
  assert.equal(mail.text.includes('Trois plaintes'), false);
  assert.equal(mail.replyTo, CONTACT);
  const suspended = await s.request('GET', '/moderation/suspended.php', { token: moderator.token });
  const listed = suspended.body.data.users.find((u: { id: number }) => u.id === bad.id);
  assert.deepEqual(
    [listed?.suspension_reason, listed?.report_id],
    ['Demandes de paiement d’avance', id],
  );
  assert.equal(await inFeed(listing), false);

  // Seven days are 604,800,000 ms; the extra minute puts the clock clearly past the end. The
  // sign-in comes before the lifting on purpose: it must succeed on the time alone, and the
  // lifting must still find this one suspension to count.
  s.clock.advance(7 * 24 * 3600_000 + 60_000);
  const back = await signIn(bad);
  assert.equal(back.status, 200, 'over once its time is up');
  // The count covers the whole database, so an ended suspension left by an earlier test would make
  // it more than 1.
  assert.equal(await liftEndedSuspensions(moderationContext(s.app), s.clock.now()), 1);
  assert.equal(await inFeed(listing), true);
  assert.ok(s.mails().some((m) => m.to === bad.email && /rétabli/.test(m.subject)));
  // Reads with the token of the new sign-in in place of the one from before the suspension.
  assert.ok(
    (await notes({ ...bad, token: back.body.token })).some((n) => n.title === 'Compte rétabli'),
  );
});

test('restoring an account tells its owner', async () => {
  const bad = await s.createUser();
  const id = await reportUser(await s.createUser(), bad.id);
  // No `duration_days` this time, so no end is set and the account comes back through
  // `restore_user`.
  assert.equal((await act(id, 'suspend_user', { note: 'Spam' })).status, 200);
  assert.deepEqual(refusal(await act(id, 'suspend_user', { note: 'Spam' })), {
    status: 409,
    ok: true,
  });
  assert.equal((await act(id, 'restore_user')).status, 200);
  assert.ok(s.mails().some((m) => m.to === bad.email && /rétabli/.test(m.subject)));
  assert.equal((await signIn(bad)).status, 200);
});

test('a warning reaches the person with the note; nothing touches a moderator', async () => {
  const seller = await s.createUser();
  const reporter = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Téléphone' });
  const id = await reportListing(reporter, listing);
  assert.equal((await act(id, 'warn_user', { note: 'Photos trompeuses' })).status, 200);
  const warned = (await notes(seller)).find((n) => /avertissement/i.test(n.title));
  // The fallback to an empty string makes a missing notification fail as a mismatch instead of a
  // type error.
  assert.match(warned?.message ?? '', /« Téléphone ».*Photos trompeuses/);
  assert.ok((await notes(reporter)).some((n) => /avertissement à son vendeur/.test(n.message)));

  // Reporting a moderator is accepted, as the helpers assert a 200; it is the actions that are
  // refused. The cases reach the colleague both directly and through a listing they sell.
  const theirs = await addListing(s, colleague.id);
  const aboutListing = await reportListing(reporter, theirs);
  const aboutUser = await reportUser(reporter, colleague.id);
  const cases: Array<[string, string, string]> = [
    ['suspend', aboutUser, 'suspend_user'],
    ['warn', aboutUser, 'warn_user'],
    ['suspend the seller', aboutListing, 'suspend_user'],
    ['withdraw', aboutListing, 'withdraw_listing'],
  ];
  for (const [name, report, action] of cases)
    assert.deepEqual(
      refusal(await act(report, action, { note: 'x' })),
      { status: 403, ok: true },
      name,
    );
  // After the four refusals, the account and the listing must be as they were, which a status
  // check alone would not show.
  assert.equal((await signIn(colleague)).status, 200);
  assert.equal(await inFeed(theirs), true);
});

test('two moderators withdrawing the same listing at once: one action, one notice, a 409', async () => {
  // On PostgreSQL through two servers on the same database, as behind the proxy.
  const other = s.settings.databaseUrl
    ? await startServer({ databaseUrl: s.settings.databaseUrl, clock: s.clock })
    : s;
  try {
    // One run of a race may happen to interleave harmlessly, so it is repeated with a new seller
    // and listing each round.
    for (let round = 0; round < 3; round++) {
      const seller = await s.createUser();
      const listing = await addListing(s, seller.id, { title: `Lot ${round}` });
      // Two reporters give two report ids for one listing. These awaits run one after the other;
      // only the two actions below overlap.
      const [a, b] = [
        await reportListing(await s.createUser(), listing),
        await reportListing(await s.createUser(), listing),
      ];
      const answers = await Promise.all([
        act(a, 'withdraw_listing', { note: 'Arnaque' }, s),
        act(b, 'withdraw_listing', { note: 'Arnaque', token: colleague.token }, other),
      ]);
      // Either moderator may win, hence the sort before comparing.
      assert.deepEqual(
        answers.map((r) => r.status).sort(),
        [200, 409],
        answers.map((r) => r.text).join(),
      );
      const refused = answers.find((r) => r.status === 409)!;
      assert.deepEqual(refusal(refused), { status: 409, ok: true });
      // Looks up by listing and not by report id, so a second action recorded under the other
      // report would be caught.
      const actions = await s.db.k
        .selectFrom('moderation_actions')
        .select('id')
        .where('report_kind', '=', 'listing')
        .where('subject_id', '=', listing)
        .execute();
      assert.equal(actions.length, 1);
      assert.equal((await notes(seller)).filter((n) => n.title === 'Annonce retirée').length, 1);
    }
  } finally {
    // `s` itself is closed by the `after` hook, so only a separate server is closed here.
    if (other !== s) await other.close();
  }
});

test('a deleted listing keeps its photos while it is reported, and loses them once settled', async () => {
  const seller = await s.createUser();
  const listing = await addListing(s, seller.id, { photos: ['uploads/products/preuve.webp'] });
  const id = await reportListing(await s.createUser(), listing);
  // Counts the photo rows in the database, not files on disk.
  const photos = async () =>
    (
      await s.db.k
        .selectFrom('listing_photos')
        .select('path')
        .where('listing_id', '=', listing)
        .execute()
    ).length;
  const del = await s.request('POST', '/delete_product.php', {
    token: seller.token,
    body: { product_id: listing },
  });
  assert.equal(del.status, 200, del.text);
  assert.equal(await photos(), 1);
  // Dismissing closes the only open report on the listing, and with it goes the reason to keep the
  // photos: the count falls from 1 to 0.
  const card = (await act(id, 'dismiss')).body.data.report;
  assert.equal(card.status, 'handled');
  assert.equal(await photos(), 0);
});

test('the console shows an account’s history and every moderator’s actions', async () => {
  const seller = await s.createUser({ full_name: 'Histoire Vendeur' });
  const reporter = await s.createUser({ full_name: 'Histoire Témoin' });
  const listing = await addListing(s, seller.id, { title: 'Canapé' });
  const id = await reportListing(reporter, listing);
  // A report in the other direction, so that reports made and reports received cannot be mixed up
  // unnoticed. If it were refused, `reports_made` below would come back empty.
  await s.request('POST', '/report_user.php', {
    token: seller.token,
    body: { reported_user_id: reporter.id, reason: 'Spam / Harcèlement' },
  });
  await act(id, 'withdraw_listing', {
    note: 'Annonce trompeuse',
    internal_note: 'Vérifié par photo',
  });
  const history = await s.request('GET', '/moderation/users.php', {
    token: moderator.token,
    query: { user_id: seller.id },
  });
  assert.equal(history.status, 200, history.text);
  const h = history.body.data;
  assert.deepEqual(
    h.listings.map((l: { title: string; withdrawn: boolean }) => [l.title, l.withdrawn]),
    [['Canapé', true]],
  );
  assert.deepEqual(
    h.reports_received.map((r: { subject_label: string }) => r.subject_label),
    ['Canapé'],
  );
  assert.deepEqual(
    h.reports_made.map((r: { subject_label: string }) => r.subject_label),
    ['Histoire Témoin'],
  );
  assert.deepEqual(
    h.actions.map((a: Record<string, string>) => [a.action, a.moderator_name, a.internal_note]),
    [['withdraw_listing', 'Modératrice Ada', 'Vérifié par photo']],
  );
  const log = await s.request('GET', '/moderation/log.php', { token: moderator.token });
  // The log spans the earlier tests too. The newest action comes first, and the withdrawal above
  // is the latest in this file.
  assert.equal(log.body.data.actions[0].subject_label, 'Canapé');
  const someone = await s.createUser();
  for (const path of ['/moderation/users.php', '/moderation/log.php', '/moderation/suspended.php'])
    assert.equal(
      (await s.request('GET', path, { token: someone.token, query: { user_id: seller.id } }))
        .status,
      403,
      path,
    );
});
