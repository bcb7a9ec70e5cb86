/*
 * Runs _HomeScreenState against fake HTTP, storage, timers, navigation and message bar, without
 * drawing anything. `setup` signs user 7 in by default, registers the favourites list and builds
 * the state; a test then registers answers, calls the state's members as a screen would, flushes,
 * and reads back requests, fields, messages and routes. Answers have to be registered before the
 * call that asks for them. Hearts are seeded through the imported `favorites` service, by user and
 * product, not on the state.
 */
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import type { Product } from '@nuvaro/contracts/records';
import { favorites } from '../../services/favorites';
import { aFavorite, aProduct } from '../../testing/records';
import { _HomeScreenState, FEED_LAYOUT_KEY } from './state';
import { seedFirstFeed } from '../../services/first_feed';
import { loadRecords } from '../../services/answers';

type Json = Record<string, unknown>;

const product = (id: number, extra: Partial<Product> = {}): Product =>
  aProduct({ id, price: 1000 * id, ...extra });
/**
 * `pagination` is spread over the defaults, so a case names only what it changes. `current_page`
 * stays 1 unless given, even in an answer standing for page 2 or 3; the tests tell pages apart by
 * the request.
 */
const page = (
  ids: number[],
  pagination: Json = { total_pages: 1, has_more: false },
): FakeAnswer => ({
  json: {
    success: true,
    data: {
      products: ids.map((id) => product(id)),
      pagination: { current_page: 1, per_page: 20, ...pagination },
    },
  },
});

/** A favourites list answer holding the listings `ids`. */
const favoriteList = (...ids: number[]): FakeAnswer => ({
  json: { success: true, data: { favorites: ids.map((id) => aFavorite({ id })) } },
});

/**
 * `address` opens the state on given filters. Passing the `deps` of an earlier setup keeps the
 * same device storage, which is how a second opening of the app is played.
 */
async function setup(
  options: { signedIn?: boolean; favorites?: FakeAnswer; address?: Json; deps?: TestDeps } = {},
) {
  const deps: TestDeps = options.deps ?? makeTestDeps();
  if (options.signedIn !== false) await signIn(deps, 7);
  deps.http.on('GET', '/favorites.php', options.favorites ?? favoriteList());
  const state = new _HomeScreenState(deps, options.address);
  return { deps, state, http: deps.http };
}

/**
 * The prefix includes ".php", so requests for one listing, to /products_GET_SINGLE.php, are not
 * counted as feed pages.
 */
const feedRequests = (deps: TestDeps) =>
  deps.http.requests.filter((r) => r.path.startsWith('/products.php'));
const ids = (state: _HomeScreenState) => state._products.map((p) => p.id);

describe('feed request address', () => {
  // Each row changes the state, then loads page 1. A price bound standing at its end of the track
  // is left out of the address, so the defaults 0 – 500 000 send only max_price and the whole
  // track sends neither bound.
  test.each<[string, (s: _HomeScreenState) => void, string]>([
    ['no filters', () => undefined, '/products.php?page=1&limit=20'],
    [
      'search, category and province',
      (s) => {
        s._searchController = 'iphone';
        s._selectedCategory = 'Électronique';
        s._selectedProvince = 'Haut-Ogooué';
      },
      '/products.php?page=1&limit=20&search=iphone&category=%C3%89lectronique&province=Haut-Ogoou%C3%A9',
    ],
    [
      'search text percent-encoded',
      (s) => void (s._searchController = 'télé 4k'),
      '/products.php?page=1&limit=20&search=t%C3%A9l%C3%A9%204k',
    ],
    [
      'search text sent untrimmed',
      (s) => void (s._searchController = ' a '),
      '/products.php?page=1&limit=20&search=%20a%20',
    ],
    ['no price filter applied', () => undefined, '/products.php?page=1&limit=20'],
    [
      'handles moved but not applied',
      (s) => s._setPriceRange(100000, 2000000),
      '/products.php?page=1&limit=20',
    ],
    [
      'moved price range applied',
      (s) => {
        // Two steps are needed: moving the handles alone leaves the address without a price, as
        // the row above shows, and only applying turns the range into a filter.
        s._setPriceRange(100000, 2000000);
        s._applyPriceRange();
      },
      '/products.php?page=1&limit=20&min_price=100000&max_price=2000000',
    ],
    [
      'the shown defaults applied as they stand (0 – 500 000)',
      (s) => s._applyPriceRange(),
      '/products.php?page=1&limit=20&max_price=500000',
    ],
    [
      'the whole track applied: no limit',
      (s) => {
        s._setPriceRange(0, 10000000);
        s._applyPriceRange();
      },
      '/products.php?page=1&limit=20',
    ],
  ])('%s', async (_name, arrange, expected) => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    arrange(state);
    await state._loadProducts(true);
    const [request] = feedRequests(deps);
    expect(request.path).toBe(expected);
    expect(request.timeoutMs).toBe(30000);
    // User 7 is signed in here, so this shows that the feed request carries no token even when
    // there is a session.
    expect(request.headers.Authorization).toBeUndefined();
    expect(deps.log.has(`🔍 URL appelée: https://api.test${expected}`)).toBe(true);
  });
});

