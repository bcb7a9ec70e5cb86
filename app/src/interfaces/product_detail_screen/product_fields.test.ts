/*
 * Pins the edge cases of the listing's derived texts: discount badge, place line and seller
 * initial.
 */
import { discountPercent, initialOf, placeText, presentPlaceText } from './product_fields';

// Price 1 from 8 is 7/8, or 87.5%. Price 150 from 100 gives -50, so no badge.
test.each([
  [75000, 100000, 25],
  [2, 3, 33],
  [1, 8, 88], // 87.5 rounds away from zero
  [100, 0, undefined],
  [100, undefined, undefined],
  [150, 100, undefined],
])('price %p with former price %p gives the badge %p', (price, original, expected) => {
  expect(discountPercent(price, original)).toBe(expected);
});

// The card joins both parts as they are; the information line drops blank ones.
test.each([
  [{ location: 'Akanda', province: 'Estuaire' }, 'Akanda, Estuaire', 'Akanda, Estuaire'],
  [{ location: '', province: 'Estuaire' }, ', Estuaire', 'Estuaire'],
  [{ location: ' ', province: '' }, ' , ', ''],
])('place of %j: card %p, information %p', (record, card, info) => {
  expect(placeText(record)).toBe(card);
  expect(presentPlaceText(record)).toBe(info);
});

test.each([
  ['mariam', 'M'],
  ['  élise', 'É'],
  ['', undefined],
])('initial of %p is %p', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});
