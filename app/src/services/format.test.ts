/*
 * Pins the exact texts and colours the display rules produce, mostly as tables of input and
 * expected output. Amounts are cut and grouped, dates are reduced to a French month and year, and
 * the condition, sales, punctuation and email rules follow. The edge rows matter most: negative
 * zero, zone shifts across a year, and input that must come back unchanged.
 */
import { maskEmail } from '@nuvaro/contracts/rules';
import { FakeLog } from '../testing/fakes';
import {
  conditionChipStyle,
  formatMemberSince,
  truncPrice,
  formatPrice,
  formatPriceTyped,
  frenchSpacing,
  salesText,
  formatPriceValue,
  getConditionColor,
  roundHalfAwayFromZero,
} from './format';

// The amount is cut toward zero before grouping, so 15000.9 loses its decimals and -0.5 shows no
// minus sign.
test.each([
  [0, '0 FCFA'],
  [750, '750 FCFA'],
  [999, '999 FCFA'],
  [1000, '1 000 FCFA'],
  [15000, '15 000 FCFA'],
  [1500000, '1 500 000 FCFA'],
  [10000000, '10 000 000 FCFA'],
  [-2500, '-2 500 FCFA'],
  [15000.9, '15 000 FCFA'],
  [-0.5, '0 FCFA'],
])('formatPrice(%p) = %p', (amount, text) => {
  expect(formatPrice(amount)).toBe(text);
});

// The digits stay text throughout, so the 21-digit row keeps every digit where a number would lose
// precision. Leading zeros go but one digit always remains. Text that does not reduce to a whole
// number, such as "12.5" or "85 00", comes back as typed.
test.each([
  ['', ''],
  ['12a', '12a'],
  ['15000', '15 000 FCFA'],
  ['-2500', '-2 500 FCFA'],
  ['007', '7 FCFA'],
  ['12.5', '12.5'],
  ['123456789012345678901', '123 456 789 012 345 678 901 FCFA'],
  ['85 000', '85 000 FCFA'],
  ['85\u00a0000', '85 000 FCFA'],
  ['85.000', '85 000 FCFA'],
  ['1.250.000', '1 250 000 FCFA'],
  ['85 00', '85 00'],
])('formatPriceTyped(%p) = %p', (text, shown) => {
  expect(formatPriceTyped(text)).toBe(shown);
});

// Every screen shows money one way, whatever form the amount arrives in.
test.each<[string, () => string, string]>([
  ['a whole amount', () => formatPrice(85000), '85 000 FCFA'],
  ['a real amount, cut', () => formatPrice(85000.99), '85 000 FCFA'],
  ['a negative amount', () => formatPrice(-1234567), '-1 234 567 FCFA'],
  [
    'an amount too large for plain numbers',
    () => formatPrice(1e21),
    '1 000 000 000 000 000 000 000 FCFA',
  ],
  ['a price being typed', () => formatPriceTyped('85000'), '85 000 FCFA'],
  ['a typed price with a leading sign', () => formatPriceTyped('+85000'), '85 000 FCFA'],
  ['a received value', () => formatPriceValue(85000), '85 000 FCFA'],
])('%s shows as the feed does', (_, format, text) => {
  expect(format()).toBe(text);
  // Four digits in a row would mean a missed group. 1e21 is the risky row: String(1e21) gives
  // "1e+21", so the code goes through BigInt to write every digit.
  expect(format()).not.toMatch(/F CFA|\d{4}/);
});

// Math.round(-2.5) alone gives -2, so the sign is set aside and put back afterwards. For -0.4 that
// yields -0, which toBe tells apart from 0, so the row also checks that it is normalised.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [2.4, 2],
  [-0.4, 0],
])('roundHalfAwayFromZero(%p) = %p', (v, r) => {
  expect(roundHalfAwayFromZero(v)).toBe(r);
});

test('formatPriceValue fails on a value that is not a number', () => {
  expect(formatPriceValue(2500.7)).toBe('2 500 FCFA');
  // A numeric string is refused, not converted: the caller has to handle the throw.
  expect(() => formatPriceValue('2500')).toThrow();
});

