/*
 * Drives _ProductDetailScreenState through fakes for HTTP, navigation, message bar, haptics,
 * sharing and log. A fresh set of fakes is made before each test. Tests about the opening loads go
 * through openScreen, so they sign in and script their answers before calling it, as the requests
 * leave during opening. Tests of a single handler often build the state without opening it, which
 * keeps the opening requests out of the record. Outcomes are checked on the state's fields and on
 * what the fakes recorded.
 */
import { aProduct } from '../../testing/records';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import type { Product } from '@nuvaro/contracts/records';
import { _ProductDetailScreenState } from './state';

/**
 * Differs from the default seller 30, so the signed-in user is normally looking at somebody else's
 * listing.
 */
const USER = 7;

/**
 * Overrides are spread last and so win over the defaults. The category holds an accent and a space
 * on purpose of the query check: both need encoding in the address.
 */
const listing = (over: Partial<Product> = {}): Product =>
  aProduct({
    id: 12,
    title: 'Télé 4K Samsung',
    price: 15000,
    condition: 'Très bon état',
    category: 'Électronique Maison',
    description: 'Écran 55 pouces',
    image: 'uploads/products/tv.jpg',
    images: ['uploads/products/tv.jpg'],
    seller: 'Mariam',
    seller_id: 30,
    user_id: 30,
    ...over,
  });

/**
 * The records keep the order of the ids given, which lets a test check both the filtering and the
 * order of what the page keeps.
 */
const similarAnswer = (ids: number[]): FakeAnswer => ({
  json: {
    success: true,
    data: {
      products: ids.map((id) => aProduct({ id, title: `P${id}`, price: 1000 })),
      pagination: { current_page: 1, per_page: 10, total_pages: 1, has_more: false },
    },
  },
});

let deps: TestDeps;

// New fakes each time, so scripted answers, recorded calls and the signed-in user do not carry
// over from one test to the next.
beforeEach(() => {
  deps = makeTestDeps();
});

/** Builds the state, opens it and lets both opening loads finish. */
async function openScreen(product: Product = listing()) {
  const state = new _ProductDetailScreenState(deps, { product });
  state.open();
  await flush();
  await flush();
  return state;
}

describe('opening', () => {
  test('asks for similar listings by encoded category (15 s) and for the favourite state (no time-out)', async () => {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
    await openScreen();
    const similar = deps.http.last('GET', '/products.php')!;
    // É is the two UTF-8 bytes C3 89, and the space must become %20, not a plus sign. Ten records
    // are asked for although the page keeps at most five.
    expect(similar.path).toBe('/products.php?category=%C3%89lectronique%20Maison&limit=10');
    expect(similar.timeoutMs).toBe(15000);
    const status = deps.http.last('GET', '/favorites.php')!;
    expect(status.path).toBe('/favorites.php?user_id=7&product_id=12');
    expect(status.timeoutMs).toBeUndefined();
    expect(status.body).toBeUndefined();
  });
});

describe('favourite state', () => {
  // The columns after the answer are the expected heart and whether an error is logged. Only a
  // boolean true in both success and is_favorite fills the heart. A wrong type merely leaves it
  // empty, while a lost connection or a body that is not JSON is logged as well.
  test.each<[string, FakeAnswer, boolean, boolean]>([
    ['success and is_favorite true', { json: { success: true, is_favorite: true } }, true, false],
    ['is_favorite false', { json: { success: true, is_favorite: false } }, false, false],
    ['is_favorite as text', { json: { success: true, is_favorite: 'true' } }, false, false],
    ['success as text', { json: { success: 'true', is_favorite: true } }, false, false],
    ['success false', { json: { success: false, is_favorite: true } }, false, false],
    ['no connection', { fail: 'connection' }, false, true],
    ['an HTML page', { status: 200, text: '<html>oops</html>' }, false, true],
  ])('%s', async (_name, answer, favourite, logged) => {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    deps.http.on('GET', '/favorites.php', answer);
    const state = await openScreen();
    expect(state._isFavorite).toBe(favourite);
    expect(deps.log.has('Erreur chargement statut favori: ')).toBe(logged);
    // A status that cannot be read stays silent for the user, because nobody pressed anything yet.
    expect(deps.messageBar.shown).toEqual([]);
  });

  test('signed out: no request, heart empty', async () => {
    deps.http.on('GET', '/products.php', similarAnswer([]));
    const state = await openScreen();
    expect(state._isFavorite).toBe(false);
    // Without a user there is no user_id to ask with, so the status request is skipped altogether.
    expect(deps.http.count('GET', '/favorites.php')).toBe(0);
  });
});

