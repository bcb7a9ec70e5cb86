/*
 * Drives the saved-searches state without rendering a screen: the two text helpers are called
 * directly, and the other tests act on a state built over fake dependencies. opened() signs a user
 * in, sets the answer of the list request and waits until loading has ended, so each of those
 * tests starts from a settled phase. They then look at the state's fields and at what the fakes
 * recorded: navigation, requests and the message bar.
 */
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import {
  _SavedSearchesScreenState,
  filtersText,
  newMatchesText,
  type SavedSearchRow,
} from './state';

const SEARCHES: SavedSearchRow[] = [
  { id: 3, name: 'Vélos à Franceville', search: 'vélo', province: 'Haut-Ogooué', new_matches: 2 },
  { id: 2, name: 'Maison', search: '', category: 'Maison', max_price: 200000, new_matches: 0 },
];
const list = (saved_searches: SavedSearchRow[]): FakeAnswer => ({
  json: {
    success: true,
    data: {
      saved_searches: saved_searches.map((s) => ({ ...s, created_at: '2027-01-04T10:00:00.000Z' })),
    },
  },
});

async function opened(
  answer: FakeAnswer = list(SEARCHES),
): Promise<[_SavedSearchesScreenState, TestDeps]> {
  const deps = makeTestDeps();
  await signIn(deps, 7, 'jeton');
  deps.http.on('GET', '/saved_searches.php', answer);
  const state = new _SavedSearchesScreenState(deps);
  state.open();
  // open() does not hand back its promise, so the queue is flushed until the phase changes. The
  // cap of 20 rounds makes a load that never ends fail an assertion rather than hang.
  for (let i = 0; i < 20 && state._phase === 'loading'; i++) await flush();
  return [state, deps];
}

test('the new listings and the filters of each search, in words', () => {
  expect([0, 1, 4].map(newMatchesText)).toEqual(['', '1 nouvelle annonce', '4 nouvelles annonces']);
  expect(filtersText(SEARCHES[0])).toBe('« vélo » · Haut-Ogooué');
  // \s also matches non-breaking spaces, which a number format may put between the thousands.
  expect(filtersText(SEARCHES[1])).toMatch(/^Maison · jusqu’à 200\s000 FCFA$/);
});

test('opening a search shows it on the home screen and its new listings count as seen', async () => {
  const [state, deps] = await opened();
  deps.http.on('POST', '/saved_search_opened.php', { json: { success: true } });
  state._open(state._searches[0]);
  expect(deps.nav.calls.at(-1)).toEqual({
    op: 'replace',
    target: '/home',
    args: { saved_search: { search: 'vélo', province: 'Haut-Ogooué' } },
  });
  await flush();
  expect(deps.http.requests.find((r) => r.path === '/saved_search_opened.php')?.json).toEqual({
    id: 3,
  });
  expect(state._searches[0].new_matches).toBe(0);
});

// The row goes only once the server has accepted: 3 and 2 become 2, while a lost connection leaves
// both in their order.
test.each([
  [
    'accepted',
    { json: { success: true, message: 'Recherche supprimée.' } } as FakeAnswer,
    [2],
    'Recherche supprimée.',
  ],
  ['no connection', { fail: 'connection' } as FakeAnswer, [3, 2], 'Erreur de connexion'],
])('deleting a search: %s', async (_case, answer, left, text) => {
  const [state, deps] = await opened();
  deps.http.on('DELETE', '/saved_searches.php', answer);
  await state._delete(state._searches[0]);
  expect(state._searches.map((s) => s.id)).toEqual(left);
  expect(deps.messageBar.last?.text).toBe(text);
});

test('a failed load offers to try again', async () => {
  const [state] = await opened({ fail: 'connection' });
  expect([state._phase, state._message]).toEqual([
    'error',
    'Impossible de charger vos recherches.',
  ]);
});
