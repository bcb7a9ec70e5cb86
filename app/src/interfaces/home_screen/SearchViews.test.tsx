/*
 * Drives the whole HomeScreen against fake dependencies to check the search views as a user meets
 * them: the count, the sort menu, the correction, the suggestions and the history. Each test opens
 * the screen through one helper that scripts the first feed answer, then registers further answers
 * before the action that asks for them. Time moves only when a test advances the fake timers, and
 * flushing inside act lets pending promises reach the screen before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type FakeAnswer, type TestDeps, flush, makeTestDeps } from '../../testing/fakes';
import { aProduct } from '../../testing/records';
import { HomeScreen } from './HomeScreen';
import { SEARCH_PAUSE_MS } from './catalog';
import { SUGGEST_PAUSE_MS } from './search_assist';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock". The hook reads the variable when it is called, so each
 * test's fresh dependencies are picked up.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

const phone = aProduct({ id: 5, title: 'Samsung Galaxy A54', image: '' });
/**
 * The pagination argument is spread last, so it can add a total or override a default, while extra
 * fields land beside the products.
 */
const page = (extra: object, pagination: object = {}): FakeAnswer => ({
  json: {
    success: true,
    data: {
      products: [phone],
      pagination: { current_page: 1, per_page: 20, total_pages: 1, has_more: false, ...pagination },
      ...extra,
    },
  },
});

/**
 * The answers are registered before rendering because the screen asks for them on opening. The
 * feed answer is given with "once", so a test that triggers another feed request registers its
 * own.
 */
async function open(first: FakeAnswer) {
  mockDeps = makeTestDeps();
  mockDeps.http.on('GET', '/favorites.php', { json: { success: true, data: { favorites: [] } } });
  mockDeps.http.once('GET', '/products.php', first);
  render(
    <PaperProvider>
      <HomeScreen />
    </PaperProvider>,
  );
  await act(flush);
}

const lastFeedQuery = () => mockDeps.http.last('GET', '/products.php')?.query;

// An exact total is shown as it is, with the singular for 1, while a lower bound of 1001 reads as
// more than 1 000.
test.each<[object, string]>([
  [{ total: 128 }, '128 annonces'],
  [{ total: 1 }, '1 annonce'],
  [{ total_at_least: 1001 }, 'Plus de 1 000 annonces'],
])('the count of the results: %p → %s', async (pagination, text) => {
  await open(page({}, pagination));
  expect(screen.getByTestId('feed-count')).toHaveTextContent(text);
});

test('"Trier" offers the four orders with a search, and the one chosen reloads the feed', async () => {
  await open(page({}, { total: 1 }));
  mockDeps.http.on('GET', '/products.php', page({}, { total: 1 }));
  fireEvent.changeText(screen.getByTestId('search-input'), 'samsung');
  // Typing alone does not send the search; it goes out once this pause has passed.
  await act(() => mockDeps.timers.advance(SEARCH_PAUSE_MS));
  await act(flush);
  expect(screen.getByTestId('sort-current')).toHaveTextContent('Pertinence');
  fireEvent.press(screen.getByTestId('sort-button'));
  await act(flush);
  // All matches are accepted because the order in force appears twice, on the button and in the
  // open menu.
  for (const label of ['Pertinence', 'Plus récents', 'Prix croissant', 'Prix décroissant'])
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('sort-option-price_asc'));
  await act(flush);
  // The whole query is compared, not just the sort: the reordered list keeps the search, starts
  // again at page 1 and carries no after_id or cursor from the former list.
  expect(lastFeedQuery()).toEqual([
    ['page', '1'],
    ['limit', '20'],
    ['search', 'samsung'],
    ['sort', 'price_asc'],
  ]);
  expect(screen.getByTestId('sort-current')).toHaveTextContent('Prix croissant');
});

test('loose results are titled, and "Vouliez-vous dire" searches the correction', async () => {
  await open(page({ approximate: true, did_you_mean: 'samsung' }, { total: 1 }));
  expect(screen.getByText('Résultats approchants')).toBeTruthy();
  mockDeps.http.on('GET', '/products.php', page({}, { total: 1 }));
  fireEvent.press(screen.getByText('Vouliez-vous dire « samsung » ?'));
  await act(flush);
  expect(lastFeedQuery()).toContainEqual(['search', 'samsung']);
  expect(screen.getByTestId('search-input').props.value).toBe('samsung');
  // The second answer has no approximate flag, so the heading must go with the list it described.
  expect(screen.queryByText('Résultats approchants')).toBeNull();
});

test('the field suggests while typing and remembers searches, until "Effacer l\'historique"', async () => {
  await open(page({}, { total: 1 }));
  mockDeps.http.on('GET', '/products.php', page({}, { total: 1 }));
  mockDeps.http.on('GET', '/search_suggestions.php', {
    json: { success: true, data: { suggestions: [{ text: 'samsung', kind: 'word' }] } },
  });
  const input = screen.getByTestId('search-input');
  fireEvent(input, 'focus');
  fireEvent.changeText(input, 'sa');
  await act(() => mockDeps.timers.advance(SUGGEST_PAUSE_MS));
  await act(flush);
  fireEvent.press(screen.getByText('samsung'));
  await act(flush);
  expect(lastFeedQuery()).toContainEqual(['search', 'samsung']);

  // Back in the empty field: the search is among the last ones, and can be forgotten.
  fireEvent.press(screen.getByTestId('search-clear'));
  fireEvent(input, 'focus');
  await act(flush);
  expect(screen.getByLabelText('Recherche récente : samsung')).toBeTruthy();
  fireEvent.press(screen.getByText("Effacer l'historique"));
  await act(flush);
  expect(screen.queryByLabelText('Recherche récente : samsung')).toBeNull();
  // The stored entry must be gone as well, not only the row on the screen.
  expect(await mockDeps.prefs.getString('search_history')).toBeUndefined();
});

test('leaving the field and coming back at once keeps the suggestions open', async () => {
  await open(page({}, { total: 1 }));
  mockDeps.http.on('GET', '/search_suggestions.php', {
    json: { success: true, data: { suggestions: [{ text: 'samsung', kind: 'word' }] } },
  });
  const input = screen.getByTestId('search-input');
  fireEvent(input, 'focus');
  fireEvent.changeText(input, 'sa');
  await act(() => mockDeps.timers.advance(SUGGEST_PAUSE_MS));
  await act(flush);
  // Blur and focus follow each other with no time between them, so the half second that passes
  // next would reveal a pending close. The second blur has no focus after it, and the same wait
  // must then close the list.
  fireEvent(input, 'blur');
  fireEvent(input, 'focus');
  await act(() => mockDeps.timers.advance(500));
  expect(screen.getByTestId('search-suggestions')).toBeTruthy();
  fireEvent(input, 'blur');
  await act(() => mockDeps.timers.advance(500));
  expect(screen.queryByTestId('search-suggestions')).toBeNull();
});
