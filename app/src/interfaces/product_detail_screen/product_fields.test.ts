import {
  discountPercent,
  imagesOf,
  initialOf,
  placeText,
  presentPlaceText,
  sellerIdOf,
  wholePrice,
} from './product_fields';

test.each([
  [75000, 100000, 25],
  [2, 3, 33],
  [1, 8, 88], // 87.5 rounds away from zero
  [100, 0, undefined],
  [100, undefined, undefined],
  [100, '200', undefined],
  [150, 100, undefined],
])('price %p with former price %p gives the badge %p', (price, original, expected) => {
  expect(discountPercent(price, original)).toBe(expected);
});

test.each([
  [{ seller_id: 3, user_id: 9 }, 3],
  [{ user_id: 7 }, 7],
  [{ seller_id: null, user_id: 7 }, 7],
  [{ seller_id: '4' }, 4],
  [{}, undefined],
])('seller of %j is %p', (record, id) => {
  expect(sellerIdOf(record)).toBe(id);
});

test.each([
  [{ location: 'Akanda', province: 'Estuaire' }, 'Akanda, Estuaire', 'Akanda, Estuaire'],
  [{ province: 'Estuaire' }, ', Estuaire', 'Estuaire'],
  [{}, ', ', ''],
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

test.each([
  [12500.9, 12500],
  [15000, 15000],
  ['abc', 0],
])('whole price of %p is %p', (value, expected) => {
  expect(wholePrice(value)).toBe(expected);
});

test.each([
  [
    ['a.jpg', 'b.jpg'],
    ['a.jpg', 'b.jpg'],
  ],
  [[], []],
  ['a.jpg', []],
  [undefined, []],
])('photos of %p are %p', (images, expected) => {
  expect(imagesOf({ images })).toEqual(expected);
});
