/*
 * Drives _FavoritesScreenState without rendering anything, against fake HTTP, navigation, timers
 * and message bar, and checks both what would be drawn and what was requested. Tests that need a
 * loaded list start from opened(), which signs in user 7, answers the list request and waits for
 * the first load to settle. They then call the state's methods as the view would and compare
 * record ids. Later answers are changed through `serve` for the list, or through deps.http for
 * removals.
 */
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { _FavoritesScreenState, formatCount, searchFavorites } from './state';
import type { FavoriteProduct } from '@nuvaro/contracts/records';
import { aFavorite } from '../../testing/records';

/**
 * Chosen so that each search hits a different field: "libre" finds a place, "maison" a category,
 * "tél" two titles. The removal tests pass these numbers as product ids and expect the record with
 * the same id to go.
 */
const FIVE: FavoriteProduct[] = [
  { id: 1, title: 'Téléphone Samsung A52', category: 'Électronique', location: 'Libreville' },
  { id: 2, title: 'Canapé trois places', category: 'Maison', location: 'Owendo' },
  { id: 3, title: 'Vélo', category: 'Sport', location: 'Franceville' },
  { id: 4, title: 'Chaise', category: 'Maison', location: 'Port-Gentil' },
  { id: 5, title: 'Télévision 4K', category: 'Électronique', location: 'Oyem' },
].map(aFavorite);

const list = (favorites: unknown): FakeAnswer => ({ json: { success: true, data: { favorites } } });

type Serve = (answer: FakeAnswer) => void;

/** The screen opened on `answer`; `serve` changes what later list requests get. */
async function opened(
  answer: FakeAnswer = list(FIVE),
): Promise<[_FavoritesScreenState, TestDeps, Serve]> {
  const deps = makeTestDeps();
  // Must come before open(): without a user id the load goes to the sign-in screen and never asks
  // for the list.
  await signIn(deps, 7);
  let served = answer;
  // The handler reads `served` when a request arrives, so a later call of `serve` changes the next
  // answer without registering the route again.
  deps.http.on('GET', '/favorites.php', () => served);
  const state = new _FavoritesScreenState(deps);
  state.open();
  // open() does not hand back the promise of its load, so the pending work is flushed before the
  // state is looked at.
  await flush();
  return [state, deps, (next) => (served = next)];
}

const ids = (records: FavoriteProduct[]) => records.map((r) => r.id);

