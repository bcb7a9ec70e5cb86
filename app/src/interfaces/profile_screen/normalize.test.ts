/*
 * Checks how normalizeOwnProduct fills the gaps in a raw listing and which fields it overwrites. A
 * table covers prices, photos, dates and texts one case at a time, and a separate test covers the
 * seller.
 */
import { normalizeOwnProduct } from './normalize';

const owner = { fullName: 'Awa Mba', userId: 7 };

describe('own listings handed to the product page', () => {
  // Each row holds a name, the raw fields and the fields expected back. Prices are cut, not
  // rounded: 999.99 becomes 999, and a text that is no number becomes 0.
  test.each([
    ['price "abc"', { price: 'abc' }, { price: 0 }],
    ['price "15000"', { price: '15000' }, { price: 15000 }],
    ['price 999.99', { price: 999.99 }, { price: 999 }],
    ['integer price', { price: 2500 }, { price: 2500 }],
    [
      'empty images with a main photo',
      { images: [], image: 'uploads/a.webp' },
      { images: ['uploads/a.webp'] },
    ],
    ['no images and no photo', { images: null }, { images: [] }],
    ['images kept', { images: ['a', 'b'], image: 'a' }, { images: ['a', 'b'] }],
    ['no created_at', {}, { posted_date: '' }],
    [
      'created_at copied',
      { created_at: '2026-03-01 10:00:00' },
      { posted_date: '2026-03-01 10:00:00' },
    ],
    ['no condition', {}, { condition: 'Bon état' }],
    ['condition kept', { condition: 'Neuf' }, { condition: 'Neuf' }],
    ['no likes', {}, { likes: 0 }],
    [
      'texts absent',
      { title: null },
      { title: '', category: '', province: '', location: '', description: '' },
    ],
  ])('%s', (_label, input, expected) => {
    // toMatchObject compares just the fields a row names, so the others that get filled in need no
    // mention.
    const out = normalizeOwnProduct({ id: 1, ...input }, owner);
    expect(out).toMatchObject(expected);
  });

  // The record arrives with another seller name and user 3; both must give way to the owner passed
  // in. Its rating stays undefined because none was sent.
  test('the seller is the signed-in user, with no rating made up', () => {
    const out = normalizeOwnProduct({ id: 1, seller: 'x', user_id: 3 }, owner);
    expect(out).toMatchObject({ seller: 'Awa Mba', seller_id: 7, user_id: 7 });
    expect(out.seller_rating).toBeUndefined();
  });
});
