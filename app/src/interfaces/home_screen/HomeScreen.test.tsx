/*
 * Renders the whole home screen over fake dependencies and checks what a user sees and which
 * requests leave. Most tests go through open(), which signs in user 7, holds back the first
 * product answer to see the loading text, then releases it. The bell tests do their own setup
 * because they need a notification count in place before the first render. mockDeps is shared by
 * the module and replaced in each test, so it must be assigned before anything is rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { unreadCounts } from '../../services/unread_counts';
import { aProduct } from '../../testing/records';
import { HomeScreen } from './HomeScreen';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and refuses a factory that
 * uses outside variables named otherwise.
 */
let mockDeps: TestDeps;
// The inner function reads mockDeps when the screen calls the hook, not when the factory runs, so
// each test's own object is picked up.
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

/**
 * Its seller is 3 while the tests sign in as 7, so the card is someone else's listing and can be
 * bought, reported and made a favourite.
 */
const listing = aProduct({
  id: 5,
  title: 'Vélo de course',
  price: 120000,
  seller: 'Awa',
  seller_id: 3,
  image: '',
});
/**
 * A successful answer holding a single page; has_more is false, so it announces nothing further to
 * load.
 */
const feed = (products: object[]): FakeAnswer => ({
  json: {
    success: true,
    data: {
      products,
      pagination: { current_page: 1, per_page: 20, total_pages: 1, has_more: false },
    },
  },
});

/**
 * Brings the screen to the end of its first load with the given answer, good or failed. The
 * session and the answers must be ready before render, because the screen starts loading as it
 * mounts.
 */
async function open(answer: FakeAnswer) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7);
  mockDeps.http.on('GET', '/favorites.php', { json: { success: true, data: { favorites: [] } } });
  // The answer waits until release() is called; otherwise the loading state could be over before
  // it is checked.
  const release = mockDeps.http.hold('GET', '/products.php', answer);
  render(
    <PaperProvider>
      <HomeScreen />
    </PaperProvider>,
  );
  expect(screen.getByText('Chargement des produits...')).toBeTruthy();
  release();
  // Lets the pending promises and the redraws they cause finish inside act, so the caller sees a
  // settled screen.
  await act(flush);
}

describe('list area', () => {
  // Each row gives a name, the answer to the first request and the texts that must then be on
  // screen.
  test.each<[string, FakeAnswer, string[]]>([
    [
      'error',
      { fail: 'connection' },
      ['Erreur de chargement', 'Impossible de charger les produits', 'Réessayer'],
    ],
    ['empty', feed([]), ['Aucun produit trouvé', 'Essayez de modifier vos filtres de recherche']],
    ['filled', feed([listing]), ['Vélo de course', '120 000 FCFA', 'Acheter']],
  ])('%s state', async (_name, answer, texts) => {
    await open(answer);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The loading text must go after a failure or an empty answer too, not just after a filled
    // one.
    expect(screen.queryByText('Chargement des produits...')).toBeNull();
  });

  test('"Réessayer" loads the first page again', async () => {
    await open({ fail: 'timeout' });
    // Replaces the failure with a good answer before the press, so the retry can succeed.
    mockDeps.http.on('GET', '/products.php', feed([listing]));
    fireEvent.press(screen.getByTestId('feed-retry'));
    await act(flush);
    expect(screen.getByText('Vélo de course')).toBeTruthy();
    // The request that timed out counts as well: one failed plus one retried makes 2.
    expect(mockDeps.http.count('GET', '/products.php')).toBe(2);
  });
});

