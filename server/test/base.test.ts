/*
 * Checks what routes have in common: the JSON envelope for errors, the session guard, photo
 * storage, the web app's pages and assets, CORS and security headers, shutdown, and the reading of
 * settings. Most tests share one server fitted with small probe routes; those needing other
 * options start their own. Order matters, because the shared state is never reset: the first two
 * tests expect empty tables, a later one adds a user and moves the clock past a session's life,
 * and the web app test starts with no build and then writes one.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import sharp from 'sharp';
import { startServer, type TestResponse, type TestServer } from './helpers.js';
import { requireUser, assertActor } from '../src/auth/guard.js';
import { fail } from '../src/envelope.js';
import { buildApp, SHUTTING_DOWN } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

let s: TestServer;

// Probe routes, registered as route modules are, to exercise the shared pieces.
async function probes(app: FastifyInstance) {
  // The identity comes from the token; a user_id in the body is only a claim to compare with it.
  // The optional chaining lets a request without a body reach assertActor instead of crashing.
  app.post('/probe_guard.php', async (request) => {
    const user = await requireUser(request);
    assertActor(user, (request.body as { user_id?: unknown } | undefined)?.user_id);
    return { success: true, data: { id: user.id } };
  });
  // A one-letter name is refused with this message, reported under the field's name; two letters
  // pass.
  app.post(
    '/probe_parse.php',
    { schema: { body: z.object({ name: z.string().min(2, 'Au moins 2 caractères') }) } },
    async (request) => ({ success: true, data: request.body }),
  );
  app.get('/probe_fail.php', async () => fail(409, 'Conflit de test.'));
  // The text is a marker: assertEnvelopeRefusal() looks for its first words to prove that the
  // message of an unexpected error never reaches the client.
  app.get('/probe_crash.php', async () => {
    throw new Error('secret internal detail');
  });
  // The photo travels as base64 inside JSON, which adds a third to its size, so under the 64 KiB
  // body limit a test photo has to stay below about 48 KiB.
  app.post('/probe_photo.php', async (request) => {
    const body = request.body as { b64: string };
    return {
      success: true,
      data: {
        path: await app.photos.savePhoto(Buffer.from(body.b64, 'base64'), { kind: 'products' }),
      },
    };
  });
}

before(async () => {
  // The small limit lets the oversized-body case go over it with only 70 KiB.
  s = await startServer({ bodyLimit: 64 * 1024, routes: [probes] });
});
// If the start failed there is no server to close, and the optional call keeps that first error
// from being buried under a second one.
after(async () => s?.close());

/**
 * What every refusal has to look like, whatever caused it: the given status, success false, a
 * message with words in it, and no trace of source files, stacks or the crash probe's text.
 */
function assertEnvelopeRefusal(res: TestResponse, status: number) {
  assert.equal(res.status, status, res.text);
  assert.equal(res.body?.success, false, res.text);
  assert.equal(typeof res.body.message, 'string');
  assert.match(res.body.message, /[a-zà-ÿ]/i);
  assert.doesNotMatch(res.text, /at .*\.ts:\d+|stack|secret internal/i);
}

test('the database is migrated on start, on the configured engine', async () => {
  // A missing table would make its query throw, so an empty result proves that the table exists.
  // This holds only while no earlier test has created a user.
  for (const t of ['users', 'sessions', 'codes', 'rate_limits'] as const) {
    const rows = await s.db.k.selectFrom(t).selectAll().limit(1).execute();
    assert.deepEqual(rows, [], t);
  }
  // The same tests run on either engine; setting PG_TEST_URL switches them to PostgreSQL.
  assert.equal(s.db.dialect, process.env.PG_TEST_URL ? 'postgres' : 'sqlite');
  if (s.db.dialect === 'sqlite') assert.ok(fs.existsSync(path.join(s.dataDir, 'nuvaro.sqlite')));
});

