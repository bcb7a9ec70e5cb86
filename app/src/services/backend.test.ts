/*
 * Checks address building, the image address rule, the reading of answers and the `Backend`
 * client, with no real network. The pure functions are called directly from tables of input and
 * expected output. Tests of the client call `setup` for a fresh client, script an answer with
 * `http.on`, make the call, then look at the answer or at the recorded `http.requests`. An answer
 * has to be scripted before the call that needs it.
 */
import { FakeHttp, FakeSecureStore } from '../testing/fakes';
import {
  Backend,
  BackendFailure,
  buildUrl,
  getImageUrl,
  getImageUrlShort,
  isSuccess,
  isSuccessStrict,
  messageOr,
} from './backend';
import { makeSessionTokenStore } from './session_token';

const BASE = 'https://api.test';

function setup() {
  const http = new FakeHttp(BASE);
  const secure = new FakeSecureStore();
  const tokens = makeSessionTokenStore(secure);
  return {
    http,
    secure,
    tokens,
    backend: new Backend({ http, baseUrl: BASE + '/', tokenStore: tokens }),
  };
}

describe('addresses', () => {
  test.each([
    ['/products.php', undefined, `${BASE}/products.php`],
    ['/products.php', [['search', 'télé 4k']], `${BASE}/products.php?search=t%C3%A9l%C3%A9%204k`],
    [
      '/p',
      [
        ['page', 2],
        ['search', undefined],
        ['category', 'Maison & Jardin'],
      ],
      `${BASE}/p?page=2&category=Maison%20%26%20Jardin`,
    ],
    ['/p', [['q', "-_.!~*'()"]], `${BASE}/p?q=-_.!~*'()`],
    ['/p', [['q', 'a/b?c=d#e+f']], `${BASE}/p?q=a%2Fb%3Fc%3Dd%23e%2Bf`],
    ['/p', [['q', 'Électronique']], `${BASE}/p?q=%C3%89lectronique`],
    ['/p', [['q', '\uD800x']], `${BASE}/p?q=%EF%BF%BDx`],
    [
      '/p',
      [
        ['user_id', 42],
        ['product_id', 7],
      ],
      `${BASE}/p?user_id=42&product_id=7`,
    ],
  ] as const)('%s %j', (path, query, url) => {
    // The cast is needed because `as const` makes the rows readonly tuples, which the mutable
    // `Query` type does not accept.
    expect(buildUrl(BASE, path, query as never)).toBe(url);
  });
});

describe('image address rule', () => {
  test.each([
    [undefined, '', ''],
    ['', '', ''],
    ['uploads/products/a.jpg', `${BASE}/uploads/products/a.jpg`, `${BASE}/uploads/products/a.jpg`],
    ['/uploads/a.jpg', `${BASE}//uploads/a.jpg`, `${BASE}//uploads/a.jpg`],
    ['https://cdn.x/a.jpg', 'https://cdn.x/a.jpg', 'https://cdn.x/a.jpg'],
    ['http://cdn.x/a.jpg', 'http://cdn.x/a.jpg', 'http://cdn.x/a.jpg'],
    ['httpdocs/a.jpg', `${BASE}/httpdocs/a.jpg`, 'httpdocs/a.jpg'],
  ])('%p', (path, long, short) => {
    expect(getImageUrl(path, BASE)).toBe(long);
    expect(getImageUrlShort(path, BASE)).toBe(short);
  });
});

