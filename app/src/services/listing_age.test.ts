/*
 * Pins the wording of each age band against one fixed noon, so that no row depends on the day the
 * tests run.
 */
import { listingAge } from './listing_age';

/**
 * Local time, like the getters that write the day; the server's zoneless 11:55 is read as local
 * too, so it is five minutes old in whatever zone the tests run.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;

test.each<[string, string, string | undefined]>([
  ['seconds ago', ago(20_000), "à l'instant"],
  ['a time a little ahead of the phone’s clock', ago(-30_000), "à l'instant"],
  ['minutes', ago(5 * MIN), 'il y a 5 min'],
  ['hours', ago(3 * 60 * MIN + 59 * MIN), 'il y a 3 h'],
  ['the day before', ago(30 * 60 * MIN), 'hier'],
  ['days', ago(4 * 24 * 60 * MIN), 'il y a 4 j'],
  ['earlier this year', new Date(2026, 2, 12, 9, 30).toISOString(), '12 mars'],
  ['another year', new Date(2025, 7, 1, 9, 30).toISOString(), '1 août 2025'],
  ['the server’s date and time with a space', '2026-06-15 11:55:00', 'il y a 5 min'],
  ['a text that is no time', 'hier', undefined],
])('%s', (_, createdAt, text) => {
  expect(listingAge(createdAt, now)).toBe(text);
});
