/*
 * Checks the contrast of the theme's text colours against the grounds they are drawn on, then
 * checks the ratio function itself on pairs with known results, since the first set of cases means
 * nothing if the formula is off.
 */
import { BRAND, contrastRatio, INK, STATUS, TEXT_GRADIENT } from './colors';

const WHITE = '#FFFFFF';

describe('text colours are readable on what they sit on', () => {
  it.each([
    ['muted grey on white', INK.muted, WHITE],
    ['muted grey on light grey', INK.muted, '#F5F5F5'],
    ['muted grey on the brand tint', INK.muted, '#F3E5F5'],
    ['secondary grey on light grey', INK.secondary, '#F5F5F5'],
    ['brand purple on white', BRAND.purple, WHITE],
    ['white on both ends of the text gradient', WHITE, TEXT_GRADIENT[0]],
    ['white on the gradient end', WHITE, TEXT_GRADIENT[1]],
    ['white on success', WHITE, STATUS.success],
    ['white on danger', WHITE, STATUS.danger],
    ['white on info', WHITE, STATUS.info],
    ['success on its tint', STATUS.success, STATUS.successTint],
    ['danger on its tint', STATUS.danger, STATUS.dangerTint],
    ['info on its tint', STATUS.info, STATUS.infoTint],
    ['warning on its tint', STATUS.warning, STATUS.warningTint],
  ])('%s', (_, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures known pairs as the guidelines do', () => {
    expect(contrastRatio('#000000', WHITE)).toBeCloseTo(21, 5);
    // One decimal digit accepts a difference below 0.05.
    expect(contrastRatio('#BDBDBD', WHITE)).toBeCloseTo(1.87, 1);
    // White on the lighter brand blue falls short, which is why `TEXT_GRADIENT` starts from a
    // deeper one.
    expect(contrastRatio(WHITE, BRAND.blueViolet)).toBeLessThan(4.5);
  });
});
