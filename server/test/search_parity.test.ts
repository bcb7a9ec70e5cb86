/*
 * Checks which listings a search returns: how texts are cut into words, how results follow changes
 * to the table, and how large or scattered sets of matches are paged. One server serves all the
 * tests and nothing is cleared between them, so later tests use words that earlier listings lack
 * or rely on the newest rows coming first. The expected answers are fixed in the tests, and each
 * engine is held to them in its own run.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { isoTime } from '../src/db/index.js';

// Run on SQLite, and on PostgreSQL with PG_TEST_URL: both must find the same listings.

let s: TestServer;
/**
 * Short names for the listings' ids, so the cases can say which listings they expect without
 * knowing the numbers.
 */
const key: Record<string, number> = {};

before(async () => {
  s = await startServer();
  const seller = await s.createUser();
  const listings: Array<[string, Parameters<typeof addListing>[2]]> = [
    ['fridge', { title: 'Réfrigérateur Samsung', description: 'Grand modèle, très propre' }],
    ['mail', { title: 'Lot de chaises', description: 'Écrire à vente@kombi-shop.ga pour le prix' }],
    ['port', { title: 'Pirogue en bois', location: 'Port-Gentil', province: 'Ogooué-Maritime' }],
    ['site', { title: 'Tapis berbère', description: 'Photos sur www.tapisgabon.ga/catalogue' }],
    ['quote', { title: 'Ordinateur d’occasion', description: "L'écran est neuf" }],
    ['ref', { title: 'Pièce moteur', description: 'Référence ref_XB12, moteur 1.6i' }],
    ['heart', { title: 'Cœur de palmier', description: 'Bocaux faits maison' }],
    ['oeuvre', { title: 'Oeuvre d’art sculptée', description: 'Ébène massif' }],
    ['red', { title: 'Vélo rouge', description: 'ÉLECTRIQUE, batterie neuve' }],
    ['green', { title: 'Vélo vert', description: 'Pneus à changer' }],
  ];
  for (const [k, input] of listings) key[k] = await addListing(s, seller.id, input);
});
after(() => s.close());

test('both engines cut texts into the same words and find the same listings', async () => {
  // Query, expected listings, and whether the answer must be marked approximate. For "velo rouge
  // pneus" no listing has all three words; the red bike has "velo" and "rouge", the green one
  // "velo" and "pneus", so both come back with two each, as approximate. In "vel rouge" the first
  // word is not the last one, so it is no prefix and only "rouge" matches.
  const cases: Array<[string, string[], boolean?]> = [
    // The last word is a prefix at any length, never a looser one.
    ['refrigerat', ['fridge']],
    ['réfrigérateur', ['fridge']],
    // Plurals and typos find the word.
    ['réfrigérateurs', ['fridge']],
    ['refrigerateurx', ['fridge']],
    // E-mail addresses, hyphenated words and addresses are split into their words.
    ['kombi', ['mail']],
    ['shop', ['mail']],
    ['vente@kombi-shop.ga', ['mail']],
    ['gentil', ['port']],
    ['port gentil', ['port']],
    ['Port-Gentil', ['port']],
    ['catalogue', ['site']],
    ['tapisgabon', ['site']],
    // Apostrophes, underscores and dots separate words too.
    ['occasion', ['quote']],
    ['ecran', ['quote']],
    ['xb12', ['ref']],
    ['6i', ['ref']],
    // Case, accents and the œ ligature are folded alike.
    ['electrique', ['red']],
    ['coeur', ['heart']],
    ['cœur', ['heart']],
    ['œuvre', ['oeuvre']],
    ['ebene', ['oeuvre']],
    // Every word must be found; only the last one is a prefix. When no listing has them
    // all, those with the most of them.
    ['velo', ['green', 'red']],
    ['velo rou', ['red']],
    ['vel rouge', ['red'], true],
    ['velo rouge pneus', ['green', 'red'], true],
    // Query syntax of either engine is only words.
    ['velo OR chaises', ['mail', 'red', 'green'], true],
    ['"velo" vert*', ['green']],
    ['velo & !rouge', ['red']],
    ['rouge:*', ['red']],
    ['-', ['fridge', 'mail', 'port', 'site', 'quote', 'ref', 'heart', 'oeuvre', 'red', 'green']],
  ];
  const problems: string[] = [];
  for (const [text, keys, approximate] of cases) {
    const res = await s.request('GET', '/products.php', {
      query: { page: 1, limit: 50, search: text },
    });
    assert.equal(res.status, 200, text);
    // A missing flag on either side counts as false, so an exact answer may leave it out.
    if ((res.body.data.approximate ?? false) !== (approximate ?? false))
      problems.push(`${text}: approximate ${res.body.data.approximate}`);
    // Both sides are sorted by number: this test compares which listings are found, not their
    // rank.
    const found = res.body.data.products
      .map((p: { id: number }) => p.id)
      .sort((a: number, b: number) => a - b);
    const want = keys.map((k) => key[k]).sort((a, b) => a - b);
    if (JSON.stringify(found) !== JSON.stringify(want))
      problems.push(`${text}: ${JSON.stringify(found)} ≠ ${JSON.stringify(want)}`);
  }
  assert.deepEqual(problems, []);
});