test('starting again on the same database finds the schema up to date', async () => {
  // A second app opens the same database while the first is still running, so its start meets a
  // schema that is already in place.
  const again = await buildApp(s.settings);
  try {
    assert.deepEqual(await again.db.k.selectFrom('users').select('id').execute(), []);
  } finally {
    await again.close();
  }
});

test('faults answer the JSON envelope with a French message and no stack', async () => {
  const cases: Array<[string, () => Promise<TestResponse>, number, RegExp]> = [
    ['unknown API path', () => s.request('GET', '/nope.php'), 404, /introuvable/],
    ['unknown POST path', () => s.request('POST', '/login_nope', { body: {} }), 404, /introuvable/],
    [
      'malformed JSON',
      () => s.request('POST', '/probe_parse.php', { rawBody: '{"name": "ab",' }),
      400,
      /JSON/,
    ],
    [
      'JSON that is not an object',
      () => s.request('POST', '/probe_parse.php', { rawBody: '[1,2]' }),
      400,
      /JSON/,
    ],
    [
      'oversized body',
      () => s.request('POST', '/probe_parse.php', { body: { name: 'x'.repeat(70 * 1024) } }),
      413,
      /volumineuse/,
    ],
    [
      'unsupported content type',
      () =>
        s.request('POST', '/probe_parse.php', {
          rawBody: 'name=ab',
          headers: { 'content-type': 'text/csv' },
        }),
      415,
      /Type de contenu/,
    ],
    [
      'validation failure',
      () => s.request('POST', '/probe_parse.php', { body: { name: 'a' } }),
      400,
      /invalides/,
    ],
    ['a refusal of a route', () => s.request('GET', '/probe_fail.php'), 409, /Conflit de test/],
    ['an unexpected error', () => s.request('GET', '/probe_crash.php'), 500, /erreur interne/],
    ['a missing upload', () => s.request('GET', '/uploads/products/none.webp'), 404, /introuvable/],
    [
      'a NUL character in the body',
      () => s.request('POST', '/probe_parse.php', { body: { name: 'a\u0000b' } }),
      400,
      /caractère non autorisé/,
    ],
    [
      'a NUL character in a body key',
      () => s.request('POST', '/probe_parse.php', { body: { name: 'ab', 'x\u0000': 1 } }),
      400,
      /caractère non autorisé/,
    ],
    [
      'a NUL character in the query',
      () => s.request('GET', '/probe_fail.php', { query: { q: 'a\u0000' } }),
      400,
      /caractère non autorisé/,
    ],
    ['another method on a POST path', () => s.request('PUT', '/probe_parse.php'), 405, /Méthode/],
    ['GET on a POST path', () => s.request('GET', '/probe_parse.php'), 405, /Méthode/],
    ['DELETE on a GET path', () => s.request('DELETE', '/probe_fail.php'), 405, /Méthode/],
  ];
  for (const [name, send, status, message] of cases) {
    const res = await send();
    assertEnvelopeRefusal(res, status);
    assert.match(res.body.message, message, name);
  }
  // A 405 must also name the methods the path does accept.
  const wrongMethod = await s.request('PATCH', '/probe_parse.php');
  assert.equal(wrongMethod.headers.get('allow'), 'OPTIONS, POST');
  const invalid = await s.request('POST', '/probe_parse.php', { body: { name: 'a' } });
  // Errors are keyed by field, so a form can show each one beside its input.
  assert.deepEqual(invalid.body.data, { errors: { name: 'Au moins 2 caractères' } });
});