describe('answers', () => {
  // The status does not make a call reject: a body that decodes to an object is returned with its
  // status, and the caller reads `success` itself.
  test('a 500 with a JSON refusal is an ordinary answer', async () => {
    const { http, backend } = setup();
    http.on('POST', '/login.php', { status: 500, json: { success: false, message: 'Erreur' } });
    const answer = await backend.post('/login.php', { email: 'a' });
    expect(answer.status).toBe(500);
    expect(isSuccess(answer.body)).toBe(false);
    expect(messageOr(answer.body, 'Repli')).toBe('Erreur');
  });

  // Two different checks end in the same kind: the HTML page and the empty body fail in
  // JSON.parse, while the list and null parse well but are not objects.
  test.each([
    ['an HTML page', '<!doctype html><html></html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('a 200 with %s is a decoding failure', async (_name, text) => {
    const { http, backend } = setup();
    http.on('GET', '/products.php', { status: 200, text });
    await expect(backend.get('/products.php')).rejects.toMatchObject({ kind: 'decoding' });
  });

  test.each(['connection', 'timeout'] as const)('a %s failure keeps its kind', async (kind) => {
    const { http, backend } = setup();
    http.on('GET', '/p', { fail: kind });
    // Turning the rejection into a value lets both class and kind be checked; a call that wrongly
    // resolved would fail the instance check.
    const failure = await backend.get('/p').catch((e) => e);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect(failure.kind).toBe(kind);
  });

  // 'throws' in the last column is a marker for the branch below, not a value returned by
  // `isSuccessStrict`.
  test.each([
    [true, true, true],
    [false, false, false],
    ['true', false, 'throws'],
    [1, false, 'throws'],
    [null, false, 'throws'],
    [undefined, false, 'throws'],
  ])('success %p: lenient %p, strict %p', (success, lenient, strict) => {
    const body = { success };
    expect(isSuccess(body)).toBe(lenient);
    if (strict === 'throws')
      expect(() => isSuccessStrict(body)).toThrow(expect.objectContaining({ kind: 'decoding' }));
    else expect(isSuccessStrict(body)).toBe(strict);
  });

  test.each([
    [{ message: 'Déjà pris' }, 'Déjà pris'],
    [{ message: '' }, 'Repli'],
    [{ message: 3 }, 'Repli'],
    [{}, 'Repli'],
  ])('messageOr(%p)', (body, text) => {
    expect(messageOr(body, 'Repli')).toBe(text);
  });
});

describe('requests', () => {
  test('methods, bodies, headers and time-outs reach the HTTP client', async () => {
    const { http, backend } = setup();
    // Answers are registered without a query, yet they also serve the requests below that carry
    // one.
    for (const m of ['GET', 'DELETE', 'POST', 'PUT'])
      http.on(m, '/x.php', { json: { success: true } });
    await backend.get('/x.php', { query: [['user_id', 1]], timeoutMs: 15000 });
    await backend.del('/x.php', { query: [['id', 2]] });
    await backend.post('/x.php', { user_id: 1, text: 'é' }, { timeoutMs: 30000 });
    await backend.put(
      '/x.php',
      { id: 3 },
      {
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
      },
    );
    // Each call was awaited before the next, so the recorded order is the order of the calls.
    const [get, del, post, put] = http.requests;
    expect([get.method, get.path, get.body, get.timeoutMs]).toEqual([
      'GET',
      '/x.php?user_id=1',
      undefined,
      15000,
    ]);
    expect(get.headers['Content-Type']).toBeUndefined();
    expect([del.method, del.path, del.body]).toEqual(['DELETE', '/x.php?id=2', undefined]);
    expect([post.json, post.headers['Content-Type'], post.timeoutMs]).toEqual([
      { user_id: 1, text: 'é' },
      'application/json',
      30000,
    ]);
    // The caller's headers are applied after the default 'application/json', so the charset
    // variant replaces it.
    expect(put.headers).toMatchObject({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
  });

  // The token is read again for each request, so a change in the store counts from the next call
  // on.
  test('the session token is sent as Bearer while held, and not after it is cleared', async () => {
    const { http, backend, tokens, secure } = setup();
    http.on('GET', '/p', { json: { success: true } });
    await backend.get('/p');
    await tokens.set('tok-123');
    await backend.get('/p');
    await tokens.clear();
    await backend.get('/p');
    await tokens.set('tok-456');
    // This empties the storage directly, without `tokens.clear()`. The last request must still go
    // out without 'tok-456', so the token store may not go on serving a remembered copy.
    await secure.clear();
    await backend.get('/p');
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer tok-123',
      undefined,
      undefined,
    ]);
  });

  test('multipart forms are sent as they are, without a JSON content type', async () => {
    const { http, backend } = setup();
    http.on('POST', '/publish_product.php', { json: { success: true } });
    const form = new FormData();
    form.append('title', 'Vélo');
    await backend.postMultipart('/publish_product.php', form, { timeoutMs: 60000 });
    // Identity, not equality: the form must reach the HTTP client as the same object, neither
    // copied nor serialised.
    expect(http.last()?.body).toBe(form);
    // The platform adds the multipart type with its boundary; a type set here would lack that
    // boundary and the server could not split the parts.
    expect(http.last()?.headers['Content-Type']).toBeUndefined();
    expect(http.last()?.timeoutMs).toBe(60000);
  });
});
