/*
 * Runs a test server whose photos go to an S3 bucket and follows them from upload to removal. The
 * `before` hook makes the bucket, the server and a seller that several tests share; tests that
 * erase data create their own user, so the seller's listings stay. Uploads go through the HTTP
 * routes, and the results are read back from the public addresses, the feed and the stored files.
 * Other tests check the settings loader and the daily sweep claim directly. The last one starts a
 * second server whose bucket address has nothing listening.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { startServer, type TestServer } from './helpers.js';
import { testS3 } from './object_store.js';
import { fetchPhoto, formFields, jpeg, photoRef, sendForm, storedFiles } from './listing_photos.js';
import { loadPhotoStore } from '../src/settings.js';
import { cardPathOf } from '../src/storage/photos.js';
import { STORE_SWEEP_EVERY_MS, claimStoreSweep } from '../src/storage/sweep_store.js';

/* Photos kept in an S3-compatible bucket (a real one, on loopback) instead of this machine's disk. */

let s: TestServer;
let seller: { id: number; token: string };

before(async () => {
  const s3 = await (await testS3()).bucket();
  s = await startServer({ photoStore: 's3', s3 });
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
});
after(() => s.close());

async function uploadProfilePhoto(u: { id: number; token: string }, photo: Buffer) {
  // No content type is set on the request: `fetch` writes the multipart header itself, with the
  // boundary that the body uses.
  const form = new FormData();
  form.append('user_id', String(u.id));
  form.append('profile_image', new Blob([new Uint8Array(photo)]), 'moi.jpg');
  const res = await fetch(`${s.url}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

test('every photo goes to the bucket, cached for good, and nothing to DATA_DIR/uploads', async () => {
  // Two photos are sent, so five addresses are checked below: two full images, their two card
  // versions and the profile photo.
  const published = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
    await jpeg(),
    await jpeg(300, 300, '#aa3344'),
  ]);
  assert.equal(published.status, 201, JSON.stringify(published.body));
  const profile = await uploadProfilePhoto(seller, await jpeg(200, 200, '#228844'));
  assert.equal(profile.status, 200, JSON.stringify(profile.body));

  const listing = published.body.data;
  const refs = [
    ...listing.images,
    ...listing.images.map(cardPathOf),
    profile.body.data.profile_image,
  ];
  for (const ref of refs) {
    assert.ok(ref.startsWith(`${s.settings.s3!.publicUrl}/`), ref);
    const res = await fetch(ref);
    assert.equal(res.status, 200, ref);
    assert.equal(res.headers.get('content-type'), 'image/webp', ref);
    assert.equal(res.headers.get('cache-control'), 'public, max-age=600', ref);
  }
  const feed = await s.request('GET', '/products.php', { query: { page: 1, limit: 20 } });
  assert.equal(
    feed.body.data.products[0].image,
    cardPathOf(listing.images[0]),
    'cards show the small one',
  );
  // The folder must not exist at all, which is stricter than finding it empty.
  assert.equal(fs.existsSync(s.settings.uploadsDir), false);
  assert.deepEqual(
    (await storedFiles(s)).filter((f) => !f.startsWith('bucket:')),
    [],
    'staging emptied',
  );
  // The web app may show photos from the bucket's own address.
  const page = await fetch(`${s.url}/`);
  // A missing header or directive leaves `imgSrc` undefined, and the assertion then fails instead
  // of throwing. The policy names an origin, so the bucket's name, which is the path of
  // `publicUrl`, is not part of what is looked for.
  const imgSrc = /img-src ([^;]*)/.exec(page.headers.get('content-security-policy') ?? '')?.[1];
  assert.ok(imgSrc?.split(' ').includes(new URL(s.settings.s3!.publicUrl).origin), imgSrc);
});

test('deleting a listing and erasing an account remove their objects from the bucket', async () => {
  const awa = await s.createUser({ account_type: 'Vendeur' });
  // This listing belongs to the shared seller and is the control: it shows that the removals below
  // touch only the photos of the user concerned.
  const kept = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
    await jpeg(),
  ]);
  const listing = await sendForm(s, '/publish_product.php', awa.token, formFields(awa.id), [
    await jpeg(),
  ]);
  // `listing` is deleted by its own request, while `own` is still published when the account is
  // erased, so the two ways of losing photos are both covered.
  const own = await sendForm(s, '/publish_product.php', awa.token, formFields(awa.id), [
    await jpeg(),
  ]);
  const face = (await uploadProfilePhoto(awa, await jpeg(100, 100))).body.data.profile_image;
  assert.match(face, photoRef(s, 'profiles'));

  const removed = await s.request('POST', '/delete_product.php', {
    token: awa.token,
    body: { product_id: listing.body.data.id, user_id: awa.id },
  });
  assert.equal(removed.status, 200, JSON.stringify(removed.body));
  const erased = await s.request('DELETE', '/users.php', {
    token: awa.token,
    body: { password: awa.password },
    query: { user_id: awa.id },
  });
  assert.equal(erased.body.success, true, JSON.stringify(erased.body));
  // The card version is a separate object at its own address, so it is looked for as well as the
  // full image.
  for (const ref of [listing.body.data.images[0], own.body.data.images[0]]) {
    assert.equal(await fetchPhoto(s, ref), undefined, ref);
    assert.equal(await fetchPhoto(s, cardPathOf(ref)), undefined, ref);
  }
  assert.equal(await fetchPhoto(s, face), undefined);
  assert.ok(await fetchPhoto(s, kept.body.data.images[0]), 'another seller’s photos stay');
});

test('the bucket settings are checked at start', () => {
  const full = {
    PHOTO_STORE: 's3',
    S3_ENDPOINT: 'http://127.0.0.1:9000',
    S3_BUCKET: 'photos',
    S3_ACCESS_KEY_ID: 'id',
    S3_SECRET_ACCESS_KEY: 'secret',
    S3_PUBLIC_URL: 'https://photos.exemple.ga/',
  };
  // The trailing slash of `S3_PUBLIC_URL` is dropped, so that joining with `/` gives a single
  // slash. Path-style addressing is on although nothing in `full` asks for it.
  const ok = loadPhotoStore(full);
  assert.equal(ok.s3?.publicUrl, 'https://photos.exemple.ga');
  assert.equal(ok.s3?.forcePathStyle, true);
  assert.deepEqual(loadPhotoStore({}), { photoStore: 'disk' });
  // Each case replaces one entry of the valid settings, and the error has to name that same
  // variable, so whoever starts the server knows which one to correct.
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ PHOTO_STORE: 'ftp' }, /PHOTO_STORE/],
    [{ S3_BUCKET: '' }, /S3_BUCKET/],
    [{ S3_SECRET_ACCESS_KEY: '' }, /S3_SECRET_ACCESS_KEY/],
    [{ S3_PUBLIC_URL: '' }, /S3_PUBLIC_URL/],
    [{ S3_PUBLIC_URL: 'photos.exemple.ga' }, /S3_PUBLIC_URL/],
    [{ S3_ENDPOINT: 'file:///tmp' }, /S3_ENDPOINT/],
  ];
  for (const [change, error] of cases)
    assert.throws(() => loadPhotoStore({ ...full, ...change }), error, JSON.stringify(change));
});

test('one process of those sharing the database goes through the whole store, once a day', async () => {
  // Ten intervals ahead of the real time, so a claim already made at about the present time cannot
  // block these.
  const now = Date.now() + 10 * STORE_SWEEP_EVERY_MS;
  // Both claims start together on one database, standing in for two processes. Either may win,
  // hence the sort before comparing: `false` comes before `true`.
  const claims = await Promise.all([claimStoreSweep(s.db, now), claimStoreSweep(s.db, now)]);
  assert.deepEqual(claims.sort(), [false, true]);
  // One second short of the interval is refused and the exact interval is granted. The refused
  // attempt must not restart the wait, or the next claim would fail too.
  assert.equal(await claimStoreSweep(s.db, now + STORE_SWEEP_EVERY_MS - 1000), false);
  assert.equal(await claimStoreSweep(s.db, now + STORE_SWEEP_EVERY_MS), true);
});

test('while the bucket does not answer, publishing and profile photos ask to try again and leave nothing', async () => {
  // Listening on port 0 gets a free port from the system. Closing the probe before resolving
  // leaves nobody there, so connections to it are refused quickly instead of hanging.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const down = await startServer({
    photoStore: 's3',
    s3: { ...s.settings.s3!, endpoint: `http://127.0.0.1:${port}` },
  });
  try {
    const u = await down.createUser({ account_type: 'Vendeur' });
    // Not awaited here, so the profile photo is sent while the publication may still be under way;
    // the two answers are collected in the loop below.
    const listingForm = sendForm(down, '/publish_product.php', u.token, formFields(u.id), [
      await jpeg(),
    ]);
    const form = new FormData();
    form.append('user_id', String(u.id));
    form.append('profile_image', new Blob([new Uint8Array(await jpeg(100, 100))]), 'moi.jpg');
    const profile = fetch(`${down.url}/profile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.token}` },
      body: form,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
    for (const res of [await listingForm, await profile]) {
      assert.equal(res.status, 503, JSON.stringify(res.body));
      assert.equal(res.body.success, false);
      assert.match(res.body.message, /^Les photos ne peuvent pas être enregistrées pour le moment/);
    }
    // The listing must not be left in the database without its photos.
    const rows = await down.db.k.selectFrom('listings').select('id').execute();
    assert.deepEqual(rows, []);
    // (The write's journal may stay until the sweep can reach the bucket again.)
    const local = await storedFiles(down, { bucket: false });
    assert.deepEqual(
      local.filter((f) => f.endsWith('.webp')),
      [],
      'no photo left on this machine',
    );
  } finally {
    await down.close();
  }
});