describe('the home address and the layout', () => {
  // Address values arrive as text: "50000" becomes the number 50 000 and "estuaire" becomes
  // "Estuaire". The maximum alone also sets both handles, to 0 and 50 000, so the sheet agrees
  // with the filter in force.
  test('an address opens on its search, chips, price and order, and follows each new list', async () => {
    const { state, http } = await setup({
      address: {
        search: 'vélo',
        category: 'Sport',
        province: 'estuaire',
        max_price: '50000',
        sort: 'price_asc',
      },
    });
    http.on('GET', '/products.php', page([3]));
    state.open();
    await flush();
    expect(http.last('GET', '/products.php')?.path).toBe(
      '/products.php?page=1&limit=20&search=v%C3%A9lo&category=Sport&province=Estuaire&max_price=50000&sort=price_asc',
    );
    expect({
      field: state._searchController,
      category: state._selectedCategory,
      province: state._selectedProvince,
      filtered: state._hasPriceFilter(),
      handles: [state._minPrice, state._maxPrice],
      sort: state._sortInForce(),
    }).toEqual({
      field: 'vélo',
      category: 'Sport',
      province: 'Estuaire',
      filtered: true,
      handles: [0, 50000],
      sort: 'price_asc',
    });
    expect(state._address).toEqual({
      search: 'vélo',
      category: 'Sport',
      province: 'Estuaire',
      max_price: 50000,
      sort: 'price_asc',
    });

    // "Tous" clears the category rather than being sent as one. Both cleared keys then disappear
    // from `_address`, while the order, chosen explicitly, stays.
    state._selectCategory('Tous');
    state._clearSearch();
    await flush();
    expect(state._address).toEqual({ province: 'Estuaire', max_price: 50000, sort: 'price_asc' });
  });

  test('the layout chosen is kept on the device and drawn at the next opening', async () => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([1]));
    state.open();
    await flush();
    expect(state._layout).toBe('list');
    state._setLayout('grid');
    expect(state._layout).toBe('grid');
    // `_setLayout` is not awaited, so this flush gives the write time to reach storage before the
    // state is disposed of.
    await flush();
    state.dispose();

    const again = await setup({ deps });
    again.state.open();
    await flush();
    expect(again.state._layout).toBe('grid');
  });

  test('a layout that cannot be read back leaves the full cards', async () => {
    const deps = makeTestDeps();
    // The unknown value is stored before the state opens, so there is something to read but it
    // matches no layout, and "list" stays in force.
    await deps.prefs.setString(FEED_LAYOUT_KEY, 'mosaic');
    const { state, http } = await setup({ deps });
    http.on('GET', '/products.php', page([1]));
    state.open();
    await flush();
    expect(state._layout).toBe('list');
  });
});

describe('opening and paging', () => {
  test('opening loads the favourites and the first page', async () => {
    const { deps, state, http } = await setup({
      favorites: favoriteList(2, 5),
    });
    http.on('GET', '/products.php', page([1, 2, 3], { total_pages: 2, has_more: true }));
    // Loading is already true before `open` is called, so the empty list of a new state does not
    // pass for a feed without listings.
    expect(state._isLoading).toBe(true);
    state.open();
    await flush();
    expect(http.last('GET', '/favorites.php')?.path).toBe('/favorites.php?user_id=7');
    expect(ids(state)).toEqual([1, 2, 3]);
    expect([...state._favoriteIds].sort()).toEqual([2, 5]);
    expect(state._isFavorite(product(2))).toBe(true);
    expect(state._isFavorite(product(5))).toBe(true);
    expect({
      loading: state._isLoading,
      error: state._hasError,
      total: state._totalPages,
      more: state._hasMore,
    }).toEqual({
      loading: false,
      error: false,
      total: 2,
      more: true,
    });
    expect(deps.log.has('📡 Response body: {"success":true')).toBe(true);
  });

  test('scrolling to the end loads pages 2 and 3, then stops at total_pages even if has_more stays true', async () => {
    const { deps, state, http } = await setup();
    // The answers are served one per request in this order, and all three claim has_more, so only
    // total_pages can end the paging.
    http.once('GET', '/products.php', page([1, 2], { total_pages: 3, has_more: true }));
    http.once('GET', '/products.php', page([3, 4], { total_pages: 3, has_more: true }));
    http.once('GET', '/products.php', page([5], { total_pages: 3, has_more: true }));
    await state._loadProducts();
    // Four scrolls, two further requests: the first two bring pages 2 and 3, and with page 3 equal
    // to total_pages the last two send nothing. The flush lets each page land before the next
    // scroll.
    for (let i = 0; i < 4; i++) {
      state._onScroll(900, 1000);
      await flush();
    }
    expect(feedRequests(deps).map((r) => r.query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
    // All three answers said current_page 1, so the 3 comes from the state's own count of pages
    // loaded.
    expect(state._currentPage).toBe(3);
  });

  // By total_pages, 1 of 5, both rows still have pages left. The first stands at the very end of
  // the list, 1000 of 1000, and is stopped by has_more; the second may fetch more but is scrolled
  // only to 700.
  test.each([
    ['has_more false', { total_pages: 5, has_more: false }, 1000, 1000],
    ['far from the end', { total_pages: 5, has_more: true }, 700, 1000],
  ])('no further page when %s', async (_name, pagination, offset, max) => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([1], pagination));
    await state._loadProducts();
    state._onScroll(offset, max);
    await flush();
    expect(feedRequests(deps)).toHaveLength(1);
  });

  test('scroll events during a page request send no second request', async () => {
    const { deps, state, http } = await setup();
    http.once('GET', '/products.php', page([1], { total_pages: 3, has_more: true }));
    await state._loadProducts();
    // The held answer keeps page 2 under way while three scroll events arrive. Without a guard on
    // the running request each event could ask for the page again; the total must stay at 2, one
    // request per page.
    const release = http.hold(
      'GET',
      '/products.php',
      page([2], { total_pages: 3, has_more: true }),
    );
    state._onScroll(950, 1000);
    state._onScroll(990, 1000);
    state._onScroll(1000, 1000);
    release();
    await flush();
    expect(feedRequests(deps)).toHaveLength(2);
  });

  test('a refresh empties the list at once and replaces it with the first page', async () => {
    const { deps, state, http } = await setup();
    http.once('GET', '/products.php', page([1, 2], { total_pages: 2, has_more: true }));
    http.once('GET', '/products.php', page([3], { total_pages: 2, has_more: false }));
    await state._loadProducts();
    await state._loadMoreProducts();
    const release = http.hold(
      'GET',
      '/products.php',
      page([9], { total_pages: 1, has_more: false }),
    );
    // Not awaited, so the fields are read while the answer is still held: the reset happens in the
    // call itself. `_hasMore` went false with page 2 and must be true again, or the new list would
    // start as if it had no further page.
    const refreshing = state._applyFilters();
    expect({
      products: state._products,
      loading: state._isLoading,
      page: state._currentPage,
      more: state._hasMore,
    }).toEqual({
      products: [],
      loading: true,
      page: 1,
      more: true,
    });
    release();
    await refreshing;
    expect(ids(state)).toEqual([9]);
    expect(feedRequests(deps).pop()?.query[0]).toEqual(['page', '1']);
  });
});