describe('favourite toggle', () => {
  async function openSignedIn(favourite: boolean) {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    // Scripted for one request only, the opening one. A test in which the status is asked again
    // adds its own further answer.
    deps.http.once('GET', '/favorites.php', { json: { success: true, is_favorite: favourite } });
    return openScreen();
  }

  test('adds with POST (numbers), then removes with DELETE (query only), after each answer', async () => {
    const state = await openSignedIn(false);
    // These answers carry no is_favorite, so the new heart follows from the action itself: filled
    // after the POST, empty after the DELETE.
    deps.http.on('POST', '/favorites.php', { json: { success: true } });
    deps.http.on('DELETE', '/favorites.php', { json: { success: true } });

    await state._toggleFavorite();
    const add = deps.http.last('POST', '/favorites.php')!;
    // The ids must be JSON numbers here; toEqual would not accept "7" for 7.
    expect(add.json).toEqual({ user_id: 7, product_id: 12 });
    expect(add.headers['Content-Type']).toBe('application/json');
    expect(add.timeoutMs).toBeUndefined();
    expect(state._isFavorite).toBe(true);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Ajouté aux favoris ❤️',
      background: '#2E7D32',
    });

    await state._toggleFavorite();
    const remove = deps.http.last('DELETE', '/favorites.php')!;
    expect(remove.path).toBe('/favorites.php?user_id=7&product_id=12');
    // The DELETE names the user and the product in its query alone, unlike the POST, which puts
    // them in the body.
    expect(remove.body).toBeUndefined();
    expect(remove.timeoutMs).toBeUndefined();
    expect(state._isFavorite).toBe(false);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Retiré des favoris',
      background: '#9A5700',
    });
  });

  // Neither answer tells whether the change was made: one is not JSON and the other has no success
  // field. The state therefore reads the status again instead of trusting the old heart.
  test.each<[string, FakeAnswer]>([
    ['a 502 HTML page from a proxy', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['an error status with an envelope lacking success', { status: 500, json: { message: 'x' } }],
  ])('%s is not done: red bar, and the heart follows the server', async (_name, answer) => {
    const state = await openSignedIn(false);
    deps.http.on('POST', '/favorites.php', answer);
    // Asked again to learn whether the add went through: here it did not.
    deps.http.once('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    expect(deps.messageBar.texts).toEqual(['Une erreur est survenue']);
    expect(deps.messageBar.last).toMatchObject({ background: '#C62828' });
    // One read at opening and one after the unclear answer.
    expect(deps.http.count('GET', '/favorites.php')).toBe(2);
  });

  test("the heart follows the toggle's answer, is_favorite, not a guess", async () => {
    // Favourite already added elsewhere, shown empty here: the server's toggle removed it.
    const state = await openSignedIn(false);
    // The empty heart makes the press send a POST, yet the answer says is_favorite false. The
    // heart, the text and the bar's colour must all follow that answer; assuming the add worked
    // would fill the heart.
    deps.http.on('POST', '/favorites.php', {
      json: { success: true, message: 'Retiré des favoris', is_favorite: false },
    });
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Retiré des favoris',
      background: '#9A5700',
    });
  });

  test('a press before the status arrived waits for it, then removes what is a favourite', async () => {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    // The held answer stays pending until release is called, so openScreen returns here with the
    // favourite status still unknown.
    const release = deps.http.hold('GET', '/favorites.php', {
      json: { success: true, is_favorite: true },
    });
    deps.http.on('DELETE', '/favorites.php', { json: { success: true, is_favorite: false } });
    const state = await openScreen();
    const press = state._toggleFavorite();
    await flush();
    // Nothing may be sent while the status is unknown. Acting on the heart as first drawn, which
    // is empty, would send a POST for a listing that is already a favourite.
    expect(
      deps.http.count('POST', '/favorites.php') + deps.http.count('DELETE', '/favorites.php'),
    ).toBe(0);
    release();
    await press;
    expect(deps.http.count('POST', '/favorites.php')).toBe(0);
    expect(deps.http.count('DELETE', '/favorites.php')).toBe(1);
    expect(state._isFavorite).toBe(false);
  });

  test('a status that failed is asked again before a press acts; still failing, nothing is sent', async () => {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    // The three answers are used in order: the opening read fails, the read repeated by the first
    // press fails too, and the one repeated by the second press says the listing is a favourite.
    deps.http.once('GET', '/favorites.php', { fail: 'connection' });
    deps.http.once('GET', '/favorites.php', { fail: 'connection' });
    deps.http.once('GET', '/favorites.php', { json: { success: true, is_favorite: true } });
    deps.http.on('DELETE', '/favorites.php', { json: { success: true, is_favorite: false } });
    const state = await openScreen();
    await state._toggleFavorite();
    expect(deps.messageBar.texts).toEqual(['Erreur de connexion']);
    // The first press ends with the error bar, since it could not learn whether to add or to
    // remove.
    expect(deps.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    await state._toggleFavorite();
    expect(deps.http.count('DELETE', '/favorites.php')).toBe(1);
    expect(state._isFavorite).toBe(false);
  });

  test('an outright refusal leaves the heart and shows the reason in red', async () => {
    // Opened as a favourite, so the press sends a DELETE. Here success is false with a message, a
    // definite answer: the heart stays filled and the message is shown as it came.
    const state = await openSignedIn(true);
    deps.http.on('DELETE', '/favorites.php', {
      status: 401,
      json: { success: false, message: 'Session expirée' },
    });
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(true);
    expect(deps.messageBar.last).toMatchObject({ text: 'Session expirée', background: '#C62828' });
  });

  test('network off: "Erreur de connexion" at each press, heart never changes', async () => {
    const state = await openSignedIn(false);
    deps.http.on('POST', '/favorites.php', { fail: 'connection' });
    await state._toggleFavorite();
    // This press must be taken up like the first, so a failure has to lift the guard against
    // double presses. Two bars and two log lines prove that it did.
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    expect(deps.messageBar.shown.map((b) => [b.text, b.background])).toEqual([
      ['Erreur de connexion', '#C62828'],
      ['Erreur de connexion', '#C62828'],
    ]);
    expect(deps.log.lines.filter((l) => l.text.startsWith('Erreur favoris: '))).toHaveLength(2);
  });

  // The second case presses again without letting pending work run. The guard must therefore be
  // set before the toggle first awaits anything; setting it just before the request would let both
  // presses through.
  test.each([
    ['while its request is out', true],
    ['in the same instant', false],
  ])('a press %s is ignored', async (_name, waitForRequest) => {
    const state = await openSignedIn(false);
    const release = deps.http.hold('POST', '/favorites.php', { json: { success: true } });
    const first = state._toggleFavorite();
    if (waitForRequest) await flush();
    // The ignored press has to finish by itself while the first is still held, otherwise this
    // await would never reach release.
    await state._toggleFavorite();
    release();
    await first;
    expect(deps.http.count('POST', '/favorites.php')).toBe(1);
    expect(state._isFavorite).toBe(true);
  });

  test('signed out: opens sign-in and sends nothing', async () => {
    deps.http.on('GET', '/products.php', similarAnswer([]));
    const state = await openScreen();
    await state._toggleFavorite();
    expect(deps.nav.calls).toEqual([{ op: 'push', target: '/login', args: undefined }]);
    // Only favourite requests are filtered for, because opening the page has already asked for
    // similar listings.
    expect(deps.http.requests.filter((r) => r.path.startsWith('/favorites.php'))).toEqual([]);
    expect(deps.messageBar.shown).toEqual([]);
  });
});

