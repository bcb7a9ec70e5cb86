/*
 * Fills the moderation queue through the public report endpoints, then reads it back as a
 * moderator and compares totals, pages, orders and filters with numbers worked out from how the
 * reports were spread. The tests share one server and one lowered report budget, so they search by
 * words in their own titles to leave out each other's cards. A card groups the open reports on one
 * listing or account, which is why the number of cards and the number of reports differ.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { main as moderatorCommand } from '../src/commands/moderator.js';

/*
 * The queue at volume (more reports than a page holds), the reports' budget, and what a
 * reporter may send again once moderators have settled a report.
 */

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let moderator: User;

before(async () => {
  // Twelve reports an hour for each account, which the second test uses up. The first test has to
  // stay under it as well: its busiest reporter sends 8 reports in the loop, then 1 on listing 11
  // and 1 on the seller, 10 in all.
  s = await startServer({
    limits: { ...DEFAULT_LIMITS, reportsPerAccount: { max: 12, windowMs: 3_600_000 } },
  });
  moderator = await s.createUser();
  const env = {
    DATA_DIR: s.dataDir,
    ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}),
  };
  assert.equal(await moderatorCommand(['add', moderator.email], env), 0);
});
after(() => s.close());

/**
 * Returns the raw response without asserting, because several callers expect a refusal.
 */
const reportListing = (u: User, product_id: number, reason = 'Arnaque/Escroquerie', comment = '') =>
  s.request('POST', '/report_product.php', {
    token: u.token,
    body: { product_id, reason, comment },
  });
const reportUser = (u: User, reported_user_id: number, comment = '') =>
  s.request('POST', '/report_user.php', {
    token: u.token,
    body: { reported_user_id, reason: 'Spam / Harcèlement', comment },
  });
type Answer = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  reports: Array<Record<string, any>>;
  total: number;
  total_reports: number;
  has_more: boolean;
};
const queue = async (query: Record<string, string | number>) => {
  const res = await s.request('GET', '/moderation/reports.php', { token: moderator.token, query });
  assert.equal(res.status, 200, res.text);
  return res.body.data as Answer;
};

test('the queue counts every open report, pages through them, orders and filters them', async () => {
  // 23 listings of one seller, each reported once, the 12th three times; and the seller too.
  const seller = await s.createUser({ full_name: 'Zéphyrin Kombila' });
  const reporters = [await s.createUser(), await s.createUser(), await s.createUser()];
  const listings: number[] = [];
  for (let i = 0; i < 23; i++) {
    listings.push(await addListing(s, seller.id, { title: `Groupe électrogène lot-q${i}` }));
    const r = await reportListing(
      reporters[i % 3],
      listings[i],
      i % 2 ? 'Prix abusif' : 'Arnaque/Escroquerie',
    );
    assert.equal(r.status, 200, r.text);
    // Gives each report its own time, so that newest and oldest first have one right answer.
    s.clock.advance(1000);
  }
  // Listing 11 already has a report from `reporters[2]`, as 11 % 3 is 2. The other two bring it to
  // three with nobody reporting twice, and make it the most recently reported card.
  for (const u of [reporters[0], reporters[1]])
    assert.equal((await reportListing(u, listings[11])).status, 200);
  assert.equal((await reportUser(reporters[0], seller.id)).status, 200);

  const page1 = await queue({ q: 'LOT-Q', kind: 'listing' });
  // 23 cards hold 23 + 2 = 25 reports. A page takes 20 cards, which leaves 3 for the second. The
  // upper-case search shows that case is ignored.
  assert.deepEqual(
    [page1.total, page1.total_reports, page1.reports.length, page1.has_more],
    [23, 25, 20, true],
  );
  const page2 = await queue({ q: 'lot-q', kind: 'listing', page: 2 });
  assert.deepEqual([page2.reports.length, page2.has_more], [3, false]);
  const seen = [...page1.reports, ...page2.reports].map((r) => r.listing.id);
  assert.equal(new Set(seen).size, 23, 'every card once across the pages');
  assert.equal(page1.reports[0].listing.id, listings[11], 'newest report first');

  // Odd indexes from 1 to 21 have the reason 'Prix abusif', which makes 11. Listing 11 is among
  // them, but its two latest reports carry the other reason, so listing 21 is expected first:
  // under a filter, the order follows the matching reports.
  const cases: Array<[string, Record<string, string>, number, number]> = [
    ['oldest first', { order: 'oldest' }, listings[0], 23],
    ['most reported first', { order: 'most_reported' }, listings[11], 23],
    ['one reason', { reason: 'Prix abusif' }, listings[21], 11],
  ];
  for (const [name, query, firstId, total] of cases) {
    const a = await queue({ q: 'lot-q', kind: 'listing', ...query });
    assert.deepEqual([a.reports[0].listing.id, a.total], [firstId, total], name);
  }
  const busiest = (await queue({ q: 'lot-q', order: 'most_reported' })).reports[0];
  assert.deepEqual([busiest.open_count, busiest.reports.length], [3, 3]);
  // The seller's name and e-mail find both their listings and their account.
  const byName = await queue({ q: 'zéphyrin', kind: 'user' });
  assert.deepEqual(
    byName.reports.map((r) => r.user.id),
    [seller.id],
  );
  const byMail = await queue({
    q: (
      await s.db.k
        .selectFrom('users')
        .select('email')
        .where('id', '=', seller.id)
        .executeTakeFirstOrThrow()
    ).email,
  });
  // The 23 listing cards plus the card of the account itself.
  assert.equal(byMail.total, 24);
  // Pattern characters are words like any other.
  assert.equal((await queue({ q: '%' })).total, 0);

  // One action settles the whole card, and the card said how many it would close.
  const done = await s.request('POST', '/moderation/actions.php', {
    token: moderator.token,
    body: { report_id: busiest.id, action: 'dismiss' },
  });
  assert.equal(done.status, 200, done.text);
  // The dismissed card held three reports, so 25 becomes 22 after a single action.
  assert.equal((await queue({ q: 'lot-q', kind: 'listing' })).total_reports, 22);
});

