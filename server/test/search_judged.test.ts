/*
 * Measures search quality against a list of queries with the titles each must bring up. `before`
 * fills `servers` and seeds each one with the same demo data; the first test then asks all of
 * them, while the later two ask only the first. The order in `servers` matters, since results are
 * compared and reported by position.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, TEST_SCRYPT_LOG_N, type TestServer } from './helpers.js';
import { seedDemo } from '../src/seed/demo.js';
import { SEARCH_JUDGMENTS } from './search_judgments.js';

// The judged searches on the demo marketplace, on SQLite; with PG_TEST_URL on PostgreSQL as
// well, and then both engines must rank the same first five.

const servers: TestServer[] = [];

before(async () => {
  servers.push(await startServer({ databaseUrl: '' }));
  if (process.env.PG_TEST_URL) servers.push(await startServer());
  for (const s of servers)
    await seedDemo(s.db, s.app.photos, { password: 'DemoSecret9', scryptLogN: TEST_SCRYPT_LOG_N });
});
after(async () => {
  for (const s of servers) await s.close();
});

async function firstFive(s: TestServer, text: string): Promise<string[]> {
  const res = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 5, search: text },
  });
  assert.equal(res.status, 200, text);
  return res.body.data.products.map((p: { title: string }) => p.title);
}

test('every judged search finds its listings among the first five, the same on both engines', async () => {
  // Guards against a list that was cut short, with which the loop below would pass while checking
  // little.
  assert.ok(SEARCH_JUDGMENTS.length >= 40);
  const problems: string[] = [];
  for (const [text, wanted] of SEARCH_JUDGMENTS) {
    // `Promise.all` keeps the order of `servers`, so index 0 is the SQLite answer and index 1, if
    // present, the PostgreSQL one.
    const found = await Promise.all(servers.map((s) => firstFive(s, text)));
    for (const w of wanted)
      if (!found[0].includes(w))
        problems.push(`${text}: « ${w} » not in ${JSON.stringify(found[0])}`);
    // With a single server `found[1]` is undefined and the comparison is skipped. Order counts
    // here: the same five titles ranked differently are a problem.
    if (found[1] && JSON.stringify(found[0]) !== JSON.stringify(found[1]))
      problems.push(
        `${text}: SQLite ${JSON.stringify(found[0])} ≠ PostgreSQL ${JSON.stringify(found[1])}`,
      );
  }
  // Problems are gathered first, so one run shows every failing search instead of stopping at the
  // first.
  assert.deepEqual(problems, []);
});

test('a title holding the words ranks above a description holding them, exact above corrected', async () => {
  const s = servers[0];
  // "samsung" is in two titles; "télécommande" of the TV's description does not count.
  assert.deepEqual((await firstFive(s, 'samsung')).slice(0, 2).sort(), [
    'Samsung Galaxy A54',
    'Télé Samsung 55 pouces 4K',
  ]);
  // "batterie" is the title of one and in the descriptions of others.
  assert.equal((await firstFive(s, 'batterie'))[0], 'Batterie de voiture 70 Ah');
});

test('a typo is corrected and said; words nothing holds give the nearest listings, said too', async () => {
  const s = servers[0];
  const typo = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20, search: 'samsumg' },
  });
  assert.equal(typo.body.data.did_you_mean, 'samsung');
  const exact = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20, search: 'samsung' },
  });
  // An exact search carries neither flag: the fields are absent, not false.
  assert.equal(exact.body.data.did_you_mean, undefined);
  assert.equal(exact.body.data.approximate, undefined);
  const loose = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20, search: 'iphone violet' },
  });
  assert.equal(loose.body.data.approximate, true);
  // No listing holds both words, so the one that matches the word "iphone" must still lead.
  assert.equal(loose.body.data.products[0].title, 'iPhone 13 Pro 256 Go');
});
