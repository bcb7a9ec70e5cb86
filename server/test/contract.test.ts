/*
 * Checks that three descriptions of the API agree: the OpenAPI document the server answers with,
 * the routes it registered in `s.app.apiRoutes`, and the shared `operations` table from which the
 * typed client is made. One server, started before the tests, serves them all. Routes and table
 * entries are compared by method and path in both directions, so a path added on one side alone
 * fails here. The last test then makes real calls through the client with its own users and
 * listing.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Validator } from '@seriousme/openapi-schema-validator';
import { operations } from '@nuvaro/contracts';
import { OperationRefused, operationsClient } from '@nuvaro/contracts/client';
import { addListing } from './market_fixtures.js';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
// The optional call matters when `startServer` fails: `s` is then still unset, and teardown must
// not add a second error to the first.
after(async () => s?.close());

test('the OpenAPI document is valid and names every path with its methods and answers', async () => {
  const res = await s.request('GET', '/openapi.json');
  assert.equal(res.status, 200, res.text);
  assert.match(res.headers.get('content-type') ?? '', /application\/json/);
  const validator = new Validator();
  const result = await validator.validate(res.body);
  assert.ok(result.valid, JSON.stringify(result.errors, null, 2));

  const doc = res.body as {
    paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
  };
  // Without this floor, an empty route list would let the loop below pass with nothing checked.
  assert.ok(s.app.apiRoutes.length >= 25, 'every family of paths is registered');
  for (const { method, url } of s.app.apiRoutes) {
    // OpenAPI writes methods in lower case as keys, so a `GET` route is looked up under `get`.
    const operation = doc.paths[url]?.[method.toLowerCase()];
    assert.ok(operation, `${method} ${url} is in the document`);
    const statuses = Object.keys(operation.responses ?? {});
    // A three-digit success code is required: '201' counts, while 'default' or the range form
    // '2XX' does not.
    assert.ok(
      statuses.some((code) => /^2\d\d$/.test(code)),
      `${method} ${url} documents its answer`,
    );
  }
  // The document's own path and the web app's are not API paths.
  assert.equal(doc.paths['/openapi.json'], undefined);
  assert.equal(doc.paths['/*'], undefined);
});

test('the documented inputs are the ones the server checks, and records are named components', async () => {
  const doc = (await s.request('GET', '/openapi.json')).body;
  const login = doc.paths['/login.php'].post.requestBody.content['application/json'].schema;
  // The order of `required` carries no meaning, so a sorted copy is compared and the document
  // itself stays unchanged.
  assert.deepEqual([...login.required].sort(), ['identifier', 'password']);
  const feed = doc.paths['/products.php'].get.parameters.map((p: { name: string }) => p.name);
  for (const name of ['page', 'limit', 'search', 'category', 'province', 'after_id'])
    assert.ok(feed.includes(name), name);
  const publish = doc.paths['/publish_product.php'].post.requestBody.content;
  assert.ok(publish['multipart/form-data'], 'the listing form is multipart');
  // The records are named once and referred to by the answers that carry them.
  for (const name of ['Product', 'User', 'Conversation', 'Message', 'Notification'])
    assert.ok(doc.components.schemas[name], name);
  const product = doc.paths['/products_GET_SINGLE.php'].get.responses['200'];
  // A schema written out in place would have no `$ref`, so this fails if the record is copied into
  // the answer.
  assert.equal(
    product.content['application/json'].schema.properties.data.$ref,
    '#/components/schemas/Product',
  );
});

test('the server offers exactly the operations of the table, each guarded as it says', async () => {
  const registered = new Set(s.app.apiRoutes.map((r) => `${r.method} ${r.url}`));
  const listed = new Set(Object.values(operations).map((o) => `${o.method} ${o.path}`));
  // Comparing the leftovers with an empty array, rather than two sizes, makes a failure print the
  // routes concerned.
  assert.deepEqual(
    [...registered].filter((r) => !listed.has(r)),
    [],
    'routes outside the table',
  );
  assert.deepEqual(
    [...listed].filter((r) => !registered.has(r)),
    [],
    'entries not registered',
  );

  // An operation for a signed-in user (or a moderator) is refused without a token, before
  // anything of its input is read; a public one is not refused for the missing token.
  for (const [name, o] of Object.entries(operations)) {
    if (o.anyToken) continue;
    const res = await s.request(
      o.method,
      o.path,
      o.method === 'GET' || o.method === 'DELETE' ? {} : { body: {} },
    );
    // Any other status passes for a public operation, including a refusal of the empty input sent
    // here.
    if (o.auth === 'public') assert.notEqual(res.status, 401, `${name} needs no token`);
    else assert.equal(res.status, 401, `${name} asks who is asking`);
  }
});

test('a client made from the table reads the real answers with their schemas', async () => {
  const seller = await s.createUser();
  const buyer = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Vélo de ville' });
  // Calls go out with the buyer's token unless one names its own, as the seller's `getMessages`
  // does below.
  const api = operationsClient({ baseUrl: s.url, token: () => buyer.token });

  const feed = await api.getFeed({ search: 'Vélo', page: 1, limit: 20 });
  assert.ok(feed.data.products.some((p) => p.id === listing));
  const toggled = await api.toggleFavorite({ user_id: buyer.id, product_id: listing });
  assert.equal(toggled.is_favorite, true);
  const list = await api.getFavorites({ user_id: buyer.id });
  assert.deepEqual(
    list.data.favorites.map((f) => f.product_id),
    [listing],
  );
  const sent = await api.sendMessage({
    product_id: listing,
    sender_id: buyer.id,
    receiver_id: seller.id,
    message: 'Bonjour, toujours disponible ?',
    message_type: 'text',
  });
  const messages = await api.getMessages(
    { conversation_id: sent.data.conversation_id, user_id: seller.id },
    { token: seller.token },
  );
  assert.deepEqual(
    messages.data.messages.map((m) => m.message),
    ['Bonjour, toujours disponible ?'],
  );

  // A refusal keeps the server's French words and its status.
  const refused = await api
    .toggleFavorite({ user_id: seller.id, product_id: listing })
    .catch((e: unknown) => e);
  assert.ok(refused instanceof OperationRefused);
  assert.equal(refused.status, 403);
  assert.match(refused.message, /favoris/);
});
