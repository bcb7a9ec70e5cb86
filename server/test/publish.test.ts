/*
 * Publishes listings over HTTP and checks the answer, the rows and the stored photo files,
 * including after failures and crashes. All tests share one server and run in the order written:
 * the first expects an empty table and empty storage, while later ones compare with a state read
 * beforehand. Failures are provoked through hooks given to the server, which consult a shared
 * variable. Crashes are imitated by placing leftover files by hand, then running the sweep
 * directly or building a second app over the same settings.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { startServer, type TestServer } from './helpers.js';
import { buildApp } from '../src/app.js';
import { addListing, refusal } from './market_fixtures.js';
import {
  fetchPhoto,
  formFields,
  photoRef,
  photoServed,
  jpeg,
  phoneJpeg,
  pngClaiming,
  sendForm,
  storedFiles,
} from './listing_photos.js';
import { LISTING_PHOTO_MAX_BYTES, cardPathOf } from '../src/storage/photos.js';
import { STALE_MS, createListingFiles, sweepListingFiles } from '../src/storage/listing_files.js';

let s: TestServer;
let seller: { id: number; token: string };
let other: { id: number; token: string };
/** When set, the next listing write fails at that point. */
let fault: 'afterFirstPhoto' | 'beforeCommit' | undefined;

before(async () => {
  s = await startServer({
    overrides: {
      listingHooks: {
        // The variable is read at the time of the call, so a test can switch the fault on and off
        // without restarting the server. Index 0 stops a two-photo listing with one photo stored
        // and the other still to come.
        afterPhotoStored(index) {
          if (fault === 'afterFirstPhoto' && index === 0) throw new Error('disk full (test)');
        },
        // The later of the two fault points: the photos have been handled and only the commit is
        // left to do.
        beforeCommit() {
          if (fault === 'beforeCommit') throw new Error('power cut (test)');
        },
      },
    },
  });
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  other = await s.createUser({ full_name: 'Marie Ndong' });
});
after(() => s.close());

const publish = (token: string | undefined, fields: Record<string, string>, photos: Buffer[]) =>
  sendForm(s, '/publish_product.php', token, fields, photos);

/**
 * Counts every listing whatever its status. The count's type depends on the database driver, so
 * Number makes it fit for strict comparison.
 */