test('signed out: the screen gives way to the sign-in screen and asks nothing', async () => {
  const deps = makeTestDeps();
  const state = new _FavoritesScreenState(deps);
  state.open();
  await flush();
  expect(deps.nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
  // _loadFavorites returns right after the redirect, before the list query runs.
  expect(deps.http.requests).toHaveLength(0);
});

test('loads the favourites of the signed-in user, in the order received', async () => {
  const [state, deps] = await opened();
  const req = deps.http.last('GET', '/favorites.php');
  expect(req?.query).toEqual([['user_id', '7']]);
  // Written as a number, not as FAVORITES_TIMEOUT_MS, so changing the constant makes this test
  // fail.
  expect(req?.timeoutMs).toBe(15000);
  expect(ids(state._shownFavorites)).toEqual([1, 2, 3, 4, 5]);
  expect(state._isLoading).toBe(false);
  expect(state._countLine()).toBe('5 produits');
});

// Case is ignored but accents count: "tél" finds "Téléphone" and "Télévision", while "tel" would
// find none of the five. An empty query gives the whole list back.
test.each([
  ['libre', [1]],
  ['MAISON', [2, 4]],
  ['tél', [1, 5]],
  ['zzz', []],
  ['', [1, 2, 3, 4, 5]],
])('search %p over title, category and place, case ignored', async (query, expected) => {
  const [state] = await opened();
  state._searchFavorites(query);
  expect(ids(state._shownFavorites)).toEqual(expected);
});

test('a search matches the title, the category or the place, not the description', () => {
  const records = [
    aFavorite({ id: 9, title: 'Lampe', location: 'Oyem', description: 'Achetée à Libreville' }),
  ];
  expect(searchFavorites(records, 'lib')).toEqual([]);
});

// French keeps the singular for zero, hence the plural only above 1.
test.each([
  [0, '0 produit'],
  [1, '1 produit'],
  [2, '2 produits'],
])('count line for %i', (n, text) => expect(formatCount(n)).toBe(text));

describe('removal', () => {
  test('removing the second shown of a search removes exactly that record; the search still applies', async () => {
    const [state, deps] = await opened();
    // Leaves records 1 and 5 on screen. The second card is then product 5, while the second record
    // of the full list is product 2, so a removal by position would take the wrong one.
    state._searchFavorites('tél');
    deps.http.on('DELETE', '/favorites.php', {
      json: { success: true, message: 'Retiré des favoris' },
    });
    await state._removeFavorite(5);
    expect(deps.http.last('DELETE')?.query).toEqual([
      ['user_id', '7'],
      ['product_id', '5'],
    ]);
    expect(ids(state._favorites)).toEqual([1, 2, 3, 4]);
    expect(ids(state._shownFavorites)).toEqual([1]);
    // Clearing the search rebuilds the list from _favorites; a count of 4 shows the record was
    // dropped there too, not just from the filtered list.
    state._searchFavorites('');
    expect(state._countLine()).toBe('4 produits');
    expect(deps.messageBar.last).toMatchObject({
      text: 'Retiré des favoris',
      background: '#2E7D32',
    });
  });

  test('the card leaves at once and comes back when the backend refuses', async () => {
    const [state, deps] = await opened();
    // Holds the DELETE answer back until release() is called, so the state between tap and answer
    // can be examined.
    const release = deps.http.hold('DELETE', '/favorites.php', { json: { success: false } });
    const removal = state._removeFavorite(2);
    await flush();
    // The record is still held at this point; _shownFavorites skips it because the favourites
    // store already reports it as off. That is why it later returns to its old place.
    expect(ids(state._shownFavorites)).toEqual([1, 3, 4, 5]);
    expect(state._countLine()).toBe('4 produits');
    // A second tap on the same heart while the first is under way sends nothing more.
    await state._removeFavorite(2);
    expect(deps.http.count('DELETE', '/favorites.php')).toBe(1);
    // Has to come before the await below, which would otherwise wait for an answer that is still
    // held.
    release();
    await removal;
    expect(ids(state._shownFavorites)).toEqual([1, 2, 3, 4, 5]);
    expect(deps.messageBar.last).toMatchObject({ text: 'Erreur', background: '#C62828' });
  });

  // A refusal comes back as a value and its own message is shown. A lost connection or an answer
  // of the wrong shape ends in the catch branch, which shows the fixed connection text.
  test.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its message',
      { json: { success: false, message: 'Annonce introuvable' } },
      'Annonce introuvable',
    ],
    ['no connection', { fail: 'connection' }, 'Erreur de connexion'],
    ['a non-boolean success', { json: { success: 'yes' } }, 'Erreur de connexion'],
  ])('%s keeps the record', async (_name, answer, text) => {
    const [state, deps] = await opened();
    deps.http.on('DELETE', '/favorites.php', answer);
    await state._removeFavorite(3);
    expect(ids(state._shownFavorites)).toEqual([1, 2, 3, 4, 5]);
    expect(deps.messageBar.last?.text).toBe(text);
  });

  test('the swipe asks first: "Annuler" sends nothing, "Retirer" confirms', async () => {
    const [state] = await opened();
    // Not awaited here: the promise settles only once _answerRemoveDialog is called.
    const first = state._showRemoveDialog(FIVE[0]);
    expect(state._confirmRecord).toBe(FIVE[0]);
    state._answerRemoveDialog(false);
    await expect(first).resolves.toBe(false);
    expect(state._confirmRecord).toBeNull();
    const second = state._showRemoveDialog(FIVE[1]);
    state._answerRemoveDialog(true);
    await expect(second).resolves.toBe(true);
  });
});

