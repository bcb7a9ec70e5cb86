// A write made through the app's client reaches every open screen reading what it changes at
// once (not at the screen's next poll), behind what the screen shows.
import type { ScreenState } from '../screen_state';
import { _FavoritesScreenState } from '../interfaces/favorites_screen/state';
import { _MessagesScreenState } from '../interfaces/messaging_screen/state';
import { _ProfileScreenState } from '../interfaces/profile_screen/state';
import { _UserProfileScreenState } from '../interfaces/user_profile_screen/state';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../testing/fakes';
import {
  aConversation,
  aFavorite,
  anOwnProfile,
  aProduct,
  aPublicProfile,
} from '../testing/records';
import { isCovered } from './stale';

/**
 * The signed-in user is also the seller of the listings below, so the own profile and the public
 * page can both be opened for the same id.
 */
const ME = 7;
const ok = (data: unknown = {}): FakeAnswer => ({ json: { success: true, message: 'OK', data } });
const products = (...ids: number[]) =>
  ids.map((id) => aProduct({ id, title: `Annonce ${id}`, seller_id: ME, user_id: ME }));

/**
 * One screen and one write that makes its list out of date. The screen and the write share nothing
 * but `deps`, so a change on the screen has to come through the client.
 */
interface Case {
  /** The screen reading, opened under user 7, and the ids it shows. */
  open: (deps: TestDeps) => ScreenState & { open(): void };
  /**
   * Taking `never` lets each case declare its own screen class here, as a function of a narrower
   * parameter is assignable to it; the callers cast the state in return.
   */
  shown: (s: never) => number[];
  loading: (s: never) => boolean;
  /**
   * The same request answered twice: `before` for the first load, `after` for a read made once the
   * write is done.
   */
  read: [method: string, path: string, before: FakeAnswer, after: FakeAnswer];
  /** The write, made through the client, elsewhere in the app. */
  write: (deps: TestDeps) => Promise<unknown>;
  /**
   * Registered as a POST by the tests, whatever the operation.
   */
  writePath: string;
  /** The server's answer to the write when it takes it. */
  taken: FakeAnswer;
  /**
   * Ids expected on the screen with each of the two answers.
   */
  before: number[];
  after: number[];
}

/**
 * In each case the new ids come from the second read's answer, so a screen passes by asking again,
 * not by working out the change from the write.
 */
const CASES: Array<[string, Case]> = [
  [
    'a block made in the chat: the messages list',
    {
      open: (deps) => new _MessagesScreenState(deps),
      shown: (s: _MessagesScreenState) => s._conversations.map((c) => c.id),
      loading: (s: _MessagesScreenState) => s._isLoading,
      read: [
        'GET',
        '/get_conversations.php',
        ok({ conversations: [aConversation({ id: 1 }), aConversation({ id: 2 })] }),
        ok({ conversations: [aConversation({ id: 2 })] }),
      ],
      write: (deps) => deps.api.blockUser({ user_id: 8 }),
      writePath: '/blocks.php',
      taken: ok(),
      before: [1, 2],
      after: [2],
    },
  ],
  [
    'a favourite added on a listing page: the favourites list',
    {
      open: (deps) => new _FavoritesScreenState(deps),
      shown: (s: _FavoritesScreenState) => s._shownFavorites.map((f) => f.id),
      loading: (s: _FavoritesScreenState) => s._isLoading,
      read: [
        'GET',
        '/favorites.php',
        ok({ favorites: [aFavorite({ id: 1 })] }),
        ok({ favorites: [aFavorite({ id: 1 }), aFavorite({ id: 5 })] }),
      ],
      // Reads and writes share the path /favorites.php here, which is why the counter in `opened`
      // also compares the method.
      write: (deps) => deps.api.toggleFavorite({ user_id: ME, product_id: 5 }),
      writePath: '/favorites.php',
      taken: {
        json: { success: true, is_favorite: true, data: { product_id: 5, is_favorite: true } },
      },
      before: [1],
      after: [1, 5],
    },
  ],
  [
    "a listing withdrawn by its seller: the seller's own listings",
    {
      open: (deps) => new _ProfileScreenState(deps),
      shown: (s: _ProfileScreenState) => s._userProducts.map((p) => p.id),
      loading: (s: _ProfileScreenState) => s._isLoading,
      read: [
        'GET',
        '/profile.php',
        ok(anOwnProfile({ products: products(11, 12) })),
        ok(anOwnProfile({ products: products(12) })),
      ],
      write: (deps) => deps.api.deleteProduct({ user_id: ME, product_id: 11 }),
      writePath: '/delete_product.php',
      taken: ok({ product_id: 11 }),
      before: [11, 12],
      after: [12],
    },
  ],
  [
    "a listing sold by its seller: the seller's public page",
    {
      // Opened for the seller's own id, because the write is made by the signed-in user and must
      // reach the public page of that same user.
      open: (deps) => new _UserProfileScreenState(deps, { userId: ME, userName: 'Awa' }),
      shown: (s: _UserProfileScreenState) => s._products.map((p) => p.id),
      loading: (s: _UserProfileScreenState) => s._isLoading,
      read: [
        'GET',
        '/get_user_profile.php',
        ok(aPublicProfile({ products: products(11, 12) })),
        ok(aPublicProfile({ products: products(12) })),
      ],
      write: (deps) => deps.api.markSold({ user_id: ME, product_id: 11 }),
      writePath: '/mark_sold.php',
      taken: ok(aProduct({ id: 11, status: 'sold' })),
      before: [11, 12],
      after: [12],
    },
  ],
];