test('the guard refuses missing, malformed, forged and expired tokens, and a foreign actor', async () => {
  const user = await s.createUser();
  // For the changed letter, the last character becomes A, or B if it already was A, so the token
  // differs from the real one whatever its ending.
  const cases: Array<[string, Record<string, string>, number]> = [
    ['no header', {}, 401],
    ['not bearer', { authorization: `Basic ${user.token}` }, 401],
    ['empty bearer', { authorization: 'Bearer ' }, 401],
    ['forged token', { authorization: `Bearer ${'A'.repeat(43)}` }, 401],
    [
      'token with a changed letter',
      { authorization: `Bearer ${user.token.slice(0, -1)}${user.token.endsWith('A') ? 'B' : 'A'}` },
      401,
    ],
  ];
  for (const [name, headers, status] of cases) {
    const res = await s.request('POST', '/probe_guard.php', { body: {}, headers });
    assertEnvelopeRefusal(res, status);
    assert.match(res.body.message, /connecter|reconnecter/, name);
  }
  // The accepted case, without which the refusals around it could pass with a guard that turns
  // everyone away.
  const okRes = await s.request('POST', '/probe_guard.php', {
    body: { user_id: user.id },
    token: user.token,
  });
  assert.deepEqual(okRes.body, { success: true, data: { id: user.id } });
  // A claim that is not a valid id gets the same 403 as another user's id, not a validation error.
  for (const claimed of [user.id + 1, String(user.id + 1), 'abc', -1]) {
    const res = await s.request('POST', '/probe_guard.php', {
      body: { user_id: claimed },
      token: user.token,
    });
    assertEnvelopeRefusal(res, 403);
  }
  // One second past the session's full length. The clock is shared, so it stays ahead for the
  // tests that follow.
  s.clock.advance(s.settings.sessionDays * 86_400_000 + 1000);
  const expired = await s.request('POST', '/probe_guard.php', { body: {}, token: user.token });
  assertEnvelopeRefusal(expired, 401);
});

test('photos are checked by content, re-encoded without metadata and served under /uploads/', async () => {
  // A single flat colour keeps this large image small enough for the body limit. The planted
  // Artist tag gives the metadata check something to find missing.
  const jpeg = await sharp({
    create: { width: 3000, height: 1000, channels: 3, background: '#667eea' },
  })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Artist: 'Someone' } } })
    .toBuffer();
  const saved = await s.request('POST', '/probe_photo.php', {
    body: { b64: jpeg.toString('base64') },
  });
  assert.equal(saved.body.success, true, saved.text);
  // The stored name is 32 hexadecimal characters with a .webp ending, whatever format was sent.
  assert.match(saved.body.data.path, /^uploads\/products\/[a-f0-9]{32}\.webp$/);
  const served = await fetch(`${s.url}/${saved.body.data.path}`);
  assert.equal(served.status, 200);
  const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
  assert.equal(meta.format, 'webp');
  // The 3000-pixel width comes down to 1600, so large photos are scaled as well as converted.
  assert.equal(meta.width, 1600);
  assert.equal(meta.exif, undefined);
  // The second one begins like a JPEG but has no image behind it, so the first bytes alone must
  // not be enough to be accepted.
  for (const bad of [
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2, 3]),
  ]) {
    const res = await s.request('POST', '/probe_photo.php', {
      body: { b64: bad.toString('base64') },
    });
    assertEnvelopeRefusal(res, 415);
  }
});

