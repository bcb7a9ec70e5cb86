import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import sharp from 'sharp';
import { startServer, type TestServer } from './helpers.js';
import { formFields } from './listing_photos.js';

/*
 * One client must not hold the server: stalled requests are closed, connections are capped,
 * bodies larger than a path needs are refused before they are read; a slow upload that keeps
 * moving (a 3G line) still goes through. The time-outs are lowered so the tests stay short.
 */

let s: TestServer;
before(async () => {
  s = await startServer({
    bodyWindowMs: 400,
    bodyMinBytes: 1024,
    headersTimeoutMs: 600,
    maxConnections: 4,
  });
});
after(() => s.close());

const port = () => Number(new URL(s.url).port);

/**
 * Opens a connection, writes `text` (then a byte every 100 ms with `trickle`), and tells
 * whether the server closed it within `ms`.
 */
function closedWithin(
  text: string,
  ms: number,
  trickle = false,
): Promise<{ closed: boolean; answer: string }> {
  return new Promise((resolve) => {
    let dripping: NodeJS.Timeout | undefined;
    const socket = net.connect(port(), '127.0.0.1', () => {
      socket.write(text);
      if (trickle) dripping = setInterval(() => socket.write(' '), 100);
    });
    socket.on('close', () => clearInterval(dripping));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, answer });
    }, ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, answer });
    });
  });
}

test('a request whose headers or body stop arriving is closed', async () => {
  const post =
    'POST /login.php HTTP/1.1\r\nHost: nuvaro\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
  const cases: Array<[string, string, boolean]> = [
    ['headers never finished', 'GET /products.php HTTP/1.1\r\nHost: nuvaro\r\n', false],
    ['body stalled after a byte', post, false],
    ['body trickling a byte now and then', post, true],
  ];
  for (const [name, text, trickle] of cases) {
    const { closed } = await closedWithin(text, 5000, trickle);
    assert.equal(closed, true, name);
  }
});

test('a slow upload that keeps moving is published', async () => {
  const user = await s.createUser({ account_type: 'Vendeur' });
  const photo = await sharp({
    create: {
      width: 500,
      height: 400,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  const form = new FormData();
  for (const [k, v] of Object.entries(formFields(user.id))) form.append(k, v);
  form.append('images[]', new Blob([new Uint8Array(photo)]), 'photo.jpg');
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type')!;
  const body = Buffer.from(await encoded.arrayBuffer());
  assert.ok(body.length > 150_000, 'several idle time-outs long at this pace');

  // 12 KB every 150 ms (about 80 KB/s): each pause shorter than the time-out, the whole far longer.
  const status = await new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: port(),
        method: 'POST',
        path: '/publish_product.php',
        headers: {
          'content-type': type,
          'content-length': body.length,
          authorization: `Bearer ${user.token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    let at = 0;
    const next = () => {
      req.write(body.subarray(at, at + 12_000));
      at += 12_000;
      if (at < body.length) setTimeout(next, 150);
      else req.end();
    };
    next();
  });
  assert.equal(status, 201);
});

test('connections beyond the cap are closed, and served again once others end', async () => {
  const held = await Promise.all(
    Array.from(
      { length: 4 },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port(), '127.0.0.1', () => resolve(socket));
          socket.on('error', () => undefined);
        }),
    ),
  );
  const { closed } = await closedWithin('GET /products.php HTTP/1.1\r\nHost: nuvaro\r\n\r\n', 3000);
  assert.equal(closed, true, 'the fifth connection is refused');
  for (const socket of held) socket.destroy();
  await new Promise((r) => setTimeout(r, 100));
  assert.equal((await s.request('GET', '/products.php')).status, 200);
});

test('a JSON body larger than a path needs is refused at once, with the envelope', async () => {
  const nested = '['.repeat(60_000) + ']'.repeat(60_000);
  const res = await s.request('POST', '/login.php', { rawBody: nested });
  assert.equal(res.status, 413);
  assert.deepEqual(res.body, { success: false, message: 'La requête est trop volumineuse.' });

  // Announced at 1 MB, only its first bytes sent: the answer does not wait for the rest.
  const { answer } = await closedWithin(
    'POST /login.php HTTP/1.1\r\nHost: nuvaro\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n[[[[',
    300,
  );
  assert.match(answer, /^HTTP\/1\.1 413/);
});
