/*
 * Checks the index arithmetic behind a radio group's keys and Tab stop, with no DOM involved.
 */
import { isTabStop, nextRadioIndex } from './radio_group_keys';

describe('a group of chips moved through by the keys', () => {
  // Arrows wrap: ArrowDown from 2 gives (2 + 1) % 3 = 0. An empty group gives undefined, where the
  // modulo would give NaN.
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 1, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Tab', 1, 3, undefined],
    ['a', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from chip %i of %i goes to %s', (key, index, count, next) => {
    expect(nextRadioIndex(key, index, count)).toBe(next);
  });

  it('is reached by Tab on the chosen chip, or on the first while none is chosen', () => {
    expect([0, 1, 2].map((i) => isTabStop(i, 1))).toEqual([false, true, false]);
    // A negative chosen index means none, so chip 0 keeps the group reachable.
    expect([0, 1, 2].map((i) => isTabStop(i, -1))).toEqual([true, false, false]);
  });
});
