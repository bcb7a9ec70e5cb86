/*
 * Pins two plain rules used by the alerts: which instants count as night in Libreville, and how
 * prices and price cuts are worded in French.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fcfa, isQuietHour, priceCutText } from '../src/alerts/rules.js';

// Libreville is UTC+1 all year: its 22:00 is 21:00 UTC.
test('the night is 22:00 to 07:00 in Libreville', () => {
  // The window is half-open: 21:00:00 UTC is already night and 06:00:00 UTC no longer is, so both
  // edges are probed to the second.
  const cases: Array<[string, boolean]> = [
    ['2027-01-04T20:59:59Z', false],
    ['2027-01-04T21:00:00Z', true],
    ['2027-01-04T23:30:00Z', true],
    ['2027-01-05T05:59:59Z', true],
    ['2027-01-05T06:00:00Z', false],
    ['2027-07-15T12:00:00Z', false],
  ];
  for (const [at, quiet] of cases) assert.equal(isQuietHour(Date.parse(at)), quiet, at);
});

test('prices as people read them', () => {
  assert.deepEqual([0, 950, 95_000, 1_250_000].map(fcfa), ['0', '950', '95 000', '1 250 000']);
  assert.equal(
    priceCutText('Vélo tout terrain 26 pouces', 95_000, 80_000),
    'Baisse de prix : Vélo tout terrain 26 pouces, 95 000 → 80 000 FCFA',
  );
});