test('a search follows every change of the listings for sale at once', async () => {
  const seller = await s.createUser();
  const found = async (text: string) =>
    (
      (await s.request('GET', '/products.php', { query: { page: 1, limit: 50, search: text } }))
        .body.data.products as Array<{ id: number }>
    )
      .map((p) => p.id)
      .sort((a, b) => a - b);
  // Both titles have a word starting with "ze" once accents are folded. The radio is added first
  // and so has the lower id, which the expected `[radio, lamp]` relies on.
  const radio = await addListing(s, seller.id, { title: 'Radio portative Zénith' });
  const lamp = await addListing(s, seller.id, { title: 'Lampe Zéphyr' });
  // Writes to the table directly, without going through a route, so the search has to follow the
  // rows themselves.
  const set = (id: number, values: { title?: string; status?: 'active' | 'sold' }) =>
    s.db.k.updateTable('listings').set(values).where('id', '=', id).execute();
  // The steps build on one another and must run in this order: the lamp is sold, then put back on
  // sale, which is why "ze" still finds it after the radio is deleted.
  const steps: Array<[string, () => Promise<unknown>, Array<[string, number[]]>]> = [
    [
      'published',
      async () => undefined,
      [
        ['ze', [radio, lamp]],
        ['radio zen', [radio]],
        ['zephyr', [lamp]],
      ],
    ],
    [
      'renamed',
      () => set(radio, { title: 'Poste portatif Zénith' }),
      [
        ['radio', []],
        ['poste ze', [radio]],
        ['portati', [radio]],
      ],
    ],
    [
      'sold',
      () => set(lamp, { status: 'sold' }),
      [
        ['zephyr', []],
        ['ze', [radio]],
      ],
    ],
    ['for sale again', () => set(lamp, { status: 'active' }), [['lampe zep', [lamp]]]],
    [
      'deleted',
      () => s.db.k.deleteFrom('listings').where('id', '=', radio).execute(),
      [
        ['zenith', []],
        ['ze', [lamp]],
      ],
    ],
  ];
  for (const [what, change, searches] of steps) {
    await change();
    // Searches run right after the change with no waiting, so a search that caught up later would
    // fail here.
    for (const [text, ids] of searches)
      assert.deepEqual(await found(text), ids, `${what}: ${text}`);
  }
});

