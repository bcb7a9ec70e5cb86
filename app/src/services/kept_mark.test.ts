/*
 * Checks the French sentence made from an instant in milliseconds: each row's UTC time must come
 * out one hour later, with two-digit hours and minutes and a shortened month.
 */
import { keptMarkText } from './kept_mark';

describe('the time a kept list was seen, in Libreville', () => {
  test.each([
    ['2027-01-04T13:32:00Z', 'Hors ligne — affiché tel que vu le 4 janv. à 14:32'],
    ['2026-02-28T08:05:00Z', 'Hors ligne — affiché tel que vu le 28 févr. à 09:05'],
    // Past 23:00 UTC it is already the next day in Libreville.
    ['2026-07-31T23:00:00Z', 'Hors ligne — affiché tel que vu le 1 août à 00:00'],
    ['2026-12-31T22:59:00Z', 'Hors ligne — affiché tel que vu le 31 déc. à 23:59'],
  ])('%s', (at, text) => {
    expect(keptMarkText(Date.parse(at))).toBe(text);
  });
});