describe('feed failures', () => {
  // Each row pairs an answer with a fragment of the line it must log. Values are read strictly:
  // the string "true" is no success, and a feed without pagination is a failure rather than a last
  // page. The screen ends in the same state in every row; only the log tells the causes apart.
  test.each<[string, FakeAnswer, string]>([
    [
      'success false',
      { json: { success: false, message: 'Indisponible' } },
      '❌ Message: Indisponible',
    ],
    [
      'status 500 with a JSON refusal',
      { status: 500, json: { success: false, message: 'Erreur' } },
      '❌ API a retourné success=false',
    ],
    ['success as a string', { json: { success: 'true', data: {} } }, '❌ Type erreur: decoding'],
    ['an HTML page', { text: '<html>oops</html>' }, '❌ Type erreur: decoding'],
    [
      'missing pagination',
      { json: { success: true, data: { products: [] } } },
      '❌ Type erreur: decoding',
    ],
    [
      'has_more of another kind',
      {
        json: {
          success: true,
          data: { products: [], pagination: { total_pages: 1, has_more: 'no' } },
        },
      },
      '❌ ERREUR CATCH: ',
    ],
    ['a time-out', { fail: 'timeout' }, '⏱️ TIMEOUT: La requête a pris trop de temps'],
    ['no connection', { fail: 'connection' }, '❌ Type erreur: connection'],
  ])('%s on the first load: error state, empty list', async (_name, answer, line) => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', answer);
    await state._loadProducts();
    expect({
      loading: state._isLoading,
      error: state._hasError,
      products: state._products,
    }).toEqual({
      loading: false,
      error: true,
      products: [],
    });
    expect(deps.log.has(line)).toBe(true);
    // A failed feed shows through `_hasError` alone; the message bar stays empty, unlike for a
    // refused favourite or report.
    expect(deps.messageBar.shown).toEqual([]);
  });

  // `after_id` is the id of the last listing held: 80 after [90, 80], then 60 after [70, 60]. It
  // ties a further page to the listing shown last, not just to a page number, and the first page
  // goes without it.
  test('a further page continues after the last listing held, with the filters kept', async () => {
    const { deps, state, http } = await setup();
    state._searchController = 'iphone';
    http.once('GET', '/products.php', page([90, 80], { total_pages: 3, has_more: true }));
    http.once('GET', '/products.php', page([70, 60], { total_pages: 3, has_more: true }));
    http.once('GET', '/products.php', page([50], { total_pages: 3, has_more: false }));
    await state._loadProducts(true);
    for (let i = 0; i < 2; i++) {
      state._onScroll(1000, 1000);
      await flush();
    }
    expect(feedRequests(deps).map((r) => r.path)).toEqual([
      '/products.php?page=1&limit=20&search=iphone',
      '/products.php?page=2&limit=20&search=iphone&after_id=80',
      '/products.php?page=3&limit=20&search=iphone&after_id=60',
    ]);
    // A refresh starts from the newest again.
    http.once('GET', '/products.php', page([95], { total_pages: 1, has_more: false }));
    await state._applyFilters();
    expect(feedRequests(deps).pop()?.path).toBe('/products.php?page=1&limit=20&search=iphone');
    expect(ids(state)).toEqual([95]);
  });

  test('a failed further page keeps the listings, and the next scroll asks for that page again', async () => {
    const { deps, state, http } = await setup();
    http.once('GET', '/products.php', page([1, 2], { total_pages: 3, has_more: true }));
    http.once('GET', '/products.php', { fail: 'connection' });
    http.once('GET', '/products.php', page([3], { total_pages: 3, has_more: true }));
    await state._loadProducts();
    state._onScroll(1000, 1000);
    await flush();
    // A failed page 2 sets the error flag but touches neither the listings nor the totals.
    // `_totalPages` at 3 and `_hasMore` at true are what let the next scroll try again.
    expect({
      error: state._hasError,
      products: ids(state),
      total: state._totalPages,
      more: state._hasMore,
    }).toEqual({
      error: true,
      products: [1, 2],
      total: 3,
      more: true,
    });
    state._onScroll(1000, 1000);
    await flush();
    // The page number advances only on success: the failed 2 is followed by another 2, not by 3,
    // which would leave a gap in the list.
    expect(feedRequests(deps).map((r) => r.query[0][1])).toEqual(['1', '2', '2']);
    // The retry continues after the same listing.
    expect(feedRequests(deps).map((r) => r.path.split('after_id=')[1])).toEqual([
      undefined,
      '2',
      '2',
    ]);
    expect({ error: state._hasError, products: ids(state) }).toEqual({
      error: false,
      products: [1, 2, 3],
    });
  });
});

