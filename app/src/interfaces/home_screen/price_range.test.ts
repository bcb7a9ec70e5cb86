/*
 * Checks the price slider's arithmetic as plain functions, with nothing drawn. The tables go from
 * single values (snapping, pixel to price, typed text) to whole ranges changed by drag, typing or
 * keyboard. The positions rest on one list of 57 stops, whose 56 equal gaps explain the pixel
 * figures used here.
 */
import {
  PRICE_STOPS,
  fractionOf,
  handleForDrag,
  moveHandle,
  snapToStep,
  stepHandle,
  typedBound,
  typedRange,
  valueAt,
} from './price_range';
import { handleLabel } from './PriceRangeSlider';

// Steps follow the range: 5 000 up to 100 000, 50 000 up to 1 000 000, then 500 000.
test.each([
  [0, 0],
  [52_000, 50_000],
  [149_999, 150_000],
  [1_234_567, 1_000_000],
  [-5, 0],
  [12_000_000, 10_000_000],
])('snapToStep(%i) = %i', (value, snapped) => expect(snapToStep(value)).toBe(snapped));

test('the stops run evenly along the track, and the defaults stand apart', () => {
  expect(PRICE_STOPS.slice(0, 3)).toEqual([0, 5_000, 10_000]);
  expect(PRICE_STOPS.at(-1)).toBe(10_000_000);
  // 500 000 is stop 28 of 56, so it sits at 0.5 of the track; in proportion to price it would sit
  // at 0.05 and the two default handles would nearly touch.
  expect(fractionOf(500_000) - fractionOf(0)).toBeGreaterThan(0.3);
  // A width of 560 px makes each gap 10 px, so a stop that failed the round trip would come back
  // as a neighbouring price.
  for (const stop of PRICE_STOPS) expect(valueAt(fractionOf(stop) * 560, 560)).toBe(stop);
});

// Points outside the track clamp to its ends, and a width of 0 gives the minimum instead of
// dividing by zero.
test.each([
  [0, 300, 0],
  [300, 300, 10_000_000],
  [150, 300, 500_000],
  [-20, 300, 0],
  [10, 0, 0],
])('valueAt(%i of %i px) = %i', (x, width, value) => expect(valueAt(x, width)).toBe(value));

test.each<[string, number | undefined]>([
  ['50 000', 50_000],
  ['50.000', 50_000],
  ['37500', 37_500],
  ['99 000 000', 10_000_000],
  ['', undefined],
  ['-5', undefined],
  ['abc', undefined],
])('a bound typed as %p is %p FCFA', (text, value) => expect(typedBound(text)).toBe(value));

// Typing pushes the other handle along, where dragging stops at it, and 37 500 stays although it
// is no stop.
test('a typed bound stands as typed; the other bound follows if passed', () => {
  expect(typedRange({ min: 0, max: 500_000 }, 'end', 37_500)).toEqual({ min: 0, max: 37_500 });
  expect(typedRange({ min: 0, max: 500_000 }, 'start', 800_000)).toEqual({
    min: 800_000,
    max: 800_000,
  });
});

test.each<
  [string, { min: number; max: number }, 'start' | 'end', number, { min: number; max: number }]
>([
  ['start moves', { min: 0, max: 500000 }, 'start', 200000, { min: 200000, max: 500000 }],
  [
    'start cannot pass the end',
    { min: 0, max: 500000 },
    'start',
    900000,
    { min: 500000, max: 500000 },
  ],
  [
    'end cannot pass the start',
    { min: 300000, max: 500000 },
    'end',
    100000,
    { min: 300000, max: 300000 },
  ],
  ['end moves to the top', { min: 0, max: 500000 }, 'end', 10_000_000, { min: 0, max: 10_000_000 }],
])('%s', (_name, range, handle, value, expected) =>
  expect(moveHandle(range, handle, value)).toEqual(expected),
);

test('keyboard steps move by one stop and stop at the ends', () => {
  expect(stepHandle({ min: 0, max: 500000 }, 'end', 1)).toEqual({ min: 0, max: 550000 });
  expect(stepHandle({ min: 0, max: 50_000 }, 'end', 1)).toEqual({ min: 0, max: 55_000 });
  expect(stepHandle({ min: 0, max: 500000 }, 'start', -1)).toEqual({ min: 0, max: 500000 });
});

test.each([
  [0, '0 FCFA'],
  [500000, '500 000 FCFA'],
  [1499.5, '1 500 FCFA'],
])('handle label of %d is %s', (value, label) => expect(handleLabel(value)).toBe(label));

// Handles one stop apart (about 5 px on a 300 px track) overlap under a 24 px thumb.
test.each<['start' | 'end', number, number, number, 'start' | 'end']>([
  ['end', 1_000_000, 1_500_000, -10, 'start'],
  ['end', 1_000_000, 1_500_000, 10, 'end'],
  ['start', 1_000_000, 1_500_000, 10, 'end'],
  ['start', 1_000_000, 1_500_000, -10, 'start'],
  // The start handle at 0 cannot go lower: a leftward drag lowers the end handle.
  ['start', 0, 5_000, -10, 'end'],
  ['end', 9_500_000, 10_000_000, 10, 'start'],
  ['end', 0, 5_000_000, -10, 'end'],
  ['start', 0, 5_000_000, 10, 'start'],
])(
  'a drag of the %s handle over %d–%d by %d px moves the %s handle',
  (grabbed, min, max, dx, moved) => {
    // From 0 to 5 000 000 there are 46 of the 56 gaps, about 246 px of 300, so the thumbs are
    // clear of each other and the grabbed handle moves whatever the sign of dx.
    expect(handleForDrag(grabbed, { min, max }, 300, dx, 24)).toBe(moved);
  },
);
