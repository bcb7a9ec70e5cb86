/*
 * Checks that a listing can be reported once per user and that bad reports are refused without
 * being stored. The tests share one server, seller, reporter and listing, and they depend on their
 * order: the second ends by counting the single row that the first one left.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';

let s: TestServer;
let seller: Awaited<ReturnType<TestServer['createUser']>>;
let reporter: Awaited<ReturnType<TestServer['createUser']>>;
let listing: number;

before(async () => {
  s = await startServer();
  seller = await s.createUser();
  reporter = await s.createUser();
  listing = await addListing(s, seller.id, { title: 'Montre de luxe' });
});
after(() => s.close());

const report = (token: string, body: Record<string, unknown>) =>
  s.request('POST', '/report_product.php', { token, body });

test('a user reports a listing once', async () => {
  const first = await report(reporter.token, {
    product_id: listing,
    user_id: reporter.id,
    reason: 'Produit contrefait',
    comment: '',
  });
  assert.equal(first.body.success, true);
  assert.equal(typeof first.body.message, 'string');
  // The reason and comment differ from the first report, so the 409 depends on the user and the
  // listing, not on the text.
  const again = await report(reporter.token, {
    product_id: listing,
    user_id: reporter.id,
    reason: 'Autre',
    comment: 'Encore',
  });
  assert.deepEqual(refusal(again), { status: 409, ok: true });
  const stored = await s.db.k.selectFrom('product_reports').selectAll().execute();
  assert.equal(stored.length, 1);
  // The stored row still holds the first reason: the refused repeat changed nothing.
  assert.deepEqual(
    [stored[0].reason, stored[0].details, stored[0].reporter_id],
    ['Produit contrefait', '', reporter.id],
  );
});

test('bad or unauthorised reports are refused', async () => {
  // A user who has not reported yet, so a 409 for a repeat cannot hide the status a case expects.
  const other = await s.createUser();
  const good = { product_id: listing, reason: 'Prix abusif', comment: '' };
  // A user_id in the body must match the token's user, or the answer is 403. Reporting one's own
  // listing gives 400.
  const cases: Array<[string, string | undefined, Record<string, unknown>, number]> = [
    ['no token', undefined, good, 401],
    ['forged user id', other.token, { ...good, user_id: reporter.id }, 403],
    ['unknown reason', other.token, { ...good, reason: 'Je n’aime pas' }, 400],
    ['no reason', other.token, { product_id: listing }, 400],
    ['comment too long', other.token, { ...good, comment: 'x'.repeat(501) }, 400],
    ['no listing', other.token, { reason: 'Autre' }, 400],
    ['unknown listing', other.token, { ...good, product_id: 999_999 }, 404],
    ['own listing', seller.token, good, 400],
  ];
  for (const [name, token, body, code] of cases) {
    const res = await s.request('POST', '/report_product.php', { token, body });
    assert.deepEqual(refusal(res), { status: code, ok: true }, name);
  }
  const count = await s.db.k
    .selectFrom('product_reports')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The count can arrive as a string from PostgreSQL, hence Number. The one row is the first
  // test's report.
  assert.equal(Number(count.n), 1);
});
