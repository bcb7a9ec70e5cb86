/*
 * Pins the slider arithmetic with plain numbers, from snapping and pixel conversion to the choice
 * of the handle a drag moves, without rendering the slider. The expected values assume a track
 * from 0 to 10 000 000 in steps of 100 000.
 */
import { handleForDrag, moveHandle, snapToStep, stepHandle, valueAt } from './price_range';
import { handleLabel } from './PriceRangeSlider';

// 149999 is 1.49999 steps and rounds to 1, while 150000 is exactly 1.5 and rounds up to 2. Values
// off the track are clamped to its ends.
test.each([
  [0, 0],
  [149999, 100000],
  [150000, 200000],
  [-5, 0],
  [12_000_000, 10_000_000],
])('snapToStep(%i) = %i', (value, snapped) => expect(snapToStep(value)).toBe(snapped));

// A track not yet measured has width 0; the result is then the minimum instead of a division by
// zero.
test.each([
  [0, 300, 0],
  [300, 300, 10_000_000],
  [150, 300, 5_000_000],
  [-20, 300, 0],
  [10, 0, 0],
])('valueAt(%i of %i px) = %i', (x, width, value) => expect(valueAt(x, width)).toBe(value));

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

test('keyboard steps move by one step and stop at the ends', () => {
  // One step is 100 000. In the next case 0 − 100 000 falls below the track and snaps back to 0.
  expect(stepHandle({ min: 0, max: 500000 }, 'end', 1)).toEqual({ min: 0, max: 600000 });
  expect(stepHandle({ min: 0, max: 500000 }, 'start', -1)).toEqual({ min: 0, max: 500000 });
});

test.each([
  [0, '0 FCFA'],
  [500000, '500 000 FCFA'],
  [1499.5, '1 500 FCFA'],
])('handle label of %d is %s', (value, label) => expect(handleLabel(value)).toBe(label));

// Handles 15 px apart at the start values on a 300 px track overlap under a 24 px thumb.
test.each<['start' | 'end', number, number, number, 'start' | 'end']>([
  ['end', 1_000_000, 1_500_000, -10, 'start'],
  ['end', 1_000_000, 1_500_000, 10, 'end'],
  ['start', 1_000_000, 1_500_000, 10, 'end'],
  ['start', 1_000_000, 1_500_000, -10, 'start'],
  // The start handle at 0 cannot go lower: a leftward drag lowers the end handle.
  ['start', 0, 500_000, -10, 'end'],
  ['end', 9_500_000, 10_000_000, 10, 'start'],
  ['end', 0, 5_000_000, -10, 'end'],
  ['start', 0, 5_000_000, 10, 'start'],
])(
  'a drag of the %s handle over %d–%d by %d px moves the %s handle',
  (grabbed, min, max, dx, moved) => {
    // With 0–5 000 000 the handles stand 150 px apart, more than the 24 px thumb, so the grabbed
    // handle is kept whatever the direction.
    expect(handleForDrag(grabbed, { min, max }, 300, dx, 24)).toBe(moved);
  },
);