async function listingCount(): Promise<number> {
  const row = await s.db.k
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

test('refuses a bad listing with French reasons, and stores nothing', async () => {
  const photo = await jpeg();
  // A real JPEG followed by the full limit in random bytes: it exceeds the limit by the length of
  // the photo, yet still begins like a picture, so size and not type is what gets it refused.
  const oversized = Buffer.concat([photo, randomBytes(LISTING_PHOTO_MAX_BYTES)]);
  // A case states only what differs from a valid request. Some numbers are picked to break one
  // limit alone: three photos of just over 14 MiB each stay under the 15 per photo but pass 40
  // together, and 12,000 × 9,000 makes 108 megapixels against 40 allowed. Messages count photos
  // from one, so the bad file at index 1 is "photo 2".
  const cases: Array<{
    name: string;
    token?: string;
    fields?: Record<string, string>;
    photos?: Buffer[];
    status: number;
    error?: string;
  }> = [
    { name: 'no token', token: undefined, status: 401 },
    { name: "another user's id", fields: formFields(other.id), status: 403 },
    {
      name: 'six photos',
      photos: Array(6).fill(photo),
      status: 400,
      error: '5 photos au maximum par annonce',
    },
    { name: 'no photo', photos: [], status: 400, error: 'Veuillez ajouter au moins une photo' },
    {
      name: 'a text file named .jpg',
      photos: [photo, Buffer.from('Ceci est un simple texte, pas une photo.\n')],
      status: 415,
      error: "La photo 2 n'est pas une image prise en charge (JPEG, PNG, WebP ou HEIC)",
    },
    {
      name: 'a HEIC photo the server cannot read',
      photos: [
        Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic'), randomBytes(200)]),
      ],
      status: 415,
      error:
        "La photo 1 (HEIC) ne peut pas être lue : envoyez-la en JPEG (réglage « Le plus compatible » de l'appareil photo)",
    },
    {
      name: 'an oversized photo',
      photos: [oversized],
      status: 413,
      error: 'La photo 1 est trop volumineuse (15 Mo au maximum)',
    },
    {
      name: 'photos over the request cap together',
      photos: Array(3).fill(Buffer.concat([photo, randomBytes(14 * 1024 * 1024)])),
      status: 413,
      error: 'Les photos envoyées dépassent 40 Mo au total. Envoyez-en moins ou de plus légères.',
    },
    {
      name: 'a huge-dimension image',
      photos: [await pngClaiming(12_000, 9_000)],
      status: 413,
      error: 'La photo 1 est trop grande (40 mégapixels au maximum)',
    },
    {
      name: 'missing title',
      fields: formFields(seller.id, { title: '   ' }),
      status: 400,
      error: 'Veuillez entrer un titre',
    },
    {
      name: 'negative price',
      fields: formFields(seller.id, { price: '-5000' }),
      status: 400,
      error: 'Le prix ne peut pas être négatif',
    },
    {
      name: 'non-numeric price',
      fields: formFields(seller.id, { price: '85 000 FCFA' }),
      status: 400,
      error: 'Prix invalide',
    },
    {
      name: 'unknown province',
      fields: formFields(seller.id, { province: 'Bretagne' }),
      status: 400,
      error: 'Province inconnue',
    },
  ];
  for (const c of cases) {
    // Tests for the key, not its value: the first case sets token to undefined and must go out
    // without one, while cases lacking the key use the seller's. With ?? both would be signed in.
    const res = await publish(
      'token' in c ? c.token : seller.token,
      c.fields ?? formFields(seller.id),
      c.photos ?? [photo],
    );
    assert.deepEqual(refusal(res), { status: c.status, ok: true }, c.name);
    // Looks for the message among the errors, so other messages beside it don't fail the case.
    if (c.error)
      assert.ok(res.body.errors?.includes(c.error), `${c.name}: ${JSON.stringify(res.body)}`);
  }
  // Exact zeros hold only because no earlier test has published; a test that creates listings has
  // to come after this one.
  assert.equal(await listingCount(), 0);
  assert.deepEqual(await storedFiles(s), []);
});

test('lists every field problem at once', async () => {
  // Three bad fields and no photo must give four messages in a fixed order, photos last, so the
  // seller can correct everything in one go.
  const res = await publish(
    seller.token,
    formFields(seller.id, { title: 'A', price: '', location: '' }),
    [],
  );
  assert.equal(res.status, 400);
  assert.deepEqual(res.body.errors, [
    'Le titre doit contenir au moins 2 caractères',
    'Prix requis',
    'Veuillez préciser la localisation',
    'Veuillez ajouter au moins une photo',
  ]);
});

test('a JSON body is refused with a French message', async () => {
  // The fields themselves are valid, which leaves the encoding of the body as the reason for the
  // 415.
  const res = await s.request('POST', '/publish_product.php', {
    token: seller.token,
    body: formFields(seller.id),
  });
  assert.deepEqual(refusal(res), { status: 415, ok: true });
});

test('publishes with photos: the answer feeds the success dialog, the listing leads the feed', async () => {
  // Pages read before publishing must not hide the new listing or repeat one after it.
  for (let i = 0; i < 25; i++) await addListing(s, other.id, { title: `Ancien ${i}` });
  const before1 = await s.request('GET', '/products.php', { query: { page: 1, limit: 20 } });
  // The answer is dropped on purpose: the page is read only so that anything the server keeps from
  // a read is in place before publishing.
  await s.request('GET', '/products.php', { query: { page: 2, limit: 20 } });

  const res = await publish(
    seller.token,
    // The price as French sellers write it, thousands set apart by a no-break space.
    formFields(seller.id, {
      title: '  Vélo de route  ',
      price: '85\u00a0000',
      is_promoted: '1',
      is_urgent: '1',
    }),
    [await jpeg(2400, 1200), await jpeg(500, 500, '#22aa44')],
  );
  assert.equal(res.status, 201, JSON.stringify(res.body));
  assert.equal(res.body.success, true);
  const d = res.body.data;
  // The title was sent with spaces around it, and the price as 85, a no-break space and 000; they
  // come back as trimmed text and the number 85000.
  assert.equal(d.title, 'Vélo de route');
  assert.equal(d.images_count, 2);
  assert.equal(d.product_id, d.id);
  assert.equal(d.price, 85000);
  assert.equal(d.seller, 'Awa Nzé');
  assert.equal(d.status, 'active');
  assert.equal(d.is_urgent, true);
  assert.equal(d.is_promoted, false, 'sponsoring is not the seller’s to set');
  assert.equal(d.images.length, 2);
  assert.equal(d.image, d.images[0]);

  // Both photos and their card variants are stored, served and sized.
  for (const p of d.images) {
    assert.match(p, photoRef(s, 'products'));
    const full = await sharp(await fetchPhoto(s, p)).metadata();
    const card = await sharp(await fetchPhoto(s, cardPathOf(p))).metadata();
    assert.equal(full.format, 'webp');
    assert.equal(card.format, 'webp');
    // The longest side is what is limited, whichever it is: 1600 for the full photo and 480 for
    // its card.
    assert.ok(Math.max(full.width!, full.height!) <= 1600);
    assert.ok(Math.max(card.width!, card.height!) <= 480);
  }
  // The 2400 × 1200 original is scaled by 1600/2400, which gives 1600 × 800: the proportions are
  // kept and nothing is cropped.
  const main = await sharp(await fetchPhoto(s, d.images[0])).metadata();
  assert.deepEqual([main.width, main.height], [1600, 800]);
  // Staging is only a stopover: once the listing is published, none of its files may remain there.
  assert.deepEqual(
    (await storedFiles(s)).filter((f) => f.includes('.staging')),
    [],
  );

  const page1 = await s.request('GET', '/products.php', { query: { page: 1, limit: 20 } });
  assert.equal(page1.body.data.products[0].id, d.id);
  // The former leader moves down by exactly one place, so the new listing was put in front and
  // replaced nothing.
  assert.equal(page1.body.data.products[1].id, before1.body.data.products[0].id);
  const page2 = await s.request('GET', '/products.php', { query: { page: 2, limit: 20 } });
  // The new listing pushes the twentieth old one on to page 2. If page 1 still showed it, it would
  // appear twice, and the set would be smaller than the list.
  const seen = [...page1.body.data.products, ...page2.body.data.products].map(
    (p: { id: number }) => p.id,
  );
  assert.equal(new Set(seen).size, seen.length, 'no listing shown twice across pages');
});

test("a phone photo's position, camera and profile never reach another user; it is upright", async () => {
  const original = await phoneJpeg();
  const meta = await sharp(original).metadata();
  const gpsTag = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])]; // 0x8825, either byte order
  // Checks the fixture first: without a GPS block, XMP, a colour profile and a rotation going in,
  // their absence from the result would prove nothing.
  assert.ok(
    gpsTag.some((t) => meta.exif?.includes(t)),
    'the fixture carries a GPS block',
  );
  assert.ok(meta.xmp && meta.icc && meta.orientation === 6);

  const res = await publish(seller.token, formFields(seller.id), [original]);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  const p: string = res.body.data.images[0];
  // The card is a separate file and could leak by itself, so it goes through the same checks as
  // the full photo.
  for (const rel of [p, cardPathOf(p)]) {
    const bytes = (await fetchPhoto(s, rel))!;
    const out = await sharp(bytes).metadata();
    assert.equal(out.exif, undefined, rel);
    assert.equal(out.xmp, undefined, rel);
    assert.equal(out.icc, undefined, rel);
    assert.equal(out.orientation, undefined, rel);
    // Orientation 6 asks the viewer for a quarter turn. As the tag is removed, the pixels
    // themselves must be turned, or the photo would lie on its side. Both files measure 200 × 300
    // because the picture is below either limit and isn't enlarged.
    assert.deepEqual([out.width, out.height], [200, 300], 'turned upright');
    // Searches the bytes as text as well, which finds remains that the metadata reader wouldn't
    // report.
    const text = bytes.toString('latin1');
    for (const leak of ['PhoneMaker', 'Modele X', 'GPSLatitude', '23.75N', 'Exif\0\0'])
      assert.ok(!text.includes(leak), `${rel} holds ${leak}`);
  }
});

