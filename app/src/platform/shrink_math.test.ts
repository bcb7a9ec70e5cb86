/*
 * Checks the size and file name a photo is sent with, using tables of cases.
 */
import { jpegName, shrunkSize } from './shrink_math';

// For 12000 × 10 the scale is 1600 / 12000, so the short side, 1.33, rounds to 1.
test.each([
  [4000, 3000, { width: 1600, height: 1200 }],
  [3000, 4000, { width: 1200, height: 1600 }],
  [1600, 900, { width: 1600, height: 900 }],
  [800, 600, { width: 800, height: 600 }],
  [12000, 10, { width: 1600, height: 1 }],
])('a %i × %i photo is sent at %j', (w, h, size) => {
  expect(shrunkSize(w, h, 1600)).toEqual(size);
});

// Removing the extension from '.jpg' leaves nothing, hence the fallback name.
test.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['photo.png', 'photo.jpg'],
  ['sans extension', 'sans extension.jpg'],
  ['.jpg', 'photo.jpg'],
])('%s is sent as %s', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});
