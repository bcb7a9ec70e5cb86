import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';

// Run on SQLite, and on PostgreSQL with PG_TEST_URL: both must find the same listings.

let s: TestServer;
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
  const cases: Array<[string, string[]]> = [
    // The last word is a prefix at any length, never a looser one.
    ['refrigerat', ['fridge']],
    ['réfrigérateur', ['fridge']],
    ['réfrigérateurs', []],
    ['refrigerateurx', []],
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
    // Every word must be found; only the last one is a prefix.
    ['velo', ['green', 'red']],
    ['velo rou', ['red']],
    ['vel rouge', []],
    ['velo rouge pneus', []],
    // Query syntax of either engine is only words.
    ['velo OR chaises', []],
    ['"velo" vert*', ['green']],
    ['velo & !rouge', ['red']],
    ['rouge:*', ['red']],
    ['-', ['fridge', 'mail', 'port', 'site', 'quote', 'ref', 'heart', 'oeuvre', 'red', 'green']],
  ];
  const problems: string[] = [];
  for (const [text, keys] of cases) {
    const res = await s.request('GET', '/products.php', {
      query: { page: 1, limit: 50, search: text },
    });
    assert.equal(res.status, 200, text);
    const found = res.body.data.products
      .map((p: { id: number }) => p.id)
      .sort((a: number, b: number) => a - b);
    const want = keys.map((k) => key[k]).sort((a, b) => a - b);
    if (JSON.stringify(found) !== JSON.stringify(want))
      problems.push(`${text}: ${JSON.stringify(found)} ≠ ${JSON.stringify(want)}`);
  }
  assert.deepEqual(problems, []);
});