test('rare and common words find every match, newest first, among thousands of listings', async () => {
  const seller = await s.createUser();
  // All rows of this test share one creation time, so "newest first" comes down to the higher id
  // first.
  const at = isoTime(s.clock.now());
  const row = (title: string) => ({
    user_id: seller.id,
    title,
    description: 'À venir chercher',
    price: 5_000,
    condition: 'Bon état',
    category: 'Maison',
    province: 'Estuaire',
    location: 'Libreville',
    created_at: at,
    updated_at: at,
  });
  const insert = async (titles: string[]) => {
    const ids: number[] = [];
    // At most 500 rows per statement: the 31 old titles take one, the 6,000 newer ones take
    // twelve.
    for (let i = 0; i < titles.length; i += 500) {
      const rows = await s.db.k
        .insertInto('listings')
        .values(titles.slice(i, i + 500).map(row))
        .returning('id')
        .execute();
      ids.push(...rows.map((r) => r.id));
    }
    return ids;
  };
  // The old listings: one rare word, and a colour only they have.
  const [zebra, ...red] = await insert([
    'Tabouret zèbre',
    ...Array.from({ length: 30 }, () => 'Tabouret rouge'),
  ]);
  // These rows share the word "Tabouret" with the old ones and are all newer, so the few old
  // matches lie behind 6,000 listings that hold only the common word.
  const newer = await insert(Array.from({ length: 6000 }, (_, i) => `Tabouret ${i}`));
  const pages = async (text: string) => {
    const ids: number[] = [];
    let after: number | undefined;
    for (;;) {
      const res = await s.request('GET', '/products.php', {
        query: { limit: 20, search: text, ...(after ? { after_id: after } : { page: 1 }) },
      });
      const got = (res.body.data.products as Array<{ id: number }>).map((p) => p.id);
      ids.push(...got);
      // The cap ends a search that matches too much: "tabouret" alone fits 6,031 rows, or 302
      // pages, whereas the largest expected result is 30 ids on two pages. The walk stops at 80
      // ids, and the comparison then fails.
      if (!res.body.data.pagination.has_more || ids.length > 60) return ids;
      after = got[got.length - 1];
    }
  };
  const newest = (ids: number[], n: number) => [...ids].sort((a, b) => b - a).slice(0, n);
  // The rare word stands once as the last word, a prefix, and once as a full word before a common
  // prefix, so both orders are covered.
  const cases: Array<[string, number[]]> = [
    ['tabouret zeb', [zebra]],
    ['zebre tab', [zebra]],
    ['tabouret rou', newest(red, 30)],
    ['rouge tabour', newest(red, 30)],
  ];
  for (const [text, want] of cases) assert.deepEqual(await pages(text), want, text);
  // No listing has both words: the newest with one of them, said to be approximate.
  const loose = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20, search: 'tabouret chaise', sort: 'recent' },
  });
  assert.equal(loose.body.data.approximate, true);
  assert.deepEqual(
    loose.body.data.products.map((p: { id: number }) => p.id),
    newest(newer, 20),
  );
  // A single common prefix matches all 6,031 rows, and the first page must still be the 20 newest.
  const common = await s.request('GET', '/products.php', {
    query: { page: 1, limit: 20, search: 'tabou' },
  });
  assert.deepEqual(
    common.body.data.products.map((p: { id: number }) => p.id),
    newest(newer, 20),
  );
});

test('words that meet in no listing are found together as soon as one listing holds them all', async () => {
  const seller = await s.createUser();
  // Each listing holds one of the two words asked for, so at first neither matches fully.
  const table = await addListing(s, seller.id, { title: 'Guéridon en chêne' });
  const stool = await addListing(s, seller.id, { title: 'Ottomane en velours' });
  const ask = async (sort: string) =>
    (
      await s.request('GET', '/products.php', {
        query: { page: 1, limit: 20, search: 'gueridon ottomane', sort },
      })
    ).body.data as { approximate?: boolean; products: Array<{ id: number }> };
  const sorts = ['relevance', 'recent', 'price_asc'];
  // Asked again and again: the same approximate answer each time.
  for (let i = 0; i < 3; i++)
    for (const sort of sorts) {
      const got = await ask(sort);
      assert.equal(got.approximate, true, sort);
      // Sorted by id because the order may differ from one sort to another; the table was added
      // before the stool, so its id is lower.
      assert.deepEqual(
        got.products.map((p) => p.id).sort((a, b) => a - b),
        [table, stool],
        sort,
      );
    }
  // The new title has the words in the opposite order to the query, and it must still count as
  // holding both.
  await s.db.k
    .updateTable('listings')
    .set({ title: 'Ottomane et guéridon' })
    .where('id', '=', stool)
    .execute();
  // The earlier approximate answers must no longer show: the flag is gone, and so is the table,
  // which still has just one of the words.
  for (const sort of sorts) {
    const got = await ask(sort);
    assert.equal(got.approximate, undefined, sort);
    assert.deepEqual(
      got.products.map((p) => p.id),
      [stool],
      sort,
    );
  }
});
