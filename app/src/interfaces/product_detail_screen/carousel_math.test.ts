/*
 * Checks the carousel's page arithmetic as plain numbers, without rendering: which photo each
 * scroll page shows, where a copy page jumps, and how a swipe steps.
 */
import {
  jumpTarget,
  pageOfPhoto,
  pagePhotoIndices,
  photoOfPage,
  stepPhoto,
  wraps,
} from './carousel_math';

describe('carousel pages', () => {
  test.each([
    [0, []],
    [1, [0]],
    [2, [1, 0, 1, 0]],
    [3, [2, 0, 1, 2, 0]],
  ])('%i photos are drawn as pages %j', (count, pages) => {
    expect(pagePhotoIndices(count)).toEqual(pages);
  });

  // Three photos make pages 0 to 4. Page 0 copies photo 2 and jumps to page 3; page 4 copies photo
  // 0 and jumps to page 1.
  test.each([
    // count, page, photo shown, jump to
    [3, 0, 2, 3],
    [3, 1, 0, undefined],
    [3, 3, 2, undefined],
    [3, 4, 0, 1],
    [2, 3, 0, 1],
    [1, 0, 0, undefined],
    [1, 1, 0, undefined],
  ])('%i photos, page %i shows photo %i, jumps to %p', (count, page, photo, jump) => {
    expect(photoOfPage(page, count)).toBe(photo);
    expect(jumpTarget(page, count)).toBe(jump);
  });

  test('every photo is shown by its own page, and a jump lands on the page of the same photo', () => {
    for (const count of [2, 3, 5]) {
      for (let i = 0; i < count; i++) expect(photoOfPage(pageOfPhoto(i, count), count)).toBe(i);
      for (const copy of [0, count + 1]) {
        // The `!` holds because these counts all wrap and both pages are copies.
        expect(photoOfPage(jumpTarget(copy, count)!, count)).toBe(photoOfPage(copy, count));
      }
    }
  });
});

describe('swiping', () => {
  // With one photo a step is clamped, so both directions stay on 0.
  test.each([
    // count, from, delta, to
    [3, 0, 1, 1],
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [2, 1, 1, 0],
    [1, 0, 1, 0],
    [1, 0, -1, 0],
  ])('%i photos: from %i by %i gives %i', (count, from, delta, to) => {
    expect(stepPhoto(from, delta, count)).toBe(to);
  });

  test('wraps only from two photos on', () => {
    expect([0, 1, 2, 3].map(wraps)).toEqual([false, false, true, true]);
  });
});