describe('filters', () => {
  // "ip" is typed at 0 ms and "iph" at 500 ms. The second keystroke restarts the pause, so nothing
  // has left at 1 299 ms and the request goes at 1 300; without the restart, the pause of "ip"
  // would run out at 800.
  test('typing ip then iph within 800 ms sends one request, for iph, 800 ms after the last keystroke', async () => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    state._onSearchChanged('ip');
    await deps.timers.advance(500);
    state._onSearchChanged('iph');
    expect(state._searchController).toBe('iph');
    await deps.timers.advance(799);
    expect(feedRequests(deps)).toHaveLength(0);
    await deps.timers.advance(1);
    expect(feedRequests(deps).map((r) => r.path)).toEqual([
      '/products.php?page=1&limit=20&search=iph',
    ]);
  });

  // While the pause runs, the field says "vélo" but the cards are still the unfiltered list. Page
  // 2 must carry the filters that list was loaded with, and its after_id 39; sent with search=vélo
  // it would append search results to unrelated listings. When the pause ends the search replaces
  // the whole list, leaving only 12.
  test('a further page asked while a search pause runs belongs to the list shown; the search starts its own', async () => {
    const { deps, state, http } = await setup();
    http.once('GET', '/products.php', page([40, 39], { total_pages: 2, has_more: true }));
    await state._loadProducts(true);
    // Each answer for the request it is: the search's page, or the list's second page.
    http.on('GET', '/products.php', (request) =>
      request.path.includes('search=')
        ? page([12], { total_pages: 1, has_more: false })
        : page([38], { total_pages: 2, has_more: false }),
    );
    state._onSearchChanged('vélo');
    state._onScroll(1000, 1000);
    await flush();
    await deps.timers.advance(800);
    await flush();
    const paths = feedRequests(deps).map((r) => r.path);
    expect(paths).toEqual([
      '/products.php?page=1&limit=20',
      '/products.php?page=2&limit=20&after_id=39',
      '/products.php?page=1&limit=20&search=v%C3%A9lo',
    ]);
    expect({ ids: ids(state), loading: state._isLoading, error: state._hasError }).toEqual({
      ids: [12],
      loading: false,
      error: false,
    });
  });

  test('a search that finds nothing ends in the empty state, not loading and not failed', async () => {
    const { deps, state, http } = await setup();
    http.once('GET', '/products.php', page([40, 39], { total_pages: 2, has_more: true }));
    await state._loadProducts(true);
    http.once('GET', '/products.php', page([]));
    state._onSearchChanged('introuvable');
    await deps.timers.advance(800);
    await flush();
    // An empty page is a valid answer: the earlier 40 and 39 are gone, and with both flags false
    // "nothing found" can be told from loading and from failure.
    expect({ ids: ids(state), loading: state._isLoading, error: state._hasError }).toEqual({
      ids: [],
      loading: false,
      error: false,
    });
  });

  test('the clear button reloads at once without search, and a pending pause is dropped', async () => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    state._onSearchChanged('velo');
    state._clearSearch();
    // 2 000 ms is well past the 800 ms pause, so a pause left running by "velo" would show here as
    // a second request.
    await deps.timers.advance(2000);
    expect(feedRequests(deps).map((r) => r.path)).toEqual(['/products.php?page=1&limit=20']);
  });

  test('a search pause running out after the screen closed sends nothing', async () => {
    const { deps, state } = await setup();
    state._onSearchChanged('velo');
    // `dispose` has to cancel the pause; otherwise advancing by 1 000 ms would make a closed
    // screen load a page.
    state.dispose();
    await deps.timers.advance(1000);
    expect(feedRequests(deps)).toHaveLength(0);
  });

  // The last column is the haptic feedback. Choosing "Toutes" when no province is selected still
  // reloads the first page but gives no feedback, while a changed chip gives one "selection".
  test.each<[string, (s: _HomeScreenState) => void, string, string[]]>([
    [
      'province chip',
      (s) => s._selectProvince('Estuaire'),
      '/products.php?page=1&limit=20&province=Estuaire',
      ['selection'],
    ],
    ['"Toutes" chip', (s) => s._selectProvince(undefined), '/products.php?page=1&limit=20', []],
    [
      'category chip',
      (s) => s._selectCategory('Mode'),
      '/products.php?page=1&limit=20&category=Mode',
      ['selection'],
    ],
  ])('%s reloads the first page', async (_name, act, path, haptics) => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    act(state);
    await flush();
    expect(feedRequests(deps).map((r) => r.path)).toEqual([path]);
    expect(deps.haptics.calls).toEqual(haptics);
  });

  // The reset reaches only the price: the handles return to 0 and 500 000 and the applied range is
  // dropped. Exactly one request is expected, the reset's own, so `_applyPriceRange` just before
  // it only records the filter and does not load.
  test('"Réinitialiser" restores the price and reloads the feed, keeping the rows\' province and category', async () => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    state._selectedCategory = 'Mode';
    state._selectedProvince = 'Nyanga';
    state._setPriceRange(200000, 900000);
    state._applyPriceRange();
    expect(state._hasPriceFilter()).toBe(true);
    state._resetFilters();
    expect([
      state._minPrice,
      state._maxPrice,
      state._selectedCategory,
      state._selectedProvince,
    ]).toEqual([0, 500000, 'Mode', 'Nyanga']);
    expect(state._hasPriceFilter()).toBe(false);
    await flush();
    expect(feedRequests(deps).map((r) => r.path)).toEqual([
      '/products.php?page=1&limit=20&category=Mode&province=Nyanga',
    ]);
  });

  test('"Appliquer les filtres" closes the sheet and reloads with the range', async () => {
    const { deps, state, http } = await setup();
    http.on('GET', '/products.php', page([]));
    state._showAdvancedFilters();
    state._setPriceRange(100000, 300000);
    // Closing without applying keeps the handles where they were left, so reopening shows 100 000
    // and 300 000 again. The first feed request already carries the range, so none went out before
    // it was applied.
    state._closeAdvancedFilters();
    state._showAdvancedFilters();
    expect([state._minPrice, state._maxPrice]).toEqual([100000, 300000]);
    state._applyAdvancedFilters();
    await flush();
    expect(state._filtersOpen).toBe(false);
    expect(feedRequests(deps)[0].path).toBe(
      '/products.php?page=1&limit=20&min_price=100000&max_price=300000',
    );
  });
});