// A text with a zone is read in UTC: 00:30 at +02:00 on 1 January is 22:30 on 31 December, hence
// décembre 2023. Without a zone the written month stands. 30 February would roll over to 2 March,
// and that changed day is how it is caught.
test.each([
  ['2023-08-01 09:00:00', 'Membre depuis août 2023'],
  ['2024-03-15', 'Membre depuis mars 2024'],
  ['2024-03-15T10:20:30.123', 'Membre depuis mars 2024'],
  ['2024-01-01T00:30:00+02:00', 'Membre depuis décembre 2023'],
  ['2023-12-31T23:30:00-01:00', 'Membre depuis janvier 2024'],
  ['2024-02-10T12:00:00Z', 'Membre depuis février 2024'],
  ['20240710', 'Membre depuis juillet 2024'],
  ['', 'Date inconnue'],
  [undefined, 'Date inconnue'],
  [null, 'Date inconnue'],
  ['hier', 'Date inconnue'],
  ['2024-13-01', 'Date inconnue'],
  ['2023-02-30', 'Date inconnue'],
])('formatMemberSince(%p) = %p', (text, shown) => {
  expect(formatMemberSince(text)).toBe(shown);
});

test('only the product page logs an unreadable date', () => {
  const log = new FakeLog();
  formatMemberSince('hier', { logErrors: false, log });
  expect(log.lines).toEqual([]);
  formatMemberSince('hier', { logErrors: true, log });
  expect(log.lines).toHaveLength(1);
  expect(log.lines[0].text).toMatch(/^Erreur formatage date: /);
  // An absent date returns before parsing starts, so it is not an error and the count stays at
  // one.
  formatMemberSince('', { logErrors: true, log });
  expect(log.lines).toHaveLength(1);
});

// Case is folded but spaces are not trimmed, so " neuf" misses the table and gets the grey.
test.each([
  ['Neuf', '#4CAF50'],
  ['comme neuf', '#2196F3'],
  ['Très bon état', '#009688'],
  ['TRÈS BON ÉTAT', '#009688'],
  ['Bon état', '#FF9800'],
  ['Acceptable', '#F44336'],
  ['Usagé', '#9E9E9E'],
  [' neuf', '#9E9E9E'],
  [undefined, '#9E9E9E'],
])('getConditionColor(%p) = %p', (text, color) => {
  expect(getConditionColor(text)).toBe(color);
});

// The two suffixes are alpha bytes: 1A is 26/255, about 10 %, and 4D is 77/255, about 30 %. The
// text colour comes from a separate table keyed by the upper-case hex.
test('a condition chip tints its background at 10 % and its border at 30 %, with readable text', () => {
  expect(conditionChipStyle('#009688')).toEqual({
    color: '#00796B',
    backgroundColor: '#0096881A',
    borderColor: '#0096884D',
  });
});

test.each<[number, number]>([
  [15000, 15000],
  [12.5, 12],
  [-2.5, -2],
  [-0.5, 0],
])('the whole francs of %p are %p', (value, whole) => {
  expect(truncPrice(value)).toBe(whole);
});

test.each([
  [0, '(0 vente)'],
  [1, '(1 vente)'],
  [2, '(2 ventes)'],
  [12, '(12 ventes)'],
])('salesText(%p) = %p', (count, text) => {
  expect(salesText(count)).toBe(text);
});

// A run of spaces becomes a single no-break space, and only where a sign already follows it: none
// is added to "disponible?". In "?!" the second sign satisfies the lookahead, so the pair stays
// together.
test.each([
  ['Toujours disponible ?', 'Toujours disponible\u00a0?'],
  ['Oui  !!', 'Oui\u00a0!!'],
  ['Prix : 5000 ; livré', 'Prix\u00a0: 5000\u00a0; livré'],
  ['Quoi ?! Non.', 'Quoi\u00a0?! Non.'],
  ['Rendez-vous à 10:30', 'Rendez-vous à 10:30'],
  ['https://nuvaro.ga/p?id=1', 'https://nuvaro.ga/p?id=1'],
  ['disponible?', 'disponible?'],
])('frenchSpacing(%p) keeps the sign with its word', (typed, shown) => {
  expect(frenchSpacing(typed)).toBe(shown);
});

// The mask has the same width whatever the name's length, so it does not reveal it. Text without
// an @ is hidden whole.
test.each([
  ['jean@exemple.com', 'j•••@exemple.com'],
  ['j@exemple.com', 'j•••@exemple.com'],
  ['élodie.nze@mail.ga', 'é•••@mail.ga'],
  ['pas-une-adresse', '•••'],
])('maskEmail(%p) = %p', (email, shown) => {
  expect(maskEmail(email)).toBe(shown);
});
