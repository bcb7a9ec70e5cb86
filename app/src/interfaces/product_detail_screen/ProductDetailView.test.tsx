/*
 * Renders the product page on a three-photo listing and checks its texts, buttons, carousel and
 * error cases. Most tests go through `draw`, which builds the page's state over fake dependencies,
 * opens it and waits for the answers. Those dependencies are created anew before each test, so
 * registered answers, navigation calls and log entries do not carry over. Answers and sign-in have
 * to be set up before `draw`, since opening the state sends the first requests.
 */
import { aProduct } from '../../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { ProductDetailScreen } from './ProductDetailScreen';
import { ProductDetailView } from './ProductDetailView';
import type { Product } from '@nuvaro/contracts/records';
import { _ProductDetailScreenState } from './state';

/**
 * The values are chosen to give checkable output: 75000 against 100000 is a 25% reduction, the
 * rating 4.8 should read "4,8", and the creation date should become "août 2023".
 */
const record: Product = aProduct({
  id: 12,
  title: 'Canapé d’angle',
  price: 75000,
  original_price: 100000,
  condition: 'Comme neuf',
  category: 'Maison',
  location: 'Akanda',
  province: 'Estuaire',
  posted_date: '12/03/2024',
  description: 'Tissu gris, 5 places.',
  images: ['uploads/a.jpg', 'uploads/b.jpg', 'https://cdn.test/c.jpg'],
  image: 'uploads/a.jpg',
  seller: 'mariam',
  seller_id: 30,
  seller_rating: 4.8,
  seller_ratings_count: 5,
  seller_verified: true,
  seller_sales_count: 12,
  seller_created_at: '2023-08-14 09:30:00',
});

let deps: TestDeps;

beforeEach(() => {
  deps = makeTestDeps();
});

/**
 * Opens the state after rendering, as the page is already subscribed by then, and flushes inside
 * `act` so that the resulting updates are applied before the test goes on.
 */
async function draw(product: Product = record) {
  const state = new _ProductDetailScreenState(deps, { product });
  render(<ProductDetailView state={state} />);
  await act(async () => {
    state.open();
    await flush();
    await flush();
  });
  return state;
}

// The similar listings include the page's own id, 12, which must be left out. The other one has a
// price of 12500.9, shown as 12 500: the decimals are cut, as rounding would give 12 501. Its
// empty location leaves ", Estuaire".
test('the filled page', async () => {
  await signIn(deps, 7);
  deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: true } });
  deps.http.on('GET', '/products.php', {
    json: {
      success: true,
      data: {
        products: [
          aProduct({ id: 12, title: 'Lui-même', price: 1 }),
          aProduct({
            id: 40,
            title: 'Table basse',
            price: 12500.9,
            location: '',
            province: 'Estuaire',
          }),
        ],
        pagination: { current_page: 1, per_page: 10, total_pages: 1, has_more: false },
      },
    },
  });
  await draw();

  for (const text of [
    'Canapé d’angle',
    'Comme neuf',
    '75 000 FCFA',
    '100 000 FCFA',
    '-25%',
    'Akanda, Estuaire',
    'Catégorie : Maison',
    'Publié le : 12/03/2024',
    'Vendeur',
    'Voir le profil',
    'M',
    '4,8',
    '(5 avis)',
    'Vendeur vérifié',
    '(12 ventes)',
    'Membre depuis août 2023',
    'Description',
    'Tissu gris, 5 places.',
    'Produits similaires',
    'Table basse',
    '12 500 FCFA',
    ', Estuaire',
    'Acheter',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Lui-même')).toBeNull();
  expect(screen.getByTestId('favorite-button')).toHaveProp(
    'accessibilityLabel',
    'Retirer des favoris',
  );
  // The label counts from 1, so the initial index 0 reads as photo 1.
  expect(screen.getByTestId('carousel-position')).toHaveProp('accessibilityLabel', 'Photo 1 sur 3');
});

test('similar listings loading, then the empty box; no dots for one photo', async () => {
  // Holds the answer back until `release` is called, which gives the test time to see the loading
  // state.
  const release = deps.http.hold('GET', '/products.php', {
    json: { success: true, data: { products: [] } },
  });
  const state = new _ProductDetailScreenState(deps, {
    product: { ...record, images: ['uploads/a.jpg'] },
  });
  render(<ProductDetailView state={state} />);
  act(() => state.open());
  expect(screen.getByTestId('similar-loading')).toBeTruthy();
  await act(async () => {
    release();
    await flush();
  });
  expect(screen.getByText('Aucun produit similaire trouvé')).toBeTruthy();
  // With a single photo there is nothing to page through, so the whole row of dots is absent.
  expect(screen.queryByTestId('carousel-dot-0')).toBeNull();
});

