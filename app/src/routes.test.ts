/*
 * Pins how loosely typed navigation values become screen parameters, and how they become page
 * addresses. The build functions take an unknown value and answer either ok with params or not ok
 * with an error constant, so the tests check ok before they look at params. Ids may arrive as
 * numbers from inside the app or as text from a reloaded address, and both must give the same
 * number. pageAddressOf goes the other way, from a screen and its values to an address, or
 * undefined when there is none to give.
 */
import {
  buildChat,
  buildPayment,
  buildProductDetail,
  buildUserProfile,
  checkChatParams,
  CONVERSATION_NOT_FOUND,
  PRODUCT_NOT_FOUND,
  USER_NOT_FOUND,
  pageAddressOf,
} from './routes';

describe('/product_detail', () => {
  // Jest spreads rows into arguments only when every entry of the table is an array. Here the
  // entries are mixed, so [1] reaches the builder as an array, which must be refused although it
  // is an object.
  test.each([undefined, null, 'x', [1]])('without a map (%p) opens the error page', (args) => {
    expect(buildProductDetail(args)).toEqual({ ok: false, error: PRODUCT_NOT_FOUND });
  });
  test('the whole map is the product record', () => {
    const product = { id: 3, title: 'Vélo', extra: { a: 1 } };
    const built = buildProductDetail(product);
    expect(built).toEqual({ ok: true, params: { product } });
    // toEqual would also accept a copy; toBe requires the very object that was passed in. Testing
    // built.ok first narrows the type, and a refused build would yield false and fail here.
    expect(built.ok && built.params.product).toBe(product);
  });
});

describe('/user_profile', () => {
  // Only the id is required: a missing name becomes 'Utilisateur', and the text '12' must come out
  // as the number 12, under either userId or id.
  test.each([
    [{ userId: 7 }, { userId: 7, userName: 'Utilisateur' }],
    [
      { userId: 7, userName: 'Awa' },
      { userId: 7, userName: 'Awa' },
    ],
    [
      { userId: '12', userName: 'Léa' },
      { userId: 12, userName: 'Léa' },
    ],
    // Its address after a reload: `/user_profile?id=12`.
    [{ id: '12' }, { userId: 12, userName: 'Utilisateur' }],
  ])('%p opens the profile with %p', (args, params) => {
    expect(buildUserProfile(args)).toEqual({ ok: true, params });
  });
  // An id that is missing, null, not numeric or fractional is refused, even when a name is
  // present; no default id is put in its place.
  test.each([
    undefined,
    {},
    { userName: 'Awa' },
    { userId: null },
    { userId: 'abc' },
    { userId: 1.5 },
  ])('%p opens the error page', (args) => {
    expect(buildUserProfile(args)).toEqual({ ok: false, error: USER_NOT_FOUND });
  });
});