describe('similar listings', () => {
  // The listing itself, id 12, is removed before the list is cut. Cutting the first row to five
  // beforehand would leave 1, 2, 12, 3, 4 and then only four cards.
  test.each<[string, number[], number[]]>([
    [
      '10 records with the listing itself: the other 9 cut to 5',
      [1, 2, 12, 3, 4, 5, 6, 7, 8, 9],
      [1, 2, 3, 4, 5],
    ],
    ['3 records with the listing itself', [12, 40, 41], [40, 41]],
    ['order of the answer kept', [9, 3, 7], [9, 3, 7]],
  ])('%s', async (_name, answered, kept) => {
    deps.http.on('GET', '/products.php', similarAnswer(answered));
    const state = await openScreen();
    expect(state._similarProducts.map((p) => p.id)).toEqual(kept);
    expect(state._isLoadingSimilar).toBe(false);
  });

  // A plain success false is an expected refusal and is not logged. Malformed answers and
  // transport failures are, including a success answer whose data has no products list. In every
  // case loading ends, so the page does not wait forever.
  test.each<[string, FakeAnswer, boolean]>([
    ['success false', { json: { success: false, message: 'Erreur' } }, false],
    ['success as text', { json: { success: 'true', data: { products: [{ id: 1 }] } } }, true],
    ['a time-out', { fail: 'timeout' }, true],
    ['no connection', { fail: 'connection' }, true],
    ['no product list', { json: { success: true, data: {} } }, true],
  ])('%s: empty, not loading', async (_name, answer, logged) => {
    deps.http.on('GET', '/products.php', answer);
    const state = await openScreen();
    expect(state._similarProducts).toEqual([]);
    expect(state._isLoadingSimilar).toBe(false);
    expect(deps.log.has('Erreur chargement produits similaires: ')).toBe(logged);
  });

  test('an answer after the screen closed is dropped', async () => {
    const release = deps.http.hold('GET', '/products.php', similarAnswer([1, 2]));
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    state.open();
    await flush();
    expect(state._isLoadingSimilar).toBe(true);
    // Closed while the answer is still on its way; the release below delivers it to a disposed
    // state.
    state.dispose();
    release();
    await flush();
    expect(state._similarProducts).toEqual([]);
    // Still true because nothing is written after dispose, neither the list nor the loading flag.
    expect(state._isLoadingSimilar).toBe(true);
  });

  test('a tapped card takes this page’s place', async () => {
    deps.http.on('GET', '/products.php', similarAnswer([40]));
    const state = await openScreen();
    state._navigateToSimilarProduct(state._similarProducts[0]);
    expect(deps.haptics.calls).toEqual(['light']);
    // The page is replaced, not stacked, so going from card to card does not pile up product
    // pages. The card's whole record is passed on as the argument.
    expect(deps.nav.calls).toEqual([
      { op: 'replace', target: '/product_detail', args: state._similarProducts[0] },
    ]);
  });
});