describe('loading', () => {
  // Only a Refusal shows the server's words, or "Erreur" if it sent none; every other failure in
  // this table gives the connection text. _loadFailed is true in each case because no record is
  // held.
  test.each<[string, FakeAnswer, string]>([
    ['refused without message', { json: { success: false } }, 'Erreur'],
    [
      'refused with message',
      { json: { success: false, message: 'Session expirée' } },
      'Session expirée',
    ],
    ['time-out', { fail: 'timeout' }, 'Erreur de connexion'],
    ['no data', { json: { success: true } }, 'Erreur de connexion'],
    [
      'success not a boolean',
      { json: { success: 1, data: { favorites: [] } } },
      'Erreur de connexion',
    ],
    [
      'a record the app cannot read',
      { json: { success: true, data: { favorites: [{ id: 1 }] } } },
      'Erreur de connexion',
    ],
  ])('%s: the error bar, and a way to try again', async (_name, answer, text) => {
    const [state, deps, serve] = await opened(answer);
    expect(state._isLoading).toBe(false);
    expect(state._loadFailed).toBe(true);
    expect(deps.messageBar.last).toMatchObject({ text, background: '#C62828' });
    serve(list(FIVE.slice(0, 1)));
    await state._loadFavorites();
    expect(state._loadFailed).toBe(false);
    expect(ids(state._shownFavorites)).toEqual([1]);
  });

  test('an empty list is the empty state, not a failure', async () => {
    const [state] = await opened(list([]));
    expect(state._shownFavorites).toEqual([]);
    expect(state._loadFailed).toBe(false);
  });

  test('coming back from a listing loads the list again, keeping the search', async () => {
    const [state, deps, serve] = await opened();
    state._searchFavorites('maison');
    // Unfavourited on the product page: the list no longer holds the canapé.
    serve(list(FIVE.filter((r) => r.id !== 2)));
    await state._navigateToProduct(FIVE[1]);
    // The reload on return is started without being awaited, so _navigateToProduct resolves before
    // the new list has arrived.
    await flush();
    expect(deps.nav.calls[0]).toEqual({
      op: 'pushScreen',
      target: 'ProductDetailScreen',
      args: { product: FIVE[1] },
    });
    // One request from opened(), one from coming back.
    expect(deps.http.count('GET', '/favorites.php')).toBe(2);
    expect(state._searchQuery).toBe('maison');
    expect(ids(state._shownFavorites)).toEqual([4]);
  });
});

test('opened again with the line down: the favourites as last seen, with the time they were seen', async () => {
  const [first, deps, serve] = await opened();
  const seenAt = first._seenAt;
  expect(seenAt).toEqual(expect.any(Number));
  first.dispose();
  serve({ fail: 'connection' });
  // Moves the fake clock on by a minute, so that the old time seen can be told from a new one.
  await deps.timers.advance(60_000);
  // Shares `deps` with the disposed state; the list it shows comes from what the favourites store
  // kept, as its own request fails.
  const again = new _FavoritesScreenState(deps);
  again.open();
  await flush();
  expect({
    shown: ids(again._shownFavorites),
    seenAt: again._seenAt,
    stale: again._refreshFailed,
    failedState: again._loadFailed,
  }).toEqual({ shown: [1, 2, 3, 4, 5], seenAt, stale: true, failedState: false });
  // Back online, the server's list takes over, seen now.
  serve(list(FIVE.slice(0, 2)));
  await again._onPullToRefresh();
  expect({ shown: ids(again._shownFavorites), stale: again._refreshFailed }).toEqual({
    shown: [1, 2],
    stale: false,
  });
  // The successful pull replaces the kept time, which the failed load above had left unchanged.
  expect(again._seenAt).toBeGreaterThan(seenAt as number);
});