test('a reporter has a budget of reports, and may report again once a report was settled', async () => {
  const seller = await s.createUser();
  const eager = await s.createUser();
  const ids: number[] = [];
  for (let i = 0; i < 13; i++) ids.push(await addListing(s, seller.id, { title: `Objet ${i}` }));
  for (let i = 0; i < 11; i++) assert.equal((await reportListing(eager, ids[i])).status, 200);
  // Refused as a duplicate, yet it counts: 11 accepted reports and this one make 12, so the next
  // attempt is over the budget. That attempt is a report on a user, which shows that both kinds
  // draw on the same budget.
  const twice = await reportListing(eager, ids[0]);
  assert.equal(twice.status, 409, 'the same listing while its report is open');
  const over = await reportUser(eager, seller.id);
  assert.deepEqual(refusal(over), { status: 429, ok: true });
  assert.match(over.body.message, /signalements.*réessayer dans \d+ minutes?/);
  assert.ok(over.body.data.retry_after > 0);

  // A new account is needed, as `eager` has nothing left to spend.
  const other = await s.createUser();
  const first = await reportListing(other, ids[12]);
  const card = (await queue({ q: 'Objet 12' })).reports[0];
  assert.equal(card.id, `listing-${first.body.data.report_id}`);
  await s.request('POST', '/moderation/actions.php', {
    token: moderator.token,
    body: { report_id: card.id, action: 'dismiss' },
  });
  const again = await reportListing(
    other,
    ids[12],
    'Fausse annonce',
    'Toujours en ligne et toujours faux',
  );
  assert.equal(again.status, 200, again.text);
  // The card comes back with the new report alone; the dismissed one is no longer listed in it.
  assert.deepEqual(
    (await queue({ q: 'Objet 12' })).reports[0].reports.map((r: { comment: string }) => r.comment),
    ['Toujours en ligne et toujours faux'],
  );
});

test('a report comment longer than 500 characters is refused, naming the field', async () => {
  const seller = await s.createUser();
  const reporter = await s.createUser();
  const listing = await addListing(s, seller.id);
  // The requests are wrapped in functions so that each is sent in its turn in the loop.
  const cases: Array<[string, () => ReturnType<typeof reportUser>]> = [
    ['listing', () => reportListing(reporter, listing, 'Autre', 'x'.repeat(501))],
    ['user', () => reportUser(reporter, seller.id, 'x'.repeat(501))],
  ];
  for (const [name, send] of cases) {
    const res = await send();
    assert.equal(res.status, 400, name);
    assert.equal(res.body.message, 'Le commentaire ne peut pas dépasser 500 caractères.', name);
  }
  // Exactly 500 characters pass. The 200 also shows that the refused attempt left no open report
  // behind, since that would give a 409.
  assert.equal((await reportListing(reporter, listing, 'Autre', 'x'.repeat(500))).status, 200);
});