describe('contact the seller', () => {
  // Checks that the first screen pushed is the chat and returns its arguments as a loose record,
  // so single values can be read from it.
  const chatOf = (deps: TestDeps) => {
    const call = deps.nav.calls.find((c) => c.op === 'pushScreen');
    expect(call?.target).toBe('ChatScreen');
    return call!.args as Record<string, unknown>;
  };

  test('sends the lookup and opens the chat with the eight values', async () => {
    await signIn(deps, USER);
    deps.http.on('GET', '/products.php', similarAnswer([]));
    deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
    deps.http.on('GET', '/check_conversation.php', {
      json: { success: true, data: { conversation_id: 42 } },
    });
    const state = await openScreen();
    await state._navigateToChat();
    const lookup = deps.http.last('GET', '/check_conversation.php')!;
    expect(lookup.path).toBe('/check_conversation.php?user_id=7&product_id=12');
    expect(lookup.timeoutMs).toBeUndefined();
    expect(deps.haptics.calls).toEqual(['light']);
    // toEqual treats an undefined property like an absent one, so otherUserImage may be either.
    expect(chatOf(deps)).toEqual({
      conversationId: 42,
      otherUserId: 30,
      otherUserName: 'Mariam',
      otherUserImage: undefined,
      productId: 12,
      productTitle: 'Télé 4K Samsung',
      productPrice: 15000,
      productImage: 'uploads/products/tv.jpg',
    });
  });

  // The chat opens whatever the lookup gives; only the conversation id differs. An id is passed on
  // when success is true and the id is a number. A null id and a plain success false are normal
  // and not logged, while wrong types and failed requests are.
  test.each<[string, FakeAnswer, number | undefined, boolean]>([
    [
      'an existing conversation',
      { json: { success: true, data: { conversation_id: 42 } } },
      42,
      false,
    ],
    [
      'no conversation yet (null)',
      { json: { success: true, data: { conversation_id: null } } },
      undefined,
      false,
    ],
    [
      'success false',
      { json: { success: false, data: { conversation_id: 42 } } },
      undefined,
      false,
    ],
    [
      'success not a boolean',
      { json: { success: 'true', data: { conversation_id: 42 } } },
      undefined,
      true,
    ],
    [
      'conversation id as text',
      { json: { success: true, data: { conversation_id: '42' } } },
      undefined,
      true,
    ],
    ['no connection', { fail: 'connection' }, undefined, true],
    ['an HTML page', { status: 502, text: '<html></html>' }, undefined, true],
  ])('%s', async (_name, answer, conversationId, logged) => {
    await signIn(deps, USER);
    deps.http.on('GET', '/check_conversation.php', answer);
    // Not opened, so the lookup is the only request and needs the only scripted answer.
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    await state._navigateToChat();
    expect(chatOf(deps).conversationId).toBe(conversationId);
    expect(deps.log.has('Erreur check conversation: ')).toBe(logged);
  });

  test('the seller, the price and no photo when the listing has none', async () => {
    await signIn(deps, USER);
    deps.http.on('GET', '/check_conversation.php', {
      json: { success: true, data: { conversation_id: null } },
    });
    const product = listing({ seller_id: 7, user_id: 7, seller: 'Awa', price: 15000 });
    // Deleted, not set to undefined, so the record lacks the field entirely, as an optional field
    // may.
    delete product.image;
    const state = new _ProductDetailScreenState(deps, { product });
    await state._navigateToChat();
    expect(chatOf(deps)).toMatchObject({
      otherUserId: 7,
      otherUserName: 'Awa',
      productPrice: 15000,
    });
    expect(chatOf(deps).productImage).toBeUndefined();
  });

  test('the user’s own listing opens the chat as any other', async () => {
    // The same id as the listing's seller. The lookup and the chat still go ahead, as
    // _navigateToChat makes no exception for an owner.
    await signIn(deps, 30);
    deps.http.on('GET', '/check_conversation.php', {
      json: { success: true, data: { conversation_id: null } },
    });
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    await state._navigateToChat();
    expect(chatOf(deps)).toMatchObject({ otherUserId: 30, conversationId: undefined });
  });

  test('a second press while the lookup is out opens the chat once', async () => {
    await signIn(deps, USER);
    const release = deps.http.hold('GET', '/check_conversation.php', {
      json: { success: true, data: { conversation_id: 42 } },
    });
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    const first = state._navigateToChat();
    await flush();
    // Returns while the first lookup is still held; without a guard, this call would send a second
    // lookup and push a second chat.
    await state._navigateToChat();
    release();
    await first;
    expect(deps.http.count('GET', '/check_conversation.php')).toBe(1);
    expect(deps.nav.calls.filter((c) => c.op === 'pushScreen')).toHaveLength(1);
  });

  test('signed out: asks to sign in, opens sign-in, sends nothing', async () => {
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    await state._navigateToChat();
    // Unlike the favourite toggle, which goes to sign-in without a word, contacting the seller
    // also shows a red bar.
    expect(deps.messageBar.shown.map((b) => [b.text, b.background])).toEqual([
      ['Veuillez vous connecter', '#C62828'],
    ]);
    expect(deps.nav.calls).toEqual([{ op: 'push', target: '/login', args: undefined }]);
    expect(deps.http.requests).toEqual([]);
  });

  test('never writes the session token to the console', async () => {
    await signIn(deps, USER, 'tok-secret-123');
    // The failed lookup forces an error line into the log, which gives the check below something
    // to examine.
    deps.http.on('GET', '/check_conversation.php', { fail: 'connection' });
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    await state._navigateToChat();
    // Shows first that the token really was in use for this request, so its absence from the log
    // means something.
    expect(deps.http.last()!.headers.Authorization).toBe('Bearer tok-secret-123');
    expect(deps.log.text).not.toContain('tok-secret-123');
  });
});

