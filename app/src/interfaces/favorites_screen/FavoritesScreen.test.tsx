/*
 * Drives the favourites screen through fake dependencies, checking what it draws and which
 * navigation calls and messages it produces. Most tests go through open(), which builds fresh
 * fakes, signs in, holds the list request, renders, checks the loading state and then releases the
 * answer. Later answers, for a retry or a removal, must be registered before the press that
 * triggers the request, and flushed inside act before asserting. The last test renders the
 * confirmation dialog on its own and needs none of those fakes.
 */
import { aFavorite } from '../../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { FavoritesScreen } from './FavoritesScreen';
import { RemoveFavoriteDialog } from './RemoveFavoriteDialog';

/**
 * Jest hoists jest.mock above the declarations and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix must stay. The value is read when
 * useScreenDeps is called, so open() has to assign it before rendering.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));
// The swipe itself is gesture-handler's; here only what the screen draws and does.
jest.mock('../../widgets/SwipeToRemove', () => ({
  // The children are a render function that receives pressBlocked; answering false means no swipe
  // is under way, so presses go through.
  SwipeToRemove: ({ children }: { children: (pressBlocked: () => boolean) => unknown }) =>
    children(() => false),
}));

/**
 * The two records differ on purpose: 4 is urgent and has no image, 8 has an image and a fractional
 * price. Both prices must read "25 000 FCFA", so 25000.5 must not round up to 25 001.
 */
const RECORDS = [
  aFavorite({
    id: 4,
    title: 'Téléphone Samsung',
    price: 25000,
    location: 'Libreville',
    is_urgent: true,
    image: '',
  }),
  aFavorite({
    id: 8,
    title: 'Table basse',
    price: 25000.5,
    location: 'Owendo',
    image: 'uploads/t.webp',
  }),
];
/**
 * Wraps records in the success envelope the screen expects from the favourites request.
 */
const list = (favorites: object[]): FakeAnswer => ({
  json: { success: true, data: { favorites } },
});

/**
 * Resolves once the given answer, success or failure, has been handled.
 */
async function open(answer: FakeAnswer) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7);
  // The hold must be in place before render, otherwise the loading state could be gone before it
  // is checked.
  const release = mockDeps.http.hold('GET', '/favorites.php', answer);
  render(
    <PaperProvider>
      <FavoritesScreen />
    </PaperProvider>,
  );
  expect(screen.getByTestId('favorites-loading')).toBeTruthy();
  // The search field stays hidden until the list has arrived.
  expect(screen.queryByPlaceholderText('Rechercher dans les favoris...')).toBeNull();
  release();
  // Lets the pending promises settle inside act, so the resulting state updates are rendered
  // before the test goes on.
  await act(flush);
}

test('filled: the count line, each card with its badge, price and place, and the bar on "Favoris"', async () => {
  await open(list(RECORDS));
  expect(screen.getByText('Mes Favoris')).toBeTruthy();
  // Comparing children with a string requires the count to be one string; JSX such as {n} produits
  // would yield an array and fail.
  expect(screen.getByTestId('favorites-count').props.children).toBe('2 produits');
  for (const text of ['Téléphone Samsung', 'Libreville', 'URGENT'])
    expect(screen.getByText(text)).toBeTruthy();
  // Prices as the feed shows them (25000 and 25000.5 alike).
  expect(screen.getAllByText('25 000 FCFA')).toHaveLength(2);
  // Exactly one match also shows that record 8 carries no badge.
  expect(screen.getAllByText('URGENT')).toHaveLength(1);
  expect(screen.getByTestId('favorite-photo-placeholder')).toBeTruthy();
  expect(screen.getByTestId('bottom-bar-item-1').props.accessibilityState).toEqual({
    selected: true,
  });
});

test('a favourite sold since it was added is marked "Vendu"', async () => {
  // Only the copy of record 8 gets the sold status; the shared RECORDS stay untouched for the
  // other tests.
  await open(list([{ ...RECORDS[1], status: 'sold' }, RECORDS[0]]));
  expect(screen.getAllByText('Vendu')).toHaveLength(1);
});