describe('"Liste / Grille"', () => {
  test('the grid draws each listing compactly (price, title, town, age) and its heart still works', async () => {
    // The listing is dated now, so that its age reads "à l'instant" whenever the test runs.
    await open(
      feed([{ ...listing, location: 'Libreville', created_at: new Date().toISOString() }]),
    );
    // Nothing was stored in the preferences, so the feed starts as a list.
    expect(screen.getByTestId('layout-list').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('layout-grid'));
    const card = within(screen.getByTestId('compact-card-5'));
    for (const text of ['Vélo de course', '120 000 FCFA', 'Libreville', " · à l'instant"]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // The buy button belongs to the full card; its absence shows that the list cards are gone, not
    // merely joined by compact ones.
    expect(screen.queryByText('Acheter')).toBeNull();
    // The choice is written to the preferences, under the key a later change must keep to find it
    // again.
    expect(await mockDeps.prefs.getString('home_feed_layout')).toBe('grid');

    mockDeps.http.on('POST', '/favorites.php', { json: { success: true } });
    fireEvent.press(card.getByTestId('card-favorite-5'));
    await act(flush);
    expect(mockDeps.http.count('POST', '/favorites.php')).toBe(1);
    // The label now offers removal, which shows that the heart was redrawn and not just that the
    // request was sent.
    expect(card.getByLabelText('Retirer des favoris')).toBeTruthy();

    fireEvent.press(screen.getByTestId('layout-list'));
    expect(screen.getByText('Acheter')).toBeTruthy();
  });
});

describe('bell badge', () => {
  // A null text means no badge at all. 3 is shown as it is, while 12 is cut to "9+".
  test.each<[number, string | null]>([
    [0, null],
    [3, '3'],
    [12, '9+'],
  ])('with %i unread notifications the badge shows %p', async (count, text) => {
    mockDeps = makeTestDeps();
    await signIn(mockDeps, 7);
    // unreadCounts is one object shared by the module, so it has to be tied to this test's own
    // backend before the screen asks it for a count.
    unreadCounts.connect(mockDeps.backend);
    mockDeps.http.on('GET', '/favorites.php', { json: { success: true, data: { favorites: [] } } });
    mockDeps.http.on('GET', '/products.php', feed([]));
    mockDeps.http.on('GET', '/notifications.php', {
      json: { success: true, data: { notifications: [], unread_count: count } },
    });
    render(
      <PaperProvider>
        <HomeScreen />
      </PaperProvider>,
    );
    await act(flush);
    // Compares the pairs in order: the signed-in user first, then the flag asking for the count
    // alone.
    expect(mockDeps.http.last('GET', '/notifications.php')?.query).toEqual([
      ['user_id', '7'],
      ['count_only', '1'],
    ]);
    // queryByTestId returns null when nothing matches, where getByTestId would throw; the row with
    // 0 needs that.
    const badge = screen.queryByTestId('home-bell-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(text)).toBeTruthy();
    // Its spoken name holds what it shows.
    const name = screen.getByTestId('home-bell').props.accessibilityLabel as string;
    expect(name).toMatch(/^Notifications/);
    // For 12 the spoken name has to contain "9+", the same text as the badge.
    if (text !== null) expect(name).toContain(text);
    // A count read elsewhere (the notifications screen) shows at once.
    act(() => unreadCounts.publish('notifications', 1, 7));
    expect(within(screen.getByTestId('home-bell-badge')).getByText('1')).toBeTruthy();
    // With a count of 1 the French label is in the singular, "non lue".
    expect(screen.getByRole('button', { name: 'Notifications, 1 non lue' })).toBeTruthy();
  });
});

describe('header and strips', () => {
  test('shows the brand, the search hint, "Toutes" and every province and category', async () => {
    await open(feed([]));
    for (const text of [
      'Nuvaro',
      'Marketplace Gabon',
      'Toutes',
      'Estuaire',
      'Libreville',
      'Woleu-Ntem',
      'Oyem',
      'Tous',
      'Électronique',
      // Every category a listing can be published in has its chip.
      'Alimentation',
      'Beauté',
      'Autres',
    ]) {
      // getByText fails on several matches as well as on none, so the feed is empty here: a card's
      // town could otherwise double a chip's text.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Rechercher un produit...')).toBeTruthy();
    expect(screen.getByTestId('province-chip-Toutes')).toBeChecked();
    // A new seller sees how to sell before scrolling.
    expect(screen.getByTestId('sell-button')).toBeTruthy();
  });

  test('the clear button appears only while the field holds text', async () => {
    await open(feed([]));
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), 'vélo');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  test('a province chip becomes the selected one and narrows the feed', async () => {
    await open(feed([]));
    // Set before the press, since choosing a chip asks for the feed again.
    mockDeps.http.on('GET', '/products.php', feed([]));
    fireEvent.press(screen.getByTestId('province-chip-nyanga'));
    await act(flush);
    expect(screen.getByTestId('province-chip-nyanga')).toBeChecked();
    expect(screen.getByTestId('province-chip-Toutes')).not.toBeChecked();
    // The chip's testID uses the key "nyanga", but the request carries the name "Nyanga". It
    // starts again at page 1.
    expect(mockDeps.http.last('GET', '/products.php')?.path).toBe(
      '/products.php?page=1&limit=20&province=Nyanga',
    );
  });
});

describe('report dialog', () => {
  test('"Signaler" is disabled until a reason is chosen, then sends it with the comment', async () => {
    await open(feed([listing]));
    mockDeps.http.on('POST', '/report_product.php', {
      json: { success: true, message: 'Merci pour votre signalement', data: { report_id: 3 } },
    });
    fireEvent.press(screen.getByTestId('card-report-5'));
    expect(screen.getByText('Signaler ce produit')).toBeTruthy();
    expect(screen.getByText('Pourquoi signalez-vous ce produit ?')).toBeTruthy();
    expect(screen.getByText('0/500')).toBeTruthy();
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    fireEvent.press(screen.getByText('Prix abusif'));
    expect(screen.getByTestId('report-submit')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('report-comment'), 'Trop cher');
    // "Trop cher" is 9 characters, the space included.
    expect(screen.getByText('9/500')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-submit'));
    await act(flush);
    // The product is the listing's id, the user is the one signed in by open(), and the reason is
    // sent exactly as it is worded in the dialog.
    expect(mockDeps.http.last('POST', '/report_product.php')?.json).toEqual({
      product_id: 5,
      user_id: 7,
      reason: 'Prix abusif',
      comment: 'Trop cher',
    });
    expect(mockDeps.messageBar.texts).toEqual(['Merci pour votre signalement']);
  });

  test('a new opening starts with no reason and no comment', async () => {
    await open(feed([listing]));
    fireEvent.press(screen.getByTestId('card-report-5'));
    fireEvent.press(screen.getByText('Autre'));
    // Fills both fields before cancelling, so that anything carried over to the next opening would
    // show.
    fireEvent.changeText(screen.getByTestId('report-comment'), 'abc');
    fireEvent.press(screen.getByTestId('report-cancel'));
    await act(flush);
    fireEvent.press(screen.getByTestId('card-report-5'));
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    expect(screen.getByText('0/500')).toBeTruthy();
  });
});

describe('purchase sheet', () => {
  test('shows the listing, the seller box and the offline payment notice; "Contacter le vendeur" opens the chat', async () => {
    await open(feed([{ ...listing, seller: '' }]));
    // No conversation exists yet for this listing, so the chat is opened from the seller and the
    // product.
    mockDeps.http.on('GET', '/check_conversation.php', {
      json: { success: true, data: { conversation_id: null } },
    });
    fireEvent.press(screen.getByTestId('card-buy-5'));
    // The card behind the sheet shows the same title and price; an unscoped search would find them
    // twice and fail.
    const sheet = within(screen.getByTestId('purchase-sheet'));
    for (const text of [
      'Acheter ce produit',
      'Vélo de course',
      '120 000 FCFA',
      'V',
      'Vendeur',
      'Paiement hors ligne',
      'Le paiement se fait directement avec le vendeur (cash, mobile money, virement).',
      'Voir les détails',
    ]) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    // A seller without a rating shows no figure, and no badge vouches for anyone.
    expect(sheet.getByText('Nouveau vendeur')).toBeTruthy();
    expect(sheet.queryByText('Vendeur vérifié')).toBeNull();
    fireEvent.press(screen.getByTestId('purchase-contact'));
    await act(flush);
    expect(mockDeps.nav.last).toMatchObject({
      op: 'pushScreen',
      target: 'ChatScreen',
      args: { otherUserName: 'Vendeur', productId: 5 },
    });
    // The sheet is still there after the chat was pushed, so coming back returns to it.
    expect(screen.getByTestId('purchase-sheet')).toBeTruthy();
  });
});