test('a failure half-way leaves no listing and no file, and the next attempt works', async () => {
  // Earlier tests have left listings and files behind, so the comparison is with this state and
  // not with zero.
  const before = await listingCount();
  const files = await storedFiles(s);
  for (const point of ['afterFirstPhoto', 'beforeCommit'] as const) {
    fault = point;
    try {
      const res = await publish(seller.token, formFields(seller.id, { title: `Panne ${point}` }), [
        await jpeg(),
        await jpeg(320, 240, '#aa2222'),
      ]);
      assert.deepEqual(refusal(res), { status: 500, ok: true }, point);
    } finally {
      // Reset even when the assertion fails; otherwise every later publication in this file would
      // fail too.
      fault = undefined;
    }
    assert.equal(await listingCount(), before, point);
    const photoRows = await s.db.k.selectFrom('listing_photos').select('path').execute();
    // Cleaning up must not reach too far: the photos of listings published earlier still have to
    // be served.
    for (const r of photoRows) assert.ok(await photoServed(s, r.path), r.path);
    assert.deepEqual(await storedFiles(s), files, point);
  }
  // The same server then takes a normal listing, so the failure left nothing blocked.
  const res = await publish(seller.token, formFields(seller.id), [await jpeg()]);
  assert.equal(res.status, 201);
});

