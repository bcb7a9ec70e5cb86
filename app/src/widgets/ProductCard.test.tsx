/*
 * Checks the listing card at two levels: the pure functions that turn a product record into drawn
 * and spoken texts, then the rendered card with its badges, photo and buttons. Records come from
 * aProduct with a few fields overridden, so a case names the fields it is about. The rendered
 * cases find their parts mostly by test ids ending in the listing's id, and give the card mock
 * handlers to see which action a press reaches. The last table covers the three standings a
 * listing can have for the person looking at it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Product } from '@nuvaro/contracts/records';
import { aProduct } from '../testing/records';
import { ProductCard, cardSpokenName, productCardModel, spokenCounts } from './ProductCard';

/**
 * Hides TypeScript's built-in Record type within this module. The id is required because the test
 * ids looked up below are built from it.
 */
type Record = Partial<Product> & { id: number };

/**
 * Renders a card with fresh mocks and returns them for counting calls. No standing is passed, so
 * the card takes its default, for sale. A record without an image gets an empty address, which is
 * what makes the card draw its placeholder.
 */
function renderCard(fields: Record, isFavorite = false) {
  const product = aProduct(fields);
  const handlers = {
    onPress: jest.fn(),
    onToggleFavorite: jest.fn(),
    onReport: jest.fn(),
    onBuy: jest.fn(),
    onChat: jest.fn(),
  };
  render(
    <ProductCard
      product={product}
      isFavorite={isFavorite}
      imageUrl={product.image ? 'https://api.test/x.jpg' : ''}
      {...handlers}
    />,
  );
  return handlers;
}

describe('product card texts', () => {
  // Each row gives only the model fields it checks. The discounts come from (100000 - 80000) /
  // 100000 = 20% and (1600 - 1000) / 1600 = 37.5%, rounded to 38. A former price of 0 is still
  // written out but gives no percentage, as it would be a division by zero.
  test.each<[string, Record, Partial<ReturnType<typeof productCardModel>>]>([
    [
      'former price with discount',
      { id: 1, price: 80000, original_price: 100000 },
      { priceText: '80 000 FCFA', originalPriceText: '100 000 FCFA', discountText: '-20%' },
    ],
    [
      'discount to the nearest integer, halves away from zero',
      { id: 1, price: 1000, original_price: 1600 },
      { discountText: '-38%' },
    ],
    [
      'real price cut to its integer part',
      { id: 1, price: 15999.9 },
      { priceText: '15 999 FCFA', originalPriceText: undefined, discountText: undefined },
    ],
    [
      'former price of 0: no badge',
      { id: 1, price: 500, original_price: 0 },
      { originalPriceText: '0 FCFA', discountText: undefined },
    ],
    [
      'no condition',
      { id: 1, price: 10, condition: '' },
      { condition: 'Bon état', conditionColor: '#FF9800' },
    ],
    [
      'location without town',
      { id: 1, price: 10, location: '', province: 'Estuaire' },
      { locationLine: ', Estuaire' },
    ],
  ])('%s', (_name, product, expected) => {
    // Compares the listed fields and ignores the rest of the model; a field listed as undefined
    // must really be undefined.
    expect(productCardModel(aProduct(product))).toMatchObject(expected);
  });
});

describe('the card read by a screen reader', () => {
  // The first row keeps only the part of the location before its comma. The second has no town, so
  // the province is read instead, and its "vendu" comes from the flag passed in rather than from
  // the record.
  test.each<[Record, boolean, string]>([
    [
      {
        id: 1,
        title: 'Moto Yamaha DT 125',
        price: 850000,
        condition: 'Bon état',
        location: 'Libreville, Louis',
        province: 'Estuaire',
        is_promoted: true,
      },
      false,
      'Moto Yamaha DT 125, 850 000 FCFA, Bon état, Libreville, sponsorisé',
    ],
    [
      {
        id: 2,
        title: 'Frigo',
        price: 90000,
        condition: 'Neuf',
        location: '',
        province: 'Ogooué-Maritime',
        is_urgent: true,
      },
      true,
      'Frigo, 90 000 FCFA, Neuf, Ogooué-Maritime, urgent, vendu',
    ],
  ])('names the listing once: %#', (fields, sold, name) => {
    expect(cardSpokenName(productCardModel(aProduct(fields)), sold)).toBe(name);
  });

  // In French 0 takes the singular like 1, hence "0 favori".
  test.each([
    ['163', '12', '163 vues, 12 favoris'],
    ['1', '0', '1 vue, 0 favori'],
  ])(
    'says the counts drawn on the photo in words: %s views, %s favourites',
    (views, likes, said) => {
      expect(spokenCounts(views, likes)).toBe(said);
    },
  );

  it('is the name of the button that opens the listing', () => {
    // Both flags are set to false so that no "urgent" or "sponsorisé" is added to the name looked
    // up below.
    const handlers = renderCard({
      id: 3,
      title: 'Vélo',
      price: 20000,
      condition: 'Neuf',
      location: 'Oyem',
      province: 'Woleu-Ntem',
      is_promoted: false,
      is_urgent: false,
    });
    // A name given as a string has to match in full, so a word too many in the spoken name fails
    // here as well.
    fireEvent.press(screen.getByRole('button', { name: 'Vélo, 20 000 FCFA, Neuf, Oyem' }));
    expect(handlers.onPress).toHaveBeenCalled();
  });
});

