/*
 * Pins the French wording of a seller's standing: the rating text for complete and partial
 * figures, the verified badge, the day of a review and the spoken star count. The functions are
 * pure, so each case is an input with its exact result.
 */
import {
  reviewDate,
  sellerRatingText,
  starsLabel,
  verifiedText,
  type SellerFigures,
} from './seller_rating';

const rated = (average: string, count: string, label: string) => ({
  kind: 'rated',
  average,
  count,
  label,
});
const fresh = { kind: 'new', text: 'Nouveau vendeur', label: 'Nouveau vendeur' };

// Both figures are needed: a rating without a positive count reads as a new seller. For 4.25,
// times ten gives 42.5, Math.round gives 43, hence "4,3".
test.each<[string, SellerFigures, unknown]>([
  ['no rating at all', {}, fresh],
  ['a null rating (the own profile before any)', { rating: null, count: 0 }, fresh],
  ['an average without any count', { rating: 4.5 }, fresh],
  ['a count of zero', { rating: 4.5, count: 0 }, fresh],
  [
    'one rating',
    { rating: 4, count: 1 },
    rated('4,0', '(1 avis)', "Note du vendeur : 4,0 sur 5, d'après 1 avis"),
  ],
  [
    'several, rounded to one decimal',
    { rating: 4.25, count: 3 },
    rated('4,3', '(3 avis)', "Note du vendeur : 4,3 sur 5, d'après 3 avis"),
  ],
  ['a top mark', { rating: 5, count: 12 }, rated('5,0', '(12 avis)', expect.any(String))],
])('%s', (_name, figures, expected) => {
  expect(sellerRatingText(figures)).toEqual(expected);
});

// Null and undefined, as from a record without the field, must give no badge, just like false.
test('only a seller verified by a moderator carries the badge', () => {
  expect([true, false, undefined, null].map(verifiedText)).toEqual([
    'Vendeur vérifié',
    undefined,
    undefined,
    undefined,
  ]);
});

test.each([
  ['2026-12-21T10:00:00.000Z', '21 décembre 2026'],
  // Past 23:00 UTC it is already the next day in Libreville.
  ['2026-02-28T23:30:00.000Z', '1 mars 2026'],
  ['pas une date', ''],
])('a review of %s is dated "%s"', (iso, text) => {
  expect(reviewDate(iso)).toBe(text);
});

// The plural starts above one.
test('stars are read out with their number', () => {
  expect([1, 4].map(starsLabel)).toEqual(['1 étoile sur 5', '4 étoiles sur 5']);
});