// The favourite starts as false, so the label "Retirer des favoris" after the press proves that
// the state was toggled.
test('the buttons run their operations', async () => {
  await signIn(deps, 7);
  deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
  deps.http.on('POST', '/favorites.php', { json: { success: true } });
  deps.http.on('GET', '/check_conversation.php', {
    json: { success: true, data: { conversation_id: 5 } },
  });
  await draw();

  await act(async () => {
    fireEvent.press(screen.getByTestId('favorite-button'));
    await flush();
  });
  expect(screen.getByTestId('favorite-button')).toHaveProp(
    'accessibilityLabel',
    'Retirer des favoris',
  );

  // Buying and chatting lead to the same conversation screen, hence the two `ChatScreen` calls
  // expected afterwards.
  for (const id of ['buy-button', 'chat-button']) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
      await flush();
    });
  }
  expect(deps.nav.calls.filter((c) => c.target === 'ChatScreen')).toHaveLength(2);

  // The profile is opened with the seller's id and name taken from the record.
  fireEvent.press(screen.getByTestId('seller-card'));
  expect(deps.nav.last).toEqual({
    op: 'pushScreen',
    target: 'UserProfileScreen',
    args: { userId: 30, userName: 'mariam' },
  });
  fireEvent.press(screen.getByTestId('back-button'));
  expect(deps.nav.last).toEqual({ op: 'close', args: undefined });
});

test('three photos: a swipe lights the second dot, a swipe past the third returns to the first', async () => {
  await draw();
  // The same window width that the carousel divides by, so the offsets below land exactly on whole
  // pages.
  const width = Dimensions.get('window').width;
  // The photo shown, as the dots announce it ("Photo 2 sur 3"), from 0.
  const lit = () => {
    // The pattern is checked before the number is taken out, so a changed wording fails here
    // rather than as a confusing index. "Photo 2 sur 3" splits into words, the second is 2, and
    // the index is 1.
    const label = String(screen.getByTestId('carousel-position').props.accessibilityLabel);
    expect(label).toMatch(/^Photo \d sur 3$/);
    return Number(label.split(' ')[1]) - 1;
  };
  // Sends the scroll event a finger would cause, with the page's offset: page 2 at a width of 400
  // is x = 800.
  const swipeTo = (page: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('carousel-pages'), {
        nativeEvent: { contentOffset: { x: page * width, y: 0 } },
      });
    });
  // Page 0 is the copy of the last photo, pages 1–3 the photos, page 4 the copy of the first.
  swipeTo(2);
  expect(lit()).toBe(1);
  swipeTo(3);
  expect(lit()).toBe(2);
  // Both copies are tried: page 4 must light the first dot and page 0 the third.
  swipeTo(4);
  expect(lit()).toBe(0);
  swipeTo(0);
  expect(lit()).toBe(2);
});

// "hier" cannot be parsed as a date: the page must still draw with a fallback text, and the
// failure must leave a log entry.
test('an unreadable seller date shows "Date inconnue" and is logged', async () => {
  await draw({ ...record, seller_created_at: 'hier' });
  expect(screen.getByText('Date inconnue')).toBeTruthy();
  expect(deps.log.has('Erreur formatage date: ')).toBe(true);
});

// Three ways of having no product: no route at all, empty parameters, and an object with `__nav`
// but no `product`.
test.each([[undefined], [{}], [{ __nav: 1 }]])(
  'without a product (%j) only the error text is shown',
  (params) => {
    render(<ProductDetailScreen route={params === undefined ? undefined : { params }} />);
    expect(screen.getByText('Erreur : Produit introuvable')).toBeTruthy();
    expect(screen.queryByTestId('product-detail-screen')).toBeNull();
  },
);

// The large photo is never reported as loaded here, so the preview is still in place when the test
// looks for it.
test('while the large photo loads, the card’s smaller photo shows enlarged in its place', async () => {
  deps.http.on('GET', '/products.php', { json: { success: true, data: { products: [] } } });
  await draw({
    ...record,
    images: ['uploads/products/a.webp'],
    image: 'uploads/products/a.card.webp',
  });
  // The 0 is the scroll-row page: a single photo does not wrap, so there is no copy ahead of it.
  // The address is matched by its ending part, as the stored path is relative and may be completed
  // with a base address.
  const preview = screen.getByTestId('carousel-loading-0-preview');
  expect(preview.props.source).toEqual([
    expect.objectContaining({ uri: expect.stringContaining('uploads/products/a.card.webp') }),
  ]);
});