describe('/chat', () => {
  // Only the absence of a map is refused here: an empty map still builds, as the rows with {}
  // below show.
  test('is refused without a map', () => {
    expect(buildChat(undefined)).toEqual({ ok: false, error: CONVERSATION_NOT_FOUND });
  });

  // Each row checks a single parameter. Counterpart values are looked up under the seller keys
  // first, then the other_user keys, then a default, and null counts as absent: { seller_id: null,
  // other_user_id: 12 } gives 12. A product record takes precedence over the flat product keys, so
  // id 1 wins over product_id 9.
  test.each([
    ['seller_id wins', { seller_id: 5, other_user_id: 12 }, 'otherUserId', 5],
    ['other_user_id when seller_id absent', { other_user_id: 12 }, 'otherUserId', 12],
    [
      'other_user_id when seller_id null',
      { seller_id: null, other_user_id: 12 },
      'otherUserId',
      12,
    ],
    ['0 when neither', {}, 'otherUserId', 0],
    ['seller name wins', { seller: 'Awa', other_user_name: 'Bo' }, 'otherUserName', 'Awa'],
    ['other_user_name next', { other_user_name: 'Bo' }, 'otherUserName', 'Bo'],
    ['Utilisateur by default', {}, 'otherUserName', 'Utilisateur'],
    [
      'seller_image wins',
      { seller_image: 'a.jpg', other_user_image: 'b.jpg' },
      'otherUserImage',
      'a.jpg',
    ],
    ['other_user_image next', { other_user_image: 'b.jpg' }, 'otherUserImage', 'b.jpg'],
    ['image may stay absent', {}, 'otherUserImage', undefined],
    ['conversation id', { conversation_id: 77 }, 'conversationId', 77],
    ['no conversation id', {}, 'conversationId', undefined],
    ['flat product id', { product_id: 9 }, 'productId', 9],
    ['flat title default', {}, 'productTitle', ''],
    ['flat price default', {}, 'productPrice', 0],
    ['flat price', { product_price: 2500.5 }, 'productPrice', 2500.5],
    ['flat image', { product_image: 'p.jpg' }, 'productImage', 'p.jpg'],
    ['record id', { product: { id: 4, title: 'T', price: 1 } }, 'productId', 4],
    [
      'record integer price becomes real',
      { product: { title: 'T', price: 15000 } },
      'productPrice',
      15000,
    ],
    ['record text price read', { product: { title: 'T', price: '300' } }, 'productPrice', 300],
    ['record title', { product: { title: 'Télé 4k', price: 1 } }, 'productTitle', 'Télé 4k'],
    ['record without title', { product: { price: 1 } }, 'productTitle', ''],
    ['record image', { product: { price: 1, image: 'i.jpg' } }, 'productImage', 'i.jpg'],
    [
      'record wins over flat keys',
      { product: { id: 1, price: 2 }, product_id: 9, product_price: 8 },
      'productId',
      1,
    ],
  ])('%s', (_name, args, key, value) => {
    const built = buildChat(args);
    expect(built.ok).toBe(true);
    // The condition only narrows the type; the expectation before it already fails a refused
    // build, so the value check cannot be skipped unnoticed. The cast allows indexing by the row's
    // key, and toEqual with undefined also accepts a key that is not there.
    if (built.ok) expect((built.params as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  // These values already carry the screen's own parameter names, not the seller_id or
  // other_user_id keys that buildChat reads.
  test('a pushed chat screen without values gets the error page', () => {
    expect(checkChatParams(undefined).ok).toBe(false);
    expect(
      checkChatParams({ otherUserId: 3, otherUserName: 'A', productTitle: '', productPrice: 0 }).ok,
    ).toBe(true);
    // No counterpart: the chat screen itself closes with "Erreur: Vendeur introuvable".
    expect(checkChatParams({ otherUserName: 'A', productTitle: '', productPrice: 0 }).ok).toBe(
      true,
    );
    expect(checkChatParams({ otherUserId: '3', otherUserName: 'A' }).ok).toBe(false);
  });
});

// The listing id may come flat, inside a product record or as productId. Without a usable one the
// result is the error, never a default listing.
test.each<[unknown, number | undefined]>([
  [{ product_id: '12' }, 12],
  [{ product: { id: 12, title: 'Canapé' } }, 12],
  [{ productId: 5 }, 5],
  [{}, undefined],
  [{ product_id: 'abc' }, undefined],
  [undefined, undefined],
])('/payment with %j is the listing %p, never a sample', (args, productId) => {
  // The params are compared whole, so { product: { id: 12, title: 'Canapé' } } must give productId
  // 12 and carry no title along.
  expect(buildPayment(args)).toEqual(
    productId === undefined
      ? { ok: false, error: PRODUCT_NOT_FOUND }
      : { ok: true, params: { productId } },
  );
});

// A page may be named by its path or by its screen name. For a chat the conversation id comes
// before the product id, so conversationId 3 with productId 12 gives '/chat?conversation_id=3',
// and otherUserId never shows. PublishScreen has an address only when it holds a listing to edit.
test.each<[string, unknown, string | undefined]>([
  ['/product_detail', { id: 12, title: 'Canapé' }, '/product_detail?id=12'],
  ['/product_detail', { id: '12' }, '/product_detail?id=12'],
  ['ProductDetailScreen', { product: { id: 7 } }, '/product_detail?id=7'],
  ['/product_detail', { title: 'sans id' }, undefined],
  ['ChatScreen', { conversationId: 3, productId: 12, otherUserId: 4 }, '/chat?conversation_id=3'],
  ['ChatScreen', { productId: 12, otherUserId: 4 }, '/chat?product_id=12'],
  ['/chat', { conversation_id: '3' }, '/chat?conversation_id=3'],
  ['/chat', { product: { id: 12 } }, '/chat?product_id=12'],
  ['/home', { id: 12 }, undefined],
  ['/home', { search: 'vélo', category: 'Mode' }, '/home?search=v%C3%A9lo&category=Mode'],
  ['UserProfileScreen', { userId: 4, userName: 'Awa' }, '/user_profile?id=4'],
  ['/user_profile', { userId: '4' }, '/user_profile?id=4'],
  ['PublishScreen', { product: { id: 12, title: 'Vélo' } }, '/edit_listing?id=12'],
  ['PublishScreen', undefined, undefined],
  ['/payment', { product_id: 12 }, '/payment?product_id=12'],
])('the address of %s with %j is %p', (name, values, address) => {
  // The whole string is compared, so parameter order and encoding count: 'vélo' must appear as
  // 'v%C3%A9lo', the é percent-encoded as its two UTF-8 bytes.
  expect(pageAddressOf(name, values)).toBe(address);
});