test('after a crash, the sweep deletes what no listing holds and keeps what one does', async () => {
  // Built on the running app's photo store, so the sweep works on the same objects and staging
  // directory as the server.
  const files = createListingFiles(s.app.photos);
  const store = s.app.photos.objects;
  const kept = await publish(seller.token, formFields(seller.id), [await jpeg()]);
  const keptPath: string = kept.body.data.images[0];
  const listingId: number = kept.body.data.id;
  // Stores a photo and its card under a random key without writing any row, as an interrupted
  // write would leave them. Returns the reference and not the key, because references are what the
  // journals list.
  const placed = async (kind = 'products') => {
    const key = `${kind}/${randomBytes(16).toString('hex')}.webp`;
    await store.put(key, await jpeg(8, 8));
    await store.put(cardPathOf(key), await jpeg(8, 8));
    return store.refOf(key);
  };
  // Writes a journal by hand under a random name and returns its path, so the test can check later
  // whether it was removed. The staging directory must already exist.
  const journalOf = (entry: object) => {
    const file = path.join(files.stagingDir, `${randomBytes(8).toString('hex')}.journal.json`);
    fs.writeFileSync(file, JSON.stringify(entry));
    return file;
  };
  fs.mkdirSync(files.stagingDir, { recursive: true });

  // A write cut between its rows and its commit: photos in place, no rows.
  const orphan = await placed();
  // This journal mixes a photo that a listing really holds with an orphan. The sweep may not
  // simply delete every path listed: keptPath has to survive, as the last line checks.
  const inTransaction = journalOf({ listing_id: listingId, paths: [keptPath, orphan] });
  // A write cut before its transaction: the journal names no listing yet.
  const early = await placed();
  const beforeTransaction = journalOf({ listing_id: null, paths: [early] });
  // A write cut while staging.
  const staged = path.join(files.stagingDir, `${randomBytes(16).toString('hex')}.card.webp`);
  fs.writeFileSync(staged, 'x');
  const leftovers = [inTransaction, beforeTransaction, staged];
  // A photo stored by a process that died before its row was written: no journal names it.
  const unnamed = await placed('profiles');

  // Fresh leftovers may belong to a write still running in another process.
  await sweepListingFiles(s.db, files, Date.now());
  assert.ok(leftovers.every((f) => fs.existsSync(f)));
  for (const p of [orphan, early, unnamed]) assert.ok(await photoServed(s, p), p);

  // The current time is an argument, so the test moves it forward instead of waiting: one second
  // past STALE_MS makes every leftover old enough.
  await sweepListingFiles(s.db, files, Date.now() + STALE_MS + 1000);
  // The cards are checked as well, since deleting only the main file would leave half of each
  // photo behind.
  for (const p of [orphan, early, unnamed])
    assert.ok(!(await fetchPhoto(s, p)) && !(await fetchPhoto(s, cardPathOf(p))), p);
  assert.ok(leftovers.every((f) => !fs.existsSync(f)));
  assert.ok(await photoServed(s, keptPath));
});

test('at start nothing is in progress: every leftover of a crash is settled at once, however fresh', async () => {
  const files = createListingFiles(s.app.photos);
  const store = s.app.photos.objects;
  const kept = await publish(seller.token, formFields(seller.id), [await jpeg()]);
  const keptPath: string = kept.body.data.images[0];
  // A write cut a moment ago between placing its photos and its commit, and one cut while staging.
  const key = `products/${randomBytes(16).toString('hex')}.webp`;
  await store.put(key, await jpeg(8, 8));
  await store.put(cardPathOf(key), await jpeg(8, 8));
  const orphan = store.refOf(key);
  fs.mkdirSync(files.stagingDir, { recursive: true });
  const journal = path.join(files.stagingDir, `${randomBytes(8).toString('hex')}.journal.json`);
  // Journal and files are only moments old. The sweep in the previous test had to spare leftovers
  // this fresh, and a start must not.
  fs.writeFileSync(journal, JSON.stringify({ listing_id: 1, paths: [orphan] }));
  const staged = path.join(files.stagingDir, `${randomBytes(16).toString('hex')}.webp`);
  fs.writeFileSync(staged, 'x');

  // Building the app over the same settings counts as a restart on the same data. No request is
  // sent, so the cleanup has to be part of starting up or closing.
  const restarted = await buildApp(s.settings, { clock: s.clock });
  await restarted.close();
  assert.equal(await fetchPhoto(s, orphan), undefined, 'never served');
  assert.equal(await fetchPhoto(s, cardPathOf(orphan)), undefined);
  for (const file of [journal, staged]) assert.equal(fs.existsSync(file), false, file);
  // Settling everything at once must still spare the photo of a published listing.
  assert.ok(await photoServed(s, keptPath));
});
