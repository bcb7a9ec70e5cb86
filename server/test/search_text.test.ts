/*
 * Checks the pure text functions behind the search, without server or database: splitting a query
 * into words, reducing words to a shared stem, and measuring typos. Each test runs a table of
 * examples and names the failing one in its message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  editDistance,
  searchTerms,
  stem,
  inflections,
  typoBudget,
} from '../src/market/search_text.js';

test('the words of a search: folded, elisions and small words dropped, models kept whole', () => {
  const cases: Array<[string, string[]]> = [
    ["L'iPhone de Marie", ['iphone', 'marie']],
    ['jusqu’à Libreville', ['libreville']],
    ['t-shirt', ['t', 'shirt']],
    ['Galaxy a 54', ['galaxy', 'a', '54']],
    ['machine à laver', ['machine', 'laver']],
    ['Cœur', ['coeur']],
    // The word being typed stays, and a text of small words only is searched as it is.
    ['lit de', ['lit', 'de']],
    ['de la', ['de', 'la']],
  ];
  for (const [text, words] of cases) assert.deepEqual(searchTerms(text), words, text);
});

test('plurals and common inflections share a stem, each found from the others', () => {
  const same: Array<[string, string]> = [
    ['refrigerateurs', 'refrigerateur'],
    ['chaussures', 'chaussure'],
    ['chevaux', 'cheval'],
    ['chanteuse', 'chanteur'],
    ['sportive', 'sportif'],
    ['italienne', 'italien'],
    ['jeux', 'jeu'],
    ['bateaux', 'bateau'],
  ];
  for (const [a, b] of same) {
    // A shared stem does not prove that the written forms are generated, so `inflections` is
    // checked separately, and in both directions.
    assert.equal(stem(a), stem(b), `${a} ~ ${b}`);
    // Each is among the written forms the other is looked up by.
    assert.ok(inflections(b).includes(a), `${a} in forms of ${b}`);
    assert.ok(inflections(a).includes(b), `${b} in forms of ${a}`);
  }
  // Words with digits are compared whole.
  assert.equal(stem('a54s'), 'a54s');
  assert.deepEqual(inflections('a54'), ['a54']);
});

test('typos: one edit from 5 letters, two from 9, none below; a swap is one edit', () => {
  assert.deepEqual(
    ['tele', 'iphne', 'samsumg', 'refrigerateurx', 'ps5'].map(typoBudget),
    [0, 1, 1, 2, 0],
  );
  // "iphnoe" becomes "iphone" by swapping two neighbouring letters; counted as two substitutions
  // it would be 2.
  const cases: Array<[string, string, number]> = [
    ['iphnoe', 'iphone', 1],
    ['iphne', 'iphone', 1],
    ['samsumg', 'samsung', 1],
    ['climatisuer', 'climatiseur', 1],
    ['ordinatuer', 'ordinateur', 1],
    ['velo', 'table', 2],
  ];
  // Anything above 1 is cut down to 2, so the test fixes "more than one edit" for "velo" and
  // "table" without depending on the exact number returned.
  for (const [a, b, d] of cases) assert.equal(Math.min(editDistance(a, b, 1), 2), d, `${a}/${b}`);
});