/**
 * Brings a case to its starting point: signed in, screen open, first answer shown. It then
 * switches the server to the second answer and returns the tools to count reads and watch the
 * loading flag.
 */
async function opened(c: Case) {
  const deps = makeTestDeps();
  await signIn(deps, ME);
  const [method, path, before, after] = c.read;
  // The handler reads this variable at each request, so assigning it later changes the next answer
  // without registering the route again.
  let served = before;
  deps.http.on(method, path, () => served);
  const state = c.open(deps);
  state.open();
  await flush();
  // Makes sure the first load is really on screen; otherwise a later match with `after` could come
  // from a slow first read.
  expect(c.shown(state as never)).toEqual(c.before);
  // From here a new read would bring the changed ids, so a list that still shows `before` has not
  // been loaded again.
  served = after;
  // Notes the flag at each notification, since a spinner that came and went before the final check
  // would otherwise go unseen. Subscribing after the first load keeps that load's own spinner out.
  const loadingSeen: boolean[] = [];
  state.subscribe(() => loadingSeen.push(c.loading(state as never)));
  // The query string is cut off before comparing, so reads count whatever parameters the screen
  // adds.
  const reads = () =>
    deps.http.requests.filter((r) => r.method === method && r.path.split('?')[0] === path).length;
  return { deps, state, reads, loadingSeen };
}

describe.each(CASES)('%s', (_name, c) => {
  test('shows the change at once, the list shown staying while it loads again', async () => {
    const { deps, state, reads, loadingSeen } = await opened(c);
    // Counted after opening, so that the first load is left out of the difference.
    const readsBefore = reads();
    deps.http.on('POST', c.writePath, c.taken);
    await c.write(deps);
    await flush();
    // Exactly one more read: none would leave the list old, and two would mean the same write was
    // acted on twice.
    expect(reads()).toBe(readsBefore + 1);
    expect(c.shown(state as never)).toEqual(c.after);
    // The old list must stay visible while the new one loads, so the flag may not turn true even
    // briefly.
    expect(loadingSeen).not.toContain(true);
    state.dispose();
  });

  test('a refused write changes nothing and asks nothing again', async () => {
    const { deps, state, reads } = await opened(c);
    const readsBefore = reads();
    deps.http.on('POST', c.writePath, { status: 403, json: { success: false, message: 'Non' } });
    // The client rejects with the server's own message; the rejection is awaited here so that the
    // checks below run after the write has failed.
    await expect(c.write(deps)).rejects.toThrow('Non');
    await flush();
    expect(reads()).toBe(readsBefore);
    expect(c.shown(state as never)).toEqual(c.before);
    state.dispose();
  });

  test('a closed screen is not asked again', async () => {
    const { deps, state, reads } = await opened(c);
    const readsBefore = reads();
    // Disposed before the write, so the write succeeds with no open screen left to refresh.
    state.dispose();
    deps.http.on('POST', c.writePath, c.taken);
    await c.write(deps);
    await flush();
    expect(reads()).toBe(readsBefore);
  });
});

// A sign-out is a successful write too, but reading again for the user who is leaving would be
// pointless. The messages list, the first case, serves as the open screen.
test('signing out asks nothing again of the screens it leaves', async () => {
  const { deps, state, reads } = await opened(CASES[0][1]);
  const readsBefore = reads();
  deps.http.on('POST', '/logout.php', ok());
  await deps.api.logout(undefined);
  await flush();
  expect(reads()).toBe(readsBefore);
  state.dispose();
});

// Each row gives a screen's key, the stale keys and the expected answer. A stale key may be
// shorter: ['conversations'] covers ['conversations', 7], while ['favorites', 8] does not cover
// ['favorites', 7]. Parts are compared whole, so 'user-profile' does not match 'profile'.
test.each<[string, unknown[], unknown[][], boolean]>([
  ['its own key', ['favorites', 7], [['favorites', 7]], true],
  ['its family', ['conversations', 7], [['conversations']], true],
  ['the feed of any search', ['feed', { search: 'vélo' }], [['feed']], true],
  ["another user's key", ['favorites', 7], [['favorites', 8]], false],
  ['another family', ['profile', 7], [['user-profile', 7]], false],
])('a stale key covers %s: %j', (_name, key, keys, covered) => {
  expect(isCovered(key, keys)).toBe(covered);
});