describe('product card', () => {
  test('shows "URGENT" above "SPONSORISÉ", the prices and the discount badge', () => {
    renderCard({
      id: 7,
      title: 'Canapé',
      price: 80000,
      original_price: 100000,
      is_urgent: true,
      is_promoted: true,
      image: 'a.jpg',
    });
    // The search is limited to the badge container and returns matches in tree order, so comparing
    // the list below also proves that "URGENT" comes first.
    const badges = within(screen.getByTestId('product-badges-7')).getAllByText(
      /^(URGENT|SPONSORISÉ)$/,
    );
    expect(badges.map((b) => b.props.children)).toEqual(['URGENT', 'SPONSORISÉ']);
    expect(screen.getByTestId('product-price-7')).toHaveTextContent('80 000 FCFA');
    expect(screen.getByText('100 000 FCFA')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('-20%')).toBeTruthy();
  });

  test('an empty image shows the placeholder and no progress ring', () => {
    renderCard({ id: 8, price: 1, image: '' });
    expect(screen.getByTestId('product-photo-8-placeholder')).toBeTruthy();
    // queryByTestId returns null for a missing element where getByTestId would throw, which makes
    // it the one to use for an absence.
    expect(screen.queryByTestId('product-photo-8-loading')).toBeNull();
  });

  test('a photo shows a progress ring while it loads', () => {
    renderCard({ id: 9, price: 1, image: 'uploads/products/a.jpg' });
    // No load event is fired in this test, so the photo is still in its loading state.
    expect(screen.getByTestId('product-photo-9-loading')).toBeTruthy();
  });

  test.each([
    [true, 'Retirer des favoris'],
    [false, 'Ajouter aux favoris'],
  ])('heart when favourite=%s', (isFavorite, label) => {
    renderCard({ id: 3, price: 1 }, isFavorite);
    const heart = screen.getByTestId('card-favorite-3');
    expect(heart).toHaveProp('accessibilityLabel', label);
  });

  test.each<[string, string]>([
    ['card-favorite-3', 'onToggleFavorite'],
    ['card-report-3', 'onReport'],
    ['card-buy-3', 'onBuy'],
    ['card-chat-3', 'onChat'],
    ['product-card-3', 'onPress'],
  ])('%s calls %s only', (testID, handler) => {
    const handlers = renderCard({ id: 3, price: 1 });
    fireEvent.press(screen.getByTestId(testID));
    // All five mocks are checked, not just the expected one, so a press that also reached another
    // action, or fired twice, would fail.
    for (const [name, fn] of Object.entries(handlers))
      expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
  });
});

// The columns are the standing, then whether buying works, chat is offered and the "Vendu" mark
// shows. The const assertion keeps each standing a literal type, which the card's prop needs.
test.each([
  ['forSale', true, true, false],
  ['sold', false, true, true],
  ['own', false, false, false],
] as const)('a listing %s: buying open %p, chat %p, "Vendu" %p', (standing, buy, chat, sold) => {
  // One's own listing is neither favourited nor reported by oneself.
  const others = standing !== 'own';
  const handlers = {
    onPress: jest.fn(),
    onToggleFavorite: jest.fn(),
    onReport: jest.fn(),
    onBuy: jest.fn(),
    onChat: jest.fn(),
  };
  render(
    <ProductCard
      product={aProduct({ id: 5 })}
      isFavorite={false}
      standing={standing}
      {...handlers}
    />,
  );
  // One's own card has no buy button, while a sold card still draws one but disabled. Both must
  // end with no call to onBuy, so the press is attempted whenever the button exists.
  const buyButton = screen.queryByTestId('card-buy-5');
  if (buyButton) fireEvent.press(buyButton);
  expect(handlers.onBuy).toHaveBeenCalledTimes(buy ? 1 : 0);
  expect(screen.queryByTestId('card-chat-5') !== null).toBe(chat);
  expect(screen.queryByTestId('product-sold-5') !== null).toBe(sold);
  if (standing === 'own') expect(screen.getByText('Votre annonce')).toBeTruthy();
  expect(screen.queryByTestId('card-favorite-5') !== null).toBe(others);
  expect(screen.queryByTestId('card-report-5') !== null).toBe(others);
});