describe('favourite hearts', () => {
  // The columns are the heart before the tap, the answer, the heart after, the message and a log
  // fragment. A refusal puts the heart back with a red message; an unreadable answer or a lost
  // connection also puts it back, but is logged without a message.
  test.each<[string, boolean, FakeAnswer, boolean, string | undefined, string | undefined]>([
    [
      'added, backend message',
      false,
      { json: { success: true, message: 'Ajouté' } },
      true,
      'Ajouté',
      undefined,
    ],
    [
      'added, no message',
      false,
      { json: { success: true } },
      true,
      'Ajouté aux favoris ❤️',
      undefined,
    ],
    [
      'removed, no message',
      true,
      { json: { success: true } },
      false,
      'Retiré des favoris',
      undefined,
    ],
    [
      'success false',
      false,
      { json: { success: false } },
      false,
      'Une erreur est survenue',
      undefined,
    ],
    ['success not a boolean', true, { json: { success: 1 } }, true, undefined, 'Erreur favoris: '],
    ['no connection', false, { fail: 'connection' }, false, undefined, 'Erreur favoris: '],
  ])('%s', async (_name, before, answer, after, bar, line) => {
    const { deps, state, http } = await setup();
    if (before) favorites.remember(7, 4, true);
    let heartDuringRequest: boolean | undefined;
    // The heart is read at the moment the fake serves the request, before the state has any
    // answer. This proves that the heart flips first and is corrected afterwards if the answer
    // disagrees.
    const serve = () => {
      heartDuringRequest = state._favoriteIds.has(4);
      return answer;
    };
    http.on('POST', '/favorites.php', serve);
    http.on('DELETE', '/favorites.php', serve);
    await state._toggleFavoriteInList(4);
    expect(heartDuringRequest).toBe(!before);
    expect(state._favoriteIds.has(4)).toBe(after);
    if (before) {
      // A heart known to be on is taken off, whatever the server held meanwhile.
      expect(http.last('DELETE', '/favorites.php')?.path).toBe(
        '/favorites.php?user_id=7&product_id=4',
      );
    } else {
      const request = http.last('POST', '/favorites.php');
      expect(request?.json).toEqual({ user_id: 7, product_id: 4 });
      expect(request?.headers['Content-Type']).toBe('application/json');
    }
    expect(deps.messageBar.last?.text).toBe(bar);
    if (bar === 'Une erreur est survenue') expect(deps.messageBar.last?.background).toBe('#C62828');
    // The green message belongs to a change that took effect. In the refused row `after` equals
    // `before`, and the red check above applies instead.
    if (bar !== undefined && after !== before) {
      expect(deps.messageBar.last).toMatchObject({
        background: '#2E7D32',
        durationMs: 2000,
        floating: true,
      });
    }
    if (line) expect(deps.log.has(line)).toBe(true);
  });

  test('signed out: a message, no change, no request', async () => {
    const { deps, state, http } = await setup({ signedIn: false });
    await state._toggleFavoriteInList(4);
    expect(deps.messageBar.texts).toEqual(['Veuillez vous connecter pour ajouter des favoris.']);
    expect(state._favoriteIds.size).toBe(0);
    expect(http.count('POST', '/favorites.php')).toBe(0);
    // The bar offers the way to sign in.
    expect(deps.messageBar.last?.action?.label).toBe('Se connecter');
    deps.messageBar.last?.action?.onPress();
    expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
  });

  test.each<[string, FakeAnswer]>([
    ['success false', { json: { success: false, data: [] } }],
    ['an HTML page', { text: '<html>' }],
    ['success not a boolean', { json: { success: 'yes', data: { favorites: [] } } }],
    [
      'an entry without id',
      { json: { success: true, data: { favorites: [{ product_id: 'x' }] } } },
    ],
  ])('favourites list answered with %s leaves the set as it was', async (name, answer) => {
    const { deps, state } = await setup({ favorites: answer });
    // Product 3 is a heart that none of these answers lists. An unusable list must leave it lit;
    // taking the failure for an empty list would clear it.
    favorites.remember(7, 3, true);
    await state._loadFavorites();
    expect([...state._favoriteIds]).toEqual([3]);
    // A plain success false is a refusal in a known form and is not required to log; the three
    // malformed answers are.
    if (name !== 'success false')
      expect(deps.log.has('Erreur lors du chargement des favoris: ')).toBe(true);
  });

  test('a favourites list asked before a tap does not undo the tap', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    const http = deps.http;
    // The list is asked first but answered last, and holds only 2. Taken whole it would put out
    // heart 4, tapped and confirmed in the meantime, so a change newer than the request has to
    // survive the answer: 2 and 4 together.
    const release = http.hold('GET', '/favorites.php', favoriteList(2));
    http.on('POST', '/favorites.php', { json: { success: true, is_favorite: true } });
    const state = new _HomeScreenState(deps);
    const loading = state._loadFavorites();
    await flush(); // the list is asked: it holds 2, not yet 4
    await state._toggleFavoriteInList(4);
    release();
    await loading;
    expect([...state._favoriteIds].sort()).toEqual([2, 4]);
    // A list asked after the tap is taken whole.
    http.once('GET', '/favorites.php', favoriteList(9));
    // No tap happened after this request was sent, so its answer replaces the set: 2 and 4 go and
    // 9 alone stays.
    await state._loadFavorites();
    expect([...state._favoriteIds]).toEqual([9]);
    expect(deps.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  // The server's is_favorite outranks the direction of the tap. A POST answered with false leaves
  // the heart off, a DELETE answered with true leaves it on, and the message follows the final
  // heart. The flag is accepted at the top level or under `data`.
  test.each<[string, boolean, FakeAnswer, boolean]>([
    [
      'already a favourite elsewhere: the toggle removed it',
      false,
      { json: { success: true, message: 'Retiré des favoris', is_favorite: false } },
      false,
    ],
    ['the answer under data', true, { json: { success: true, data: { is_favorite: true } } }, true],
  ])("the heart follows the toggle's is_favorite (%s)", async (_name, before, answer, after) => {
    const { deps, state, http } = await setup();
    if (before) favorites.remember(7, 4, true);
    http.on('POST', '/favorites.php', answer);
    http.on('DELETE', '/favorites.php', answer);
    await state._toggleFavoriteInList(4);
    expect(state._favoriteIds.has(4)).toBe(after);
    expect(deps.messageBar.last?.text).toBe(after ? 'Ajouté aux favoris ❤️' : 'Retiré des favoris');
  });

  test('two quick taps on one heart: the last answer decides, an earlier one does not undo it', async () => {
    const { state, http } = await setup();
    const first = http.hold('POST', '/favorites.php', {
      json: { success: true, is_favorite: true },
    });
    http.once('DELETE', '/favorites.php', { json: { success: true, is_favorite: false } });
    // Tap 1 lights the heart at once while its POST is held. Tap 2 therefore finds a lit heart and
    // sends DELETE, which is answered first. When the POST's is_favorite true arrives it belongs
    // to an older tap and must be ignored, or the heart would light again.
    const tap1 = state._toggleFavoriteInList(4);
    await flush();
    await state._toggleFavoriteInList(4);
    expect(state._favoriteIds.has(4)).toBe(false);
    first();
    await tap1;
    expect(state._favoriteIds.has(4)).toBe(false);
  });

  test('signed out: no favourites request', async () => {
    const { deps, state } = await setup({ signedIn: false });
    await state._loadFavorites();
    expect(deps.http.count('GET', '/favorites.php')).toBe(0);
  });
});

describe('contact the seller', () => {
  const base = aProduct({
    id: 12,
    title: 'Vélo',
    price: 15000,
    image: 'uploads/products/v.jpg',
    seller: 'Awa',
    seller_id: 3,
    user_id: 3,
  });

  // The last column lists the arguments that matter for the row. The lookup is not essential:
  // after a lost connection or an unreadable answer the chat still opens, without a conversation
  // id, as for a first contact.
  test.each<[string, Product, FakeAnswer, Json]>([
    [
      'existing conversation',
      base,
      { json: { success: true, data: { conversation_id: 44 } } },
      { conversationId: 44, otherUserId: 3, otherUserName: 'Awa' },
    ],
    [
      'first contact',
      base,
      { json: { success: true, data: { conversation_id: null } } },
      { conversationId: undefined },
    ],
    ['lookup fails', base, { fail: 'connection' }, { conversationId: undefined }],
    [
      'success not a boolean',
      base,
      { json: { success: 'true', data: { conversation_id: 44 } } },
      { conversationId: undefined },
    ],
    [
      'an empty seller name',
      { ...base, seller: '' },
      { json: { success: true, data: {} } },
      { otherUserName: 'Vendeur' },
    ],
  ])('%s', async (_name, record, answer, expected) => {
    const { deps, state, http } = await setup();
    http.on('GET', '/check_conversation.php', answer);
    await state._navigateToChat(record);
    expect(http.last('GET', '/check_conversation.php')?.path).toBe(
      '/check_conversation.php?user_id=7&product_id=12',
    );
    // `expected` is spread last, over the defaults. toEqual treats an absent property and an
    // undefined one alike, but not null, so the server's null conversation_id must not reach the
    // chat as null.
    expect(deps.nav.last).toEqual({
      op: 'pushScreen',
      target: 'ChatScreen',
      args: {
        conversationId: undefined,
        otherUserId: 3,
        otherUserName: 'Awa',
        otherUserImage: undefined,
        productId: 12,
        productTitle: 'Vélo',
        productPrice: 15000,
        productImage: 'uploads/products/v.jpg',
        ...expected,
      },
    });
    expect(deps.haptics.calls[0]).toBe('light');
    if (_name === 'lookup fails') expect(deps.log.has('Erreur check conversation: ')).toBe(true);
  });

  test('signed out: "Connectez-vous", no lookup, no chat', async () => {
    const { deps, state, http } = await setup({ signedIn: false });
    await state._navigateToChat(base);
    expect(deps.messageBar.last).toMatchObject({ text: 'Connectez-vous', background: '#C62828' });
    expect(http.count('GET', '/check_conversation.php')).toBe(0);
    expect(deps.nav.calls).toEqual([]);
  });

  test('own listing: no purchase sheet and no chat with oneself', async () => {
    const { deps, state, http } = await setup();
    // `_standingOf` answers without waiting, so the user has to be loaded beforehand. The record's
    // user_id still says 3; seller_id 7 is enough to make the listing "own".
    await state._loadUser();
    const own = { ...base, seller_id: 7 };
    expect(state._standingOf(own)).toBe('own');
    state._showPurchaseModal(own);
    await state._navigateToChat(own);
    expect(state._purchaseRecord).toBeNull();
    expect(http.count('GET', '/check_conversation.php')).toBe(0);
    expect(deps.nav.calls).toEqual([]);
  });

  test.each<[string, FakeAnswer]>([
    ['sold since the feed loaded', { json: { success: true, data: { ...base, status: 'sold' } } }],
    ['removed since', { status: 404, json: { success: false, message: 'Absente.' } }],
  ])('%s: the sheet and the card say "Vendu"', async (_name, answer) => {
    const { state, http } = await setup();
    const record: Product = { ...base, status: 'active' };
    // The same record stands in the feed and opens in the sheet, so both places can be checked.
    // Opening the sheet asks for the listing again. A 404 carries no record, yet counts as sold
    // just like the status "sold", and the card changes along with the sheet.
    state._products = [record];
    http.on('GET', '/products_GET_SINGLE.php', answer);
    state._showPurchaseModal(record);
    await flush();
    await flush();
    expect(state._standingOf(state._purchaseRecord ?? record)).toBe('sold');
    expect(state._standingOf(state._products[0])).toBe('sold');
  });

  test('"Voir les détails" closes the sheet and opens the product page with the record', async () => {
    const { deps, state } = await setup();
    state._showPurchaseModal(base);
    expect(state._purchaseRecord).toBe(base);
    state._viewDetailsFromPurchase(base);
    expect(state._purchaseRecord).toBeNull();
    expect(deps.nav.last).toEqual({ op: 'push', target: '/product_detail', args: base });
  });
});

describe('report', () => {
  // A success needs its message: {success: true} without one is handled like an unreadable answer,
  // with "Erreur de connexion" and a log line. A refusal shows the server's reason, or "Erreur" if
  // it gives none, and need not log because the answer was understood.
  test.each<[string, FakeAnswer, Json, string | undefined]>([
    [
      'success',
      { json: { success: true, message: 'Signalement envoyé', data: { report_id: 3 } } },
      {
        text: 'Signalement envoyé',
        icon: 'check-circle',
        bold: true,
        background: '#2E7D32',
        durationMs: 4000,
        floating: true,
      },
      undefined,
    ],
    [
      'success without message',
      { json: { success: true } },
      { text: 'Erreur de connexion', background: '#C62828' },
      'Erreur signalement: ',
    ],
    [
      'refused with message',
      { status: 409, json: { success: false, message: 'Déjà signalé' } },
      { text: 'Déjà signalé', background: '#C62828' },
      undefined,
    ],
    [
      'refused without message',
      { json: { success: false } },
      { text: 'Erreur', background: '#C62828' },
      undefined,
    ],
    [
      'success not a boolean',
      { json: { success: 'ok', message: 'x' } },
      { text: 'Erreur de connexion' },
      'Erreur signalement: ',
    ],
    [
      'no connection',
      { fail: 'connection' },
      { text: 'Erreur de connexion' },
      'Erreur signalement: ',
    ],
  ])('%s', async (_name, answer, bar, line) => {
    const { deps, state, http } = await setup();
    http.on('POST', '/report_product.php', answer);
    state._showReportDialog(product(5));
    await state._confirmReport('Prix abusif', '');
    expect(state._reportRecord).toBeNull();
    const request = http.last('POST', '/report_product.php');
    // An empty comment is sent as an empty string, not left out, and the user id comes from the
    // session since the dialog passes only the reason and the comment.
    expect(request?.json).toEqual({
      product_id: 5,
      user_id: 7,
      reason: 'Prix abusif',
      comment: '',
    });
    // The report is sent without a time limit of its own, unlike the feed's 30 000 ms.
    expect(request?.timeoutMs).toBeUndefined();
    expect(deps.messageBar.shown).toHaveLength(1);
    expect(deps.messageBar.last).toMatchObject(bar);
    if (line) expect(deps.log.has(line)).toBe(true);
  });

  test('signed out: the dialog closes, then the sign-in message; nothing is sent', async () => {
    const { deps, state, http } = await setup({ signedIn: false });
    state._showReportDialog(product(5));
    await state._confirmReport('Autre', 'Vu ailleurs');
    expect(state._reportRecord).toBeNull();
    expect(deps.messageBar.texts).toEqual(['Vous devez être connecté pour signaler']);
    expect(http.count('POST', '/report_product.php')).toBe(0);
  });

  test('each opening starts a fresh dialog', async () => {
    const { state } = await setup();
    state._showReportDialog(product(1));
    const first = state._reportDialogKey;
    state._closeReportDialog();
    // The same listing is opened twice, so the record cannot tell the two openings apart; the key
    // has to change on each opening for the dialog to start afresh.
    state._showReportDialog(product(1));
    expect(state._reportDialogKey).not.toBe(first);
  });
});

describe('navigation and the sell button', () => {
  // Item 0 is the home screen itself, so it gives the feedback but no route. The other items use
  // `switchTo`, whereas the card, the sell button and the bell use `push`.
  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, '/favorites'],
    [2, '/messages'],
    [3, '/notifications'],
    [4, '/profile'],
  ])('bottom bar item %i', async (index, route) => {
    const { deps, state } = await setup();
    state._onBottomBarTap(index);
    expect(state._currentIndex).toBe(index);
    expect(deps.haptics.calls).toEqual(['selection']);
    expect(deps.nav.calls).toEqual(route ? [{ op: 'switchTo', target: route }] : []);
    // Back on the home screen, the bar shows where the user is.
    state._onFocus();
    expect(state._currentIndex).toBe(0);
  });

  test.each<[string, (s: _HomeScreenState) => void, Json, string[]]>([
    [
      'card',
      (s) => s._navigateToProduct(product(3)),
      { op: 'push', target: '/product_detail', args: product(3) },
      ['light'],
    ],
    [
      'sell button',
      (s) => s._navigateToPublish(),
      { op: 'push', target: '/publish', args: undefined },
      ['light'],
    ],
    [
      'bell',
      (s) => s._navigateToNotifications(),
      { op: 'push', target: '/notifications', args: undefined },
      [],
    ],
  ])('%s', async (_name, act, call, haptics) => {
    const { deps, state } = await setup();
    // `act` is not awaited, so the route and the feedback must be recorded before the call first
    // waits. For the sell button the call then goes on, as it needs the publish screen's result.
    act(state);
    expect(deps.nav.calls).toEqual([call]);
    expect(deps.haptics.calls).toEqual(haptics);
  });

  test.each([
    [{ published: true }, 2],
    [undefined, 1],
  ])('back from the publish screen with %p: feed requests %p', async (result, count) => {
    const { deps, state } = await setup();
    deps.http.on('GET', '/products.php', {
      json: {
        success: true,
        data: { products: [], pagination: { total_pages: 1, has_more: false } },
      },
    });
    state.open();
    await flush();
    // `nextResult` is what the fake navigation hands back from the publish screen. With {
    // published: true } the feed loads again, making 2 requests with the opening one; undefined, a
    // return without publishing, leaves it at 1.
    deps.nav.nextResult = result;
    await state._navigateToPublish();
    await flush();
    expect(feedRequests(deps)).toHaveLength(count);
  });
});