test('other GETs serve the web app, or a French page while it is not built', async () => {
  const before = await s.request('GET', '/login');
  assert.equal(before.status, 200);
  assert.match(before.headers.get('content-type') ?? '', /text\/html/);
  assert.match(before.text, /n'est pas encore construite/);

  // The build appears while the server is running, and the requests below must find it without a
  // restart.
  fs.mkdirSync(s.settings.webDir, { recursive: true });
  fs.writeFileSync(
    path.join(s.settings.webDir, 'index.html'),
    '<!doctype html><div id="root">app</div>',
  );
  fs.writeFileSync(path.join(s.settings.webDir, 'app.js'), 'console.log(1)');
  // None of these has a file of its own; the app's index page answers, and the app does its own
  // routing.
  for (const page of ['/', '/login', '/favorites']) {
    const res = await s.request('GET', page);
    assert.equal(res.status, 200, page);
    assert.match(res.text, /id="root"/, page);
  }
  // A listing's page without a listing is the app too, but says 404 to robots.
  const noListing = await s.request('GET', '/product_detail');
  assert.equal(noListing.status, 404);
  assert.match(noListing.text, /id="root"/);
  const asset = await s.request('GET', '/app.js');
  assert.equal(asset.text, 'console.log(1)');
  // A missing asset must not fall back to the index page, or a browser would receive HTML where it
  // expects a script.
  const missingAsset = await s.request('GET', '/_expo/static/js/missing.js');
  assertEnvelopeRefusal(missingAsset, 404);

  // A hashed bundle is sent in its precompressed form and cached for good; pages never are.
  const bundleDir = path.join(s.settings.webDir, '_expo', 'static', 'js', 'web');
  // Gives index- followed by 32 hexadecimal characters, the shape of a name that changes with its
  // content. That is what makes caching it for good harmless.
  const bundle = `index-${'ab12'.repeat(8)}.js`;
  const source = 'console.log("nuvaro");'.repeat(200);
  fs.mkdirSync(bundleDir, { recursive: true });
  fs.writeFileSync(path.join(bundleDir, bundle), source);
  // The compressed copy sits beside the original under the same name plus .br.
  fs.writeFileSync(path.join(bundleDir, bundle + '.br'), zlib.brotliCompressSync(source));
  const compressed = await s.request('GET', `/_expo/static/js/web/${bundle}`, {
    headers: { 'accept-encoding': 'br' },
  });
  assert.equal(compressed.headers.get('content-encoding'), 'br');
  assert.match(compressed.headers.get('cache-control') ?? '', /immutable/);
  // The header shows that the Brotli copy was sent; once decoded, it must equal the original text.
  assert.equal(compressed.text, source);
  const page = await s.request('GET', '/home');
  // Pages keep a fixed address and name the current bundle, so browsers have to check them again
  // each time.
  assert.equal(page.headers.get('cache-control'), 'no-cache');
});

test('CORS lets any origin call the API with a bearer token', async () => {
  // This is the preflight a browser sends before a cross-origin call that carries a token.
  const pre = await s.request('OPTIONS', '/login.php', {
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  // Authorization has to be listed by name, because a wildcard in this header does not cover it.
  assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  // Errors need the header too: without it, a browser hides the response from the calling page,
  // French message included.
  const res = await s.request('GET', '/nope.php', { headers: { origin: 'http://localhost:8081' } });
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
});

test('security headers on the web app, photos and the API; HSTS only over HTTPS', async () => {
  // Stored only to have a real photo address for the list below.
  const saved = await s.request('POST', '/probe_photo.php', {
    body: {
      b64: (
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#764ba2' } })
          .png()
          .toBuffer()
      ).toString('base64'),
    },
  });
  for (const address of ['/', '/home', `/${saved.body.data.path}`, '/products.php', '/nope.php']) {
    const res = await s.request('GET', address);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Anchored on the semicolons, so the directive must hold 'self' and nothing else; an added
    // source such as 'unsafe-inline' would fail.
    assert.match(csp, /(^|;)script-src 'self'(;|$)/, `${address}: ${csp}`);
    assert.match(csp, /frame-ancestors 'none'/, address);
    assert.match(csp, /object-src 'none'/, address);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', address);
    assert.equal(res.headers.get('x-frame-options'), 'DENY', address);
    assert.equal(res.headers.get('strict-transport-security'), null, `${address} over HTTP`);
  }
  // A client cannot claim HTTPS by itself; the proxy that serves HTTPS says so.
  const forged = await s.request('GET', '/', { headers: { 'x-forwarded-proto': 'https' } });
  assert.equal(forged.headers.get('strict-transport-security'), null);
  // With one trusted proxy, the same header is believed and HSTS appears.
  const t = await startServer({ trustProxy: 1 });
  try {
    const res = await t.request('GET', '/', { headers: { 'x-forwarded-proto': 'https' } });
    // At least seven digits means 1 000 000 seconds or more, about eleven and a half days.
    assert.match(res.headers.get('strict-transport-security') ?? '', /max-age=\d{7,}/);
  } finally {
    await t.close();
  }
});

test('requests that arrive while the server shuts down get the envelope with a French message', async () => {
  // Two hand-worked signals: `entered` tells the test that the slow request has reached its
  // handler, and `release` lets that request finish. A promise runs its function at once, so both
  // are assigned before use, which the `!` tells the compiler.
  let release!: () => void;
  let entered!: () => void;
  const inFlight = new Promise<void>((r) => (entered = r));
  const held = new Promise<void>((r) => (release = r));
  const t = await startServer({
    routes: [
      async (app: FastifyInstance) => {
        app.get('/probe_slow.php', async () => {
          entered();
          await held;
          return { success: true };
        });
      },
    ],
  });
  const { port } = new URL(t.url);
  // A raw socket, because both requests must travel on the same connection, which fetch gives no
  // control over.
  const socket = net.connect(Number(port), '127.0.0.1');
  let raw = '';
  socket.on('data', (chunk) => (raw += chunk.toString()));
  const ended = new Promise((r) => socket.on('close', r));
  // A request is under way on a kept-alive connection when the shutdown begins; another one
  // arrives on that connection after it began.
  socket.write('GET /probe_slow.php HTTP/1.1\r\nHost: x\r\n\r\n');
  // Closing earlier could turn the first request away instead of catching it half done.
  await inFlight;
  // Not awaited here: the slow request is still open and is released only further down, so waiting
  // now could block forever.
  const closing = t.close();
  await new Promise((r) => setTimeout(r, 50));
  socket.write('GET /products.php HTTP/1.1\r\nHost: x\r\n\r\n');
  // Gives the second request time to reach the server while the first still holds the connection
  // open.
  await new Promise((r) => setTimeout(r, 50));
  release();
  // The server has to end the connection itself; the client never closes it.
  await ended;
  await closing;
  // Splits before each status line without consuming it, so every part is one whole answer: 200
  // for the request already under way, 503 for the late one.
  const answers = raw.split(/(?=HTTP\/1\.1 )/);
  assert.equal(answers.length, 2, raw);
  assert.match(answers[0], /^HTTP\/1\.1 200/);
  assert.match(answers[1], /^HTTP\/1\.1 503/);
  // The body starts four characters after the start of the blank line that ends the headers.
  const body = JSON.parse(answers[1].slice(answers[1].indexOf('\r\n\r\n') + 4));
  assert.deepEqual(body, { success: false, message: SHUTTING_DOWN });
});

test('TRUST_PROXY trusts a number of hops or listed proxies, never everyone; the demo seeds only the embedded database by default', () => {
  // 'true' means one hop, not every proxy. A list is cut at the commas and its spaces are trimmed.
  const cases: Array<[string | undefined, unknown]> = [
    [undefined, false],
    ['0', false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ];
  for (const [value, expected] of cases)
    assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
  // A wildcard, an unknown word and too high a count stop the start with an error naming the
  // variable, rather than falling back to a default.
  for (const bad of ['*', 'everyone', '11'])
    assert.throws(() => loadSettings({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);

  const pg = 'postgres://db.exemple.ga/nuvaro';
  // With no DATABASE_URL the demo is seeded, with one it is not, and an explicit SEED_DEMO wins in
  // both directions.
  const seeds: Array<[Record<string, string>, boolean]> = [
    [{}, true],
    [{ SEED_DEMO: '0' }, false],
    [{ DATABASE_URL: pg }, false],
    [{ DATABASE_URL: pg, SEED_DEMO: '1' }, true],
  ];
  for (const [env, expected] of seeds)
    assert.equal(loadSettings(env).seedDemo, expected, JSON.stringify(env));
});
