import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { formFields, jpeg, sendForm } from './listing_photos.js';

/*
 * WEB_CONCURRENCY=2: two server processes on one port, beside this test's own server on the
 * same database. Every check asks on fresh connections, which the cluster hands to its
 * processes in turn, so each check reaches both.
 */

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASKS = 4;

let s: TestServer;
let child: ChildProcess;
let url: string;
let seller: { id: number; token: string };
let buyer: { id: number; token: string };

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Marie Ndong' });
  await addListing(s, seller.id, { title: 'Table basse en bois' });
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      WEB_CONCURRENCY: '2',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: s.dataDir,
      WEB_DIR: s.settings.webDir,
      DATABASE_URL: s.settings.databaseUrl ?? '',
      SEED_DEMO: '0',
      LOG_LEVEL: 'silent',
      // Answers kept ready for a minute: only the change stamps can make a process drop them.
      READY_ANSWER_MS: '60000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\/ \(2 processus\)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
});

after(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  await s.close();
});

/** A GET on a connection of its own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function ask(p: string, token?: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url + p,
      { agent: false, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
  });
}

interface Card {
  id: number;
  status: string;
}

/** The feed's first page as each process answers it. */
async function feeds(): Promise<Card[][]> {
  const pages = [];
  for (let i = 0; i < ASKS; i++) {
    const res = await ask('/products.php?page=1&limit=20');
    assert.equal(res.status, 200);
    pages.push(res.body.data.products as Card[]);
  }
  return pages;
}

/**
 * Every process's next answers pass `check`: at once in the process that made the change, and
 * in the others as soon as the database's notice of it has reached them (on PostgreSQL, within
 * milliseconds; no request waits for a round trip to learn it).
 */
async function everyFeed(check: (page: Card[]) => void): Promise<void> {
  const deadline = Date.now() + 2_000;
  for (;;) {
    try {
      for (const page of await feeds()) check(page);
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

const post = (p: string, token: string, body: unknown) =>
  fetch(url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

test('a listing published, sold or deleted through one process shows in every process', async () => {
  for (const page of await feeds()) assert.equal(page.length, 1);
  const published = await sendForm(
    { ...s, url },
    '/publish_product.php',
    seller.token,
    formFields(seller.id),
    [await jpeg()],
  );
  assert.equal(published.status, 201, JSON.stringify(published.body));
  const id = published.body.data.id as number;
  await everyFeed((page) => assert.equal(page[0]?.id, id));

  assert.equal((await post('/mark_sold.php', seller.token, { product_id: id })).status, 200);
  // Out of the feed, or shown as sold: never as still for sale.
  await everyFeed((page) => assert.notEqual(page.find((p) => p.id === id)?.status, 'active'));

  assert.equal((await post('/delete_product.php', seller.token, { product_id: id })).status, 200);
  await everyFeed((page) =>
    assert.notEqual(page.find((p) => p.id === id)?.status ?? 'gone', 'active'),
  );

  // A change made by another process entirely (this test's own server) shows too.
  const other = await addListing(s, seller.id, { title: 'Lampe de chevet' });
  await everyFeed((page) => assert.equal(page[0]?.id, other));
});

test('a session ended in one process is refused by every process at once', async () => {
  for (let i = 0; i < ASKS; i++)
    assert.equal((await ask(`/favorites.php?user_id=${buyer.id}`, buyer.token)).status, 200);
  const out = await fetch(`${url}/logout.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${buyer.token}` },
  });
  assert.equal(out.status, 200);
  for (let i = 0; i < ASKS; i++)
    assert.equal((await ask(`/favorites.php?user_id=${buyer.id}`, buyer.token)).status, 401);
});

/** A profile photo change sent to `base` (a process of the cluster, or this test's server). */
async function changePhoto(base: string, user: { id: number; token: string }, photo: Buffer) {
  const form = new FormData();
  form.append('user_id', String(user.id));
  form.append('profile_image', new Blob([new Uint8Array(photo)]), 'moi.jpg');
  const res = await fetch(`${base}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  return res.status;
}

test('writes sent to every process at once all land: photo changes beside account deletions', async () => {
  const photo = await jpeg(64, 64);
  const changers = await Promise.all(Array.from({ length: 6 }, () => s.createUser()));
  const leaving = await Promise.all(Array.from({ length: 6 }, () => s.createUser()));
  const statuses = await Promise.all([
    ...changers.flatMap((u, i) =>
      Array.from({ length: 8 }, (_, j) => changePhoto((i + j) % 3 ? url : s.url, u, photo)),
    ),
    ...leaving.map(async (u, i) => {
      const res = await fetch(`${i % 2 ? url : s.url}/users.php?user_id=${u.id}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ password: u.password }),
      });
      return res.status;
    }),
  ]);
  assert.deepEqual(
    statuses.filter((st) => st !== 200),
    [],
  );
});

test('a favourite toggled twice at once through two processes ends where it began', async () => {
  const fan = await s.createUser();
  const listing = await addListing(s, seller.id, { title: 'Chaise pliante' });
  const toggle = (base: string) =>
    fetch(`${base}/favorites.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${fan.token}` },
      body: JSON.stringify({ product_id: listing }),
    }).then((r) => r.status);
  for (let round = 0; round < 12; round++) {
    assert.deepEqual(await Promise.all([toggle(url), toggle(s.url)]), [200, 200]);
    const kept = await s.db.k
      .selectFrom('favorites')
      .select('id')
      .where('user_id', '=', fan.id)
      .execute();
    assert.equal(kept.length, 0, `round ${round}`);
  }
});
