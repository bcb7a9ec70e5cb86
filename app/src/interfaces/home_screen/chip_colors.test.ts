/*
 * Checks that the text colour picked for a selected chip is readable on the province colours and
 * turns dark or white as the fill requires.
 */
import { PROVINCES } from './catalog';
import { contrast, selectedChipText } from './chip_colors';

test.each(PROVINCES.map((p) => [p.name, p.color] as const))(
  'the selected "%s" chip reads at 4.5:1 at least',
  (_name, color) => {
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    expect(contrast(selectedChipText(color), color)).toBeGreaterThanOrEqual(4.5);
  },
);

test.each([
  ['#FFD3A5', '#1A1A1A'],
  ['#A8E6CF', '#1A1A1A'],
  ['#764BA2', '#FFFFFF'],
])('on %s the text is %s', (color, text) => {
  expect(selectedChipText(color)).toBe(text);
});