test('a first visit starts from the feed page the page carried, without asking for it again', async () => {
  const { deps, state } = await setup({ signedIn: false });
  const answer = page([3, 2, 1], { total_pages: 2, has_more: true }) as { json: Json };
  const carried = answer.json.data;
  // Seeding must come before `open`, and it takes only the `data` part of an answer. The listings
  // and the pagination both come from it, so has_more true still lets the list go on to page 2.
  expect(seedFirstFeed(await loadRecords(), carried)).toBe(true);
  state.open();
  await flush();
  expect({ shown: ids(state), more: state._hasMore, asked: feedRequests(deps).length }).toEqual({
    shown: [3, 2, 1],
    more: true,
    asked: 0,
  });
});

describe('saving the search shown', () => {
  // A function rather than a fixed answer, so that the saved search echoes the filters just sent,
  // spread last over the fixed fields.
  const saved = (req: { json?: unknown }): FakeAnswer => ({
    json: {
      success: true,
      message: 'Recherche enregistrée. Vous serez prévenu des nouvelles annonces.',
      data: {
        saved_search: {
          id: 1,
          name: 'vélo',
          new_matches: 0,
          created_at: '2027-01-04T10:00:00.000Z',
          ...(req.json as object),
        },
      },
    },
  });

  test('offered with a text or a filter to a signed-in user, sent with the filters', async () => {
    const { deps, state } = await setup();
    deps.http.on('GET', '/products.php', page([1])).on('POST', '/saved_searches.php', saved);
    state.open();
    await flush();
    await flush();
    // With a session but no text and no filter there is nothing to save. The fields are then set
    // directly, without a reload, because saving reads the filters and not the list.
    expect(state._canSaveSearch()).toBe(false);
    state._searchController = 'vélo';
    state._selectedProvince = 'Haut-Ogooué';
    state._appliedPrice = { min: 0, max: 100000 };
    expect(state._canSaveSearch()).toBe(true);
    await state._saveSearch();
    // The minimum 0 is the low end of the track and is left out, as in the feed's addresses; the
    // maximum goes as a number.
    expect(deps.http.requests.find((r) => r.path === '/saved_searches.php')?.json).toEqual({
      search: 'vélo',
      province: 'Haut-Ogooué',
      max_price: 100000,
    });
    expect(deps.messageBar.last?.text).toBe(
      'Recherche enregistrée. Vous serez prévenu des nouvelles annonces.',
    );
  });

  test('refused (20 already): the server’s reason is shown', async () => {
    const { deps, state } = await setup();
    const text =
      'Vous avez déjà 20 recherches enregistrées : supprimez-en une pour en ajouter une autre.';
    deps.http
      .on('GET', '/products.php', page([1]))
      .on('POST', '/saved_searches.php', { status: 409, json: { success: false, message: text } });
    state.open();
    await flush();
    await flush();
    state._searchController = 'vélo';
    await state._saveSearch();
    expect(deps.messageBar.last?.text).toBe(text);
  });

  test('not offered signed out', async () => {
    const { deps, state } = await setup({ signedIn: false });
    deps.http.on('GET', '/products.php', page([1]));
    state.open();
    await flush();
    // With a session this text alone would be enough to offer saving, so the signed-out state is
    // what decides here.
    state._searchController = 'vélo';
    expect(state._canSaveSearch()).toBe(false);
  });

  test('a saved search opened from "Mes recherches" becomes the feed’s', async () => {
    const { deps, state } = await setup();
    deps.http.on('GET', '/products.php', page([1]));
    state.open();
    await flush();
    state._applySavedSearch({ search: 'vélo', category: 'Sport', max_price: 50000 });
    await flush();
    // Opening has already sent an unfiltered request, so only the last one counts. Its parts are
    // checked one by one, which leaves their order free.
    const last = feedRequests(deps).at(-1)?.path ?? '';
    expect(last).toContain('search=v%C3%A9lo');
    expect(last).toContain('category=Sport');
    expect(last).toContain('max_price=50000');
  });
});