describe('seller profile', () => {
  test('a tap on the seller card opens the seller’s profile', () => {
    const state = new _ProductDetailScreenState(deps, {
      product: listing({ seller_id: 30, user_id: 30, seller: 'Mariam' }),
    });
    // Works without a signed-in user and without opening the state: the id and the name come
    // straight from the listing.
    state._navigateToSellerProfile();
    expect(deps.haptics.calls).toEqual(['light']);
    expect(deps.nav.calls).toEqual([
      { op: 'pushScreen', target: 'UserProfileScreen', args: { userId: 30, userName: 'Mariam' } },
    ]);
  });
});

describe('carousel index', () => {
  test('follows the page shown, copies standing for the photo they copy', () => {
    const state = new _ProductDetailScreenState(deps, { product: listing() });
    const seen: number[] = [];
    // With 3 photos the carousel has five pages: 1 to 3 are the photos, 0 is a copy of the last
    // and 4 a copy of the first. Page 4 therefore gives index 0 and page 0 gives index 2.
    for (const page of [1, 2, 3, 4, 0]) {
      state._onPageChanged(page, 3);
      seen.push(state._currentImageIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0, 2]);
  });
});

describe('sharing', () => {
  // The second column lists the bars expected. A completed or cancelled share needs none; the user
  // is told only when the link was copied instead or sharing failed.
  test.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['Lien de l’annonce copié']],
    ['failed', ['Impossible de partager cette annonce']],
  ] as const)('the title, price and short link go out; %s says %j', async (outcome, texts) => {
    const state = await openScreen(listing({ id: 12, title: 'Canapé', price: 85000 }));
    deps.share.outcome = outcome;
    await state._share();
    // The same content is handed over whatever the outcome. The price is grouped in thousands,
    // 85000 becoming 85 000, and the link ends in the listing's id.
    expect(deps.share.shared).toEqual([
      {
        title: 'Canapé',
        text: 'Canapé – 85 000 FCFA sur Nuvaro',
        url: 'https://nuvaro.test/a/12',
      },
    ]);
    expect(deps.messageBar.texts).toEqual(texts);
  });

  test('a tap on a photo shows it full screen until closed', async () => {
    const state = await openScreen();
    state._openPhoto(1);
    expect(state._zoomedPhoto).toBe(1);
    state._closePhoto();
    // Closed is undefined and not 0, since 0 is the index of the first photo.
    expect(state._zoomedPhoto).toBeUndefined();
  });
});
