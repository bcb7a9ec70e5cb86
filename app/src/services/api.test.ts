/*
 * Runs the calls made by `apiOf` through a real `Backend` whose transport and secure store are
 * fakes, so both the request sent and the answer decoded are covered. A test that sends something
 * registers an answer on the fake transport, makes the call, then reads the recorded request or
 * the outcome. The last group sends nothing: it compares the keys that reads and writes derive
 * from their input. `connectivity` is shared by the whole module, unlike the objects `setup()`
 * makes.
 */
import { aProduct, aSavedProduct } from '../testing/records';
import { FakeHttp, FakeSecureStore, flush } from '../testing/fakes';
import { apiOf, keyOf, staleAfter } from './api';
import { MalformedAnswer } from './answers';
import { Backend, BackendFailure, Refusal, RequestCancelled } from './backend';
import { connectivity } from './connectivity';
import { makeSessionTokenStore } from './session_token';

/**
 * The `tokens` handed back is the store the backend was given, so a token set through it shows up
 * in the headers of the next request.
 */
function setup() {
  const http = new FakeHttp();
  const secure = new FakeSecureStore();
  const tokens = makeSessionTokenStore(secure);
  const backend = new Backend({ http, baseUrl: http.baseUrl, tokenStore: tokens });
  return { http, tokens, api: apiOf(backend) };
}

/**
 * `is_favorite` stands both beside `data` and inside it, so a decoder that returned `data` alone
 * would lose the outer one and fail the check below.
 */
const favoriteState = {
  success: true,
  is_favorite: true,
  data: { product_id: 5, is_favorite: true },
};

describe('requests made from the table', () => {
  test('a read sends its input as a query string, in order, with the session token', async () => {
    const { http, tokens, api } = setup();
    await tokens.set('tok-1');
    http.on('GET', '/products.php', {
      json: {
        success: true,
        data: {
          products: [aProduct({ id: 4 })],
          pagination: { current_page: 2, per_page: 20, total_pages: 3, has_more: true },
        },
      },
    });
    const answer = await api.getFeed({
      page: 2,
      limit: 20,
      search: 'télé 4k',
      category: undefined,
    });
    // `category: undefined` leaves no trace in the address. The text is percent-encoded as UTF-8:
    // `é` becomes `%C3%A9` and the space `%20`, not `+`.
    expect(http.last()?.path).toBe('/products.php?page=2&limit=20&search=t%C3%A9l%C3%A9%204k');
    expect(http.last()?.headers.Authorization).toBe('Bearer tok-1');
    expect(answer.data.products.map((p) => p.id)).toEqual([4]);
  });

  // The same input travels as a JSON body for the POST and as a query string for the DELETE.
  test.each([
    ['toggleFavorite', 'POST', '/favorites.php', { json: { user_id: 7, product_id: 5 } }],
    ['removeFavorite', 'DELETE', '/favorites.php?user_id=7&product_id=5', {}],
  ] as const)('%s sends %s %s', async (name, method, path, sent) => {
    const { http, api } = setup();
    http.on(method, '/favorites.php', {
      json: { ...favoriteState, message: 'Ajouté aux favoris ❤️' },
    });
    const answer = await api[name]({ user_id: 7, product_id: 5 });
    const request = http.last();
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path.startsWith('/favorites.php?') ? path : '/favorites.php');
    // The DELETE row has no `json` key, so the body is compared for the POST row only.
    if ('json' in sent) expect(request?.json).toEqual(sent.json);
    // The whole answer: the message and the keys beside `data` are kept.
    expect(answer).toMatchObject({ message: 'Ajouté aux favoris ❤️', is_favorite: true });
  });

  test('the account deletion carries its password in the body, never in the address', async () => {
    const { http, api } = setup();
    http.on('DELETE', '/users.php', {
      json: { success: true, message: 'Votre compte a été supprimé.' },
    });
    await api.deleteAccount({ user_id: 7, password: 'Motdepasse1' });
    const request = http.last('DELETE');
    // An exact match: any query string would fail it. `removeFavorite` is a DELETE too, but puts
    // its input in the address.
    expect(request?.path).toBe('/users.php');
    expect(request?.json).toEqual({ user_id: 7, password: 'Motdepasse1' });
  });

  test('a multipart form goes as it is, with its progress and its limit', async () => {
    const { http, api } = setup();
    http.on('POST', '/publish_product.php', {
      status: 201,
      json: { success: true, message: 'Annonce publiée', data: aSavedProduct({ id: 9 }) },
    });
    const form = new FormData();
    form.append('title', 'Vélo');
    const seen: number[] = [];
    const call = api.publishProduct(form, {
      timeoutMs: 60000,
      timeoutUntilAnswer: true,
      onProgress: (f) => seen.push(f),
    });
    // The call is not awaited yet: the flush lets it reach the transport, so its request can be
    // read and progress reported by hand.
    await flush();
    const request = http.last('POST', '/publish_product.php');
    // `toBe` asks for the very same form object, not an equal copy.
    expect(request?.body).toBe(form);
    expect(request?.timeoutUntilAnswer).toBe(true);
    request?.onUploadProgress?.(50, 100);
    expect((await call).data.id).toBe(9);
    // The transport reports amounts, the caller gets a fraction: 50 of 100 arrives as 0.5, once.
    expect(seen).toEqual([0.5]);
  });
});