test('a listing sold elsewhere: the list shown loads again at once, behind its cards', async () => {
  const { deps, state, http } = await setup();
  // The handler returns whatever `served` holds when a request comes, so the server's list can
  // change between the first load and the reload.
  let served = page([1, 2]);
  http.on('GET', '/products.php', () => served);
  state.open();
  // Flushes until the first load has ended, at most 10 times, so a load that never ends fails on
  // the next check instead of hanging.
  for (let i = 0; i < 10 && state._isLoading; i++) await flush();
  expect(ids(state)).toEqual([1, 2]);
  const loading: boolean[] = [];
  // Records the loading flag at each notification. Reading it only at the end would miss a brief
  // loading phase, during which the cards would give way before the new list arrived.
  state.subscribe(() => loading.push(state._isLoading));
  served = page([2]);
  http.on('POST', '/mark_sold.php', {
    json: { success: true, data: product(1, { status: 'sold' }) },
  });
  // The sale goes through the shared `api` and not through the state, as it would from another
  // screen. The state has to learn of it and ask for the feed a second time by itself.
  await deps.api.markSold({ user_id: 7, product_id: 1 });
  for (let i = 0; i < 5; i++) await flush();
  expect(feedRequests(deps)).toHaveLength(2);
  expect(ids(state)).toEqual([2]);
  expect(loading).not.toContain(true);
  state.dispose();
});