test('search with no match says so; clearing it shows the list again', async () => {
  await open(list(RECORDS));
  fireEvent.changeText(screen.getByPlaceholderText('Rechercher dans les favoris...'), 'vélo');
  expect(screen.getByText('Aucun résultat')).toBeTruthy();
  expect(screen.getByText('Essayez une autre recherche')).toBeTruthy();
  // The count follows the filtered list, and zero takes the singular "produit", as one does.
  expect(screen.getByTestId('favorites-count').props.children).toBe('0 produit');
  fireEvent.press(screen.getByTestId('favorites-search-clear'));
  expect(screen.getByText('Table basse')).toBeTruthy();
});

test('empty: the invitation to explore, which goes back to the home section', async () => {
  await open(list([]));
  for (const text of [
    'Aucun favori',
    'Ajoutez des produits à vos favoris',
    'pour les retrouver ici',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Explorer les produits'));
  // The target is reached by switching section, not by pushing a screen.
  expect(mockDeps.nav.last).toEqual({ op: 'switchTo', target: '/home' });
});

test('a failed first load offers to try again instead of claiming there are no favourites', async () => {
  await open({ fail: 'connection' });
  // A failed load must not look like an empty list, which would tell the user their favourites are
  // gone.
  expect(screen.queryByText('Aucun favori')).toBeNull();
  expect(mockDeps.messageBar.last?.text).toBe('Erreur de connexion');
  // Replaces the failing answer before the retry press sends the request again.
  mockDeps.http.on('GET', '/favorites.php', list(RECORDS));
  fireEvent.press(screen.getByTestId('favorites-retry'));
  await act(flush);
  expect(screen.getByText('Table basse')).toBeTruthy();
});

test('the heart removes the card; a refusal brings it back', async () => {
  await open(list(RECORDS));
  mockDeps.http.once('DELETE', '/favorites.php', { json: { success: false, message: 'Refusé' } });
  fireEvent.press(screen.getByTestId('favorite-card-8-heart'));
  await act(flush);
  // Checked after the flush, so this covers the state once the refusal is handled, not what is
  // drawn while the request is pending.
  expect(screen.getByText('Table basse')).toBeTruthy();
  expect(mockDeps.messageBar.last?.text).toBe('Refusé');
  // The same heart is pressed again, this time accepted: the card goes and the count drops from 2
  // to 1.
  mockDeps.http.once('DELETE', '/favorites.php', { json: { success: true } });
  fireEvent.press(screen.getByTestId('favorite-card-8-heart'));
  await act(flush);
  expect(screen.queryByText('Table basse')).toBeNull();
  expect(screen.getByTestId('favorites-count').props.children).toBe('1 produit');
});

test('a card opens its listing', async () => {
  await open(list(RECORDS));
  fireEvent.press(screen.getByTestId('favorite-card-4'));
  // toMatchObject tolerates extra fields, but the product passed on must carry everything in the
  // listed record.
  expect(mockDeps.nav.calls[0]).toMatchObject({
    op: 'pushScreen',
    target: 'ProductDetailScreen',
    args: { product: RECORDS[0] },
  });
});

test('the swipe confirmation names the listing', () => {
  const onAnswer = jest.fn();
  render(
    <PaperProvider>
      <RemoveFavoriteDialog title="Table basse" onAnswer={onAnswer} />
    </PaperProvider>,
  );
  expect(screen.getByText('Retirer des favoris ?')).toBeTruthy();
  expect(screen.getByText('Voulez-vous retirer "Table basse" de vos favoris ?')).toBeTruthy();
  // Both buttons can be pressed in one render because the dialog stays up until its parent removes
  // it. Cancel reports false and confirm true, in press order.
  fireEvent.press(screen.getByText('Annuler'));
  fireEvent.press(screen.getByText('Retirer'));
  expect(onAnswer.mock.calls).toEqual([[false], [true]]);
});