describe('answers', () => {
  // `success: false` makes the refusal, whatever the HTTP status (see the 200 row). An empty
  // message gives way to the caller's `fallback`.
  test.each([
    [
      'a refusal with its fields',
      400,
      {
        success: false,
        message: 'Mot de passe incorrect.',
        data: { errors: { password: 'Trop court' } },
      },
      'Mot de passe incorrect.',
      { password: 'Trop court' },
    ],
    [
      'a refusal answered 200',
      200,
      { success: false, message: 'Code invalide.' },
      'Code invalide.',
      undefined,
    ],
    [
      'a refusal without words',
      403,
      { success: false, message: '' },
      'Action impossible',
      undefined,
    ],
  ])('%s is a Refusal with the server’s text', async (_, status, json, text, errors) => {
    const { http, api } = setup();
    http.on('POST', '/reset_password.php', { status, json });
    const call = api.resetPassword(
      { action: 'send_code', email: 'a@b.ga' },
      { fallback: 'Action impossible' },
    );
    await expect(call).rejects.toBeInstanceOf(Refusal);
    // Awaits the same promise again, now turning the rejection into a value whose fields can be
    // read; no second request is made.
    const refusal = (await call.catch((e: unknown) => e)) as Refusal;
    expect(refusal.message).toBe(text);
    expect(refusal.status).toBe(status);
    expect(refusal.errors).toEqual(errors);
    expect(refusal.body).toEqual(json);
  });

  test.each([
    ['no success', { data: { products: [] } }],
    ['data the schema refuses', { success: true, data: { products: 'none' } }],
  ])('%s is a MalformedAnswer (a decoding failure)', async (_, json) => {
    const { http, api } = setup();
    http.on('GET', '/products.php', { json });
    // Had the call succeeded, `failure` would hold the answer and the class check would fail.
    const failure = await api.getFeed({ page: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MalformedAnswer);
    expect((failure as BackendFailure).kind).toBe('decoding');
  });

  test('a call given up stops at once, and does not count as the line going down', async () => {
    // Clears what earlier tests may have left, so the `online` check speaks for this call alone.
    connectivity.reset();
    const { http, api } = setup();
    const release = http.hold('GET', '/products.php', { json: { success: true } });
    const controller = new AbortController();
    const call = api.getFeed({ page: 1 }, { signal: controller.signal });
    // Lets the request leave before the abort, so a call under way is what gets cancelled.
    await flush();
    controller.abort();
    await expect(call).rejects.toBeInstanceOf(RequestCancelled);
    // The held answer is let go only after the rejection was seen, so it cannot have caused it.
    release();
    expect(connectivity.online).toBe(true);
    // The signal is already aborted here: a call started with it is rejected as well.
    await expect(api.getFeed({ page: 1 }, { signal: controller.signal })).rejects.toBeInstanceOf(
      RequestCancelled,
    );
  });
});

describe('keys', () => {
  test('reads name their key and writes what they make stale, from the same input', () => {
    expect(keyOf('getFavorites', { user_id: 7 })).toEqual(['favorites', 7]);
    // The write must name the very key the read uses, `['favorites', 7]`; other keys may stand
    // beside it.
    expect(staleAfter('toggleFavorite', { user_id: 7, product_id: 5 })).toContainEqual([
      'favorites',
      7,
    ]);
    // A search or a filter is a list of its own; its pages are that list's.
    expect(keyOf('getFeed', { page: 1, search: 'vélo' })).not.toEqual(
      keyOf('getFeed', { page: 1, search: 'télé' }),
    );
    // `page` and `after_id` stay out of the key, so page 2 after 38 shares the key of page 1 for
    // `vélo`.
    expect(keyOf('getFeed', { page: 2, search: 'vélo', after_id: 38 })).toEqual(
      keyOf('getFeed', { page: 1, search: 'vélo' }),
    );
  });
});
