import { keptMarkText } from './kept_mark';

describe('the time a kept list was seen', () => {
  test.each([
    [new Date(2027, 0, 4, 14, 32), 'Hors ligne — affiché tel que vu le 4 janv. à 14:32'],
    [new Date(2026, 1, 28, 9, 5), 'Hors ligne — affiché tel que vu le 28 févr. à 09:05'],
    [new Date(2026, 7, 1, 0, 0), 'Hors ligne — affiché tel que vu le 1 août à 00:00'],
    [new Date(2026, 11, 31, 23, 59), 'Hors ligne — affiché tel que vu le 31 déc. à 23:59'],
  ])('%s', (at, text) => {
    expect(keptMarkText(at.getTime())).toBe(text);
  });
});
