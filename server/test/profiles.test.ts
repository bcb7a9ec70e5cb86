/*
 * Drives the profile, public profile and user report routes over HTTP and checks answers, rows and
 * stored photos. One server, two users and three listings are set up once and shared, and the
 * tests run in the order written. Later tests build on earlier ones: the update test changes Awa's
 * name, bio and telephone, the photo test gives her a picture, and the public profile test expects
 * all of these. The size-limit test starts a server of its own because it needs another setting.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import { isoTime } from '../src/db/index.js';
import { fetchPhoto, photoRef, storedFiles } from './listing_photos.js';
import { USER_REPORT_REASONS } from '@nuvaro/contracts';

/**
 * Derived from the helper's return type, so a field added to or dropped from createUser shows up
 * here at compile time.
 */
type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let awa: User;
let marie: User;
let forSale: number;
let sold: number;
let deleted: number;

before(async () => {
  s = await startServer();
  awa = await s.createUser({
    full_name: 'Awa Nzé',
    account_type: 'Vendeur',
    phone: '+241 77 10 20 31',
  });
  marie = await s.createUser({ full_name: 'Marie Ndong', phone: '+241 66 22 32 43' });
  // Creation order matters: the first test expects the later listing, sold, ahead of forSale.
  forSale = await addListing(s, awa.id, {
    title: 'iPhone 13 Pro',
    photos: ['uploads/products/a.webp'],
  });
  sold = await addListing(s, awa.id, { title: 'Vélo VTT' });
  deleted = await addListing(s, awa.id, { title: 'Lampe' });
  // The statuses are written straight into the table, so these tests don't depend on the routes
  // that would normally change them.
  await s.db.k.updateTable('listings').set({ status: 'sold' }).where('id', '=', sold).execute();
  await s.db.k
    .updateTable('listings')
    .set({ status: 'deleted' })
    .where('id', '=', deleted)
    .execute();
  // 4.26 has two decimals on purpose: the public profile must show 4.3, which a value such as 4.5
  // could not prove. The bio is filled in so that a refused update sending an empty one would be
  // noticed.
  await s.db.k
    .updateTable('users')
    .set({ bio: 'Électronique à Libreville.', rating: 4.26, ratings_count: 2 })
    .where('id', '=', awa.id)
    .execute();
});
after(() => s.close());

/**
 * Sends the user's own token together with their own id. Tests where the two must differ build the
 * request by hand.
 */
const profile = (u: User) =>
  s.request('GET', '/profile.php', { token: u.token, query: { user_id: u.id } });
/**
 * The body is spread after user_id, so a caller may override it. Nothing is filled in for absent
 * fields: update(marie, { phone }) really sends a telephone alone.
 */
const update = (u: User, body: Record<string, unknown>) =>
  s.request('POST', '/profile.php', { token: u.token, body: { user_id: u.id, ...body } });

/**
 * Builds a picture with something to leak. IFD3 is the GPS block, whose values are degrees,
 * minutes and seconds as fractions: '0/1 23/1 0/1' reads 0° 23' 0". Make is a plain text marker
 * that the photo test later looks for in the raw bytes.
 */
async function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a6' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'NuvaroTestCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '0/1 23/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 27/1 0/1',
      },
    })
    .toBuffer();
}

/**
 * Sends the multipart form of a profile photo. Leaving out the photo omits the part altogether,
 * and userId may differ from the token's owner to test the refusal. File name and declared type
 * are the same for real and false pictures, so a differing answer can come only from the bytes.
 */
function upload(u: User, photo: Buffer | undefined, userId: number | string = u.id) {
  const form = new FormData();
  form.append('user_id', String(userId));
  if (photo)
    form.append(
      'profile_image',
      new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }),
      'IMG_2041.jpg',
    );
  // No content-type header is given: fetch writes it itself with the multipart boundary, and
  // setting it by hand would lose that boundary.
  return fetch(`${s.url}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}` },
    body: form,
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
}

test('the own profile holds the account and its listings, sold ones included, deleted ones left out', async () => {
  const res = await profile(awa);
  assert.equal(res.body.success, true);
  const d = res.body.data;
  // The photo must still be null here, which holds because the upload test comes later.
  assert.deepEqual(
    [d.full_name, d.email, d.phone, d.bio, d.profile_image, d.account_type],
    ['Awa Nzé', awa.email, '+241 77 10 20 31', 'Électronique à Libreville.', null, 'Vendeur'],
  );
  assert.deepEqual(
    d.products.map((p: { id: number; status: string }) => [p.id, p.status]),
    [
      [sold, 'sold'],
      [forSale, 'active'],
    ],
  );
  assert.equal(d.products[1].image, 'uploads/products/a.webp');
  // Three listings exist and two are returned, yet neither count is 2: the one for sale and the
  // sold one are counted apart, and the deleted one nowhere.
  assert.deepEqual([d.products_count, d.sales_count], [1, 1]);
  // Verified only once a moderator says so.
  assert.equal(d.verified, false);
  const checked = await s.createUser({ account_type: 'Vendeur' });
  // The date comes from the server's clock rather than the system's, so both sides agree on what
  // time it is. A seller account without this date stays unverified, as Awa's shows.
  await s.db.k
    .updateTable('users')
    .set({ verified_at: isoTime(s.clock.now()) })
    .where('id', '=', checked.id)
    .execute();
  assert.equal((await profile(checked)).body.data.verified, true);
});

test('the profile update applies the sign-up rules and refuses a telephone of another account', async () => {
  // Each case is a name, the fields that replace valid ones, the expected status and the field the
  // error must be filed under. The two 409 cases give Marie's number with and without spaces: both
  // spellings have to count as the same telephone.
  const cases: Array<[string, Record<string, unknown>, number, string | undefined]> = [
    ['name too short', { full_name: 'A' }, 400, 'full_name'],
    ['name empty', { full_name: '   ' }, 400, 'full_name'],
    ['telephone too short', { phone: '123' }, 400, 'phone'],
    ['telephone empty', { phone: '' }, 400, 'phone'],
    ['bio too long', { bio: 'x'.repeat(501) }, 400, 'bio'],
    ['name not a text', { full_name: 42 }, 400, 'full_name'],
    ["Marie's telephone", { phone: '+241 66 22 32 43' }, 409, 'phone'],
    ["Marie's telephone written otherwise", { phone: '+24166223243' }, 409, 'phone'],
  ];
  for (const [name, body, status, field] of cases) {
    // A complete valid body comes first and the case's fields last, so a refusal can be due only
    // to the field under test.
    const res = await update(awa, {
      full_name: 'Awa Nzé',
      bio: '',
      phone: '+241 77 10 20 31',
      ...body,
    });
    assert.deepEqual(refusal(res), { status, ok: true }, name);
    if (field) assert.ok(res.body.data?.errors?.[field], `${name}: errors.${field}`);
  }
  // The token is valid but belongs to someone else than user_id names, hence 403; without a token
  // the answer is 401. Reading follows the same rule as writing.
  const others = await s.request('POST', '/profile.php', {
    token: marie.token,
    body: { user_id: awa.id, full_name: 'Pirate', bio: '', phone: '+241 77 99 99 99' },
  });
  assert.deepEqual(refusal(others), { status: 403, ok: true });
  const anonymous = await s.request('POST', '/profile.php', { body: { full_name: 'Pirate' } });
  assert.deepEqual(refusal(anonymous), { status: 401, ok: true });
  const reading = await s.request('GET', '/profile.php', {
    token: marie.token,
    query: { user_id: awa.id },
  });
  assert.deepEqual(refusal(reading), { status: 403, ok: true });

  // Nothing of the refused attempts was kept.
  const d = (await profile(awa)).body.data;
  // The refused bodies mostly carried an empty bio, so a write made before the checks had finished
  // would have blanked the one set at the start.
  assert.deepEqual(
    [d.full_name, d.phone, d.bio],
    ['Awa Nzé', '+241 77 10 20 31', 'Électronique à Libreville.'],
  );
});

test('a profile update is kept, and the new telephone signs in', async () => {
  const res = await update(awa, {
    full_name: '  Awa Nzé Mintsa ',
    bio: 'Vente de téléphones reconditionnés.',
    phone: '+241 77 55 66 77',
  });
  assert.equal(res.body.success, true, res.text);
  assert.equal(res.body.message, 'Profil mis à jour');
  const d = (await profile(awa)).body.data;
  // Spaces around the name are dropped while those between its words stay.
  assert.deepEqual(
    [d.full_name, d.bio, d.phone],
    ['Awa Nzé Mintsa', 'Vente de téléphones reconditionnés.', '+241 77 55 66 77'],
  );
  // The password was not part of the update and must go on working with the new number.
  const login = await s.request('POST', '/login.php', {
    body: { identifier: '+241 77 55 66 77', password: awa.password },
  });
  assert.equal(login.body.success, true, login.text);
  // The former number is free again, and keeping one's own number is fine.
  assert.equal((await update(marie, { phone: '+241 77 10 20 31' })).body.success, true);
  // Awa already holds this number, so the uniqueness check must not count the user's own row as a
  // clash.
  assert.equal((await update(awa, { phone: '+241 77 55 66 77' })).body.success, true);
});

test('a new profile photo replaces the old one, whose file is deleted, and keeps no location', async () => {
  const original = await jpegWithGps();
  // Guards the test itself: if the fixture had no EXIF, the check that the stored file has none
  // would pass without proving anything.
  assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');

  const first = await upload(awa, original);
  assert.equal(first.body.success, true, JSON.stringify(first.body));
  assert.equal(first.body.message, 'Photo mise à jour');
  const firstPath: string = first.body.data.profile_image;
  assert.match(firstPath, photoRef(s, 'profiles'));
  // Fetching the first photo now also shows that it was being served, which gives the later check
  // for its absence a meaning.
  const stored = (await fetchPhoto(s, firstPath))!;
  const meta = await sharp(stored).metadata();
  assert.equal(meta.exif, undefined, 'no EXIF, hence no GPS position');
  // Latin-1 turns each byte into one character, so the marker would be found anywhere in the file,
  // even where the metadata reader doesn't look.
  assert.ok(!stored.toString('latin1').includes('NuvaroTestCam'));

  const second = await upload(awa, await jpegWithGps());
  const secondPath: string = second.body.data.profile_image;
  // The same picture is sent twice and still has to get a new path, so an address that once showed
  // the old photo never shows another.
  assert.notEqual(secondPath, firstPath);
  assert.equal(await fetchPhoto(s, firstPath), undefined, 'old file deleted');
  assert.ok(await fetchPhoto(s, secondPath));
  assert.equal((await profile(awa)).body.data.profile_image, secondPath);

  // The three uploads start while this array is being built and may overlap; the loop only awaits
  // them. Their order doesn't matter since none may change a photo.
  const cases: Array<[string, Promise<{ status: number; body: unknown }>, number]> = [
    ['no photo part', upload(awa, undefined), 400],
    ['not a photo', upload(awa, Buffer.from('%PDF-1.4 pas une photo')), 415],
    ['naming another user', upload(marie, original, awa.id), 403],
  ];
  for (const [name, res, status] of cases)
    assert.deepEqual(refusal(await res), { status, ok: true }, name);
  assert.equal((await profile(awa)).body.data.profile_image, secondPath, 'unchanged');
  // Marie's token named Awa's id, so both profiles are checked: the refused photo must land on
  // neither.
  assert.equal((await profile(marie)).body.data.profile_image, null);
});

/**
 * An allow-list: a field newly added to the public answer fails the test until someone lists it
 * here. It sets an upper bound only, since a key may be absent, as rating is for a user without
 * ratings.
 */
const PUBLIC_KEYS = new Set([
  'id',
  'full_name',
  'profile_image',
  'bio',
  'account_type',
  'created_at',
  'rating',
  'ratings_count',
  'reviews',
  'verified',
  'products_count',
  'sales_count',
  'products',
]);

test('the public profile holds only public fields, the counts and the listings for sale', async () => {
  // Sent without a token, because this page is open to visitors who aren't signed in.
  const res = await s.request('GET', '/get_user_profile.php', { query: { user_id: awa.id } });
  assert.equal(res.body.success, true);
  const d = res.body.data;
  for (const key of Object.keys(d)) assert.ok(PUBLIC_KEYS.has(key), `unexpected key ${key}`);
  const account = await s.db.k
    .selectFrom('users')
    .selectAll()
    .where('id', '=', awa.id)
    .executeTakeFirstOrThrow();
  // Searches the raw text of the answer, so a private value nested under an allowed key, for
  // instance inside a listing, is caught too.
  for (const secret of [account.email, account.phone, account.phone_key, account.password_hash])
    assert.ok(!res.text.includes(secret), 'no private value anywhere in the answer');
  assert.deepEqual(
    [d.full_name, d.account_type, d.rating, d.products_count, d.sales_count, d.bio],
    ['Awa Nzé Mintsa', 'Vendeur', 4.3, 1, 1, 'Vente de téléphones reconditionnés.'],
  );
  assert.equal(d.created_at, account.created_at);
  assert.match(d.profile_image, photoRef(s, 'profiles'));
  // The sold listing, present in the owner's view, is left out here and appears only in
  // sales_count.
  assert.deepEqual(
    d.products.map((p: { id: number }) => p.id),
    [forSale],
  );

  const buyer = (await s.request('GET', '/get_user_profile.php', { query: { user_id: marie.id } }))
    .body.data;
  // A user with no ratings gets no rating at all rather than 0, which would read as a bad score.
  // The empty list and empty bio are still sent.
  assert.deepEqual(
    [buyer.bio, buyer.rating, buyer.products, buyer.products_count],
    ['', undefined, [], 0],
  );
});

test('an unknown or deleted account has no public profile', async () => {
  const gone = await s.createUser({ full_name: 'Jean Koumba' });
  const deleted = await s.request('DELETE', '/users.php', {
    query: { user_id: gone.id },
    token: gone.token,
    body: { password: gone.password },
  });
  assert.equal(deleted.body.success, true);
  // An id that once existed answers exactly like one that never did. 400 is kept for values that
  // aren't an id.
  const cases: Array<[string, unknown, number]> = [
    ['unknown', 999_999, 404],
    ['deleted', gone.id, 404],
    ['not a number', 'abc', 400],
    ['missing', undefined, 400],
  ];
  for (const [name, user_id, status] of cases) {
    const res = await s.request('GET', '/get_user_profile.php', {
      query: { user_id: user_id as number | undefined },
    });
    assert.deepEqual(refusal(res), { status, ok: true }, name);
  }
});

test('a user is reported once per reporter, never by themselves, and the report is kept', async () => {
  // Defaults to a valid report against Awa by the token's owner; each case overrides what it needs
  // to break.
  const report = (by: User, body: Record<string, unknown>) =>
    s.request('POST', '/report_user.php', {
      token: by.token,
      body: {
        reported_user_id: awa.id,
        reporter_user_id: by.id,
        reason: 'Arnaque / Escroquerie',
        comment: '',
        ...body,
      },
    });
  const okRes = await report(marie, { comment: '  Demande un paiement avant la visite.  ' });
  assert.equal(okRes.body.success, true);
  assert.match(okRes.body.message, /signalement/);
  // The reason differs from the first report and the answer is still 409: what must be unique is
  // the pair of reporter and reported user.
  const again = await report(marie, { reason: 'Autre' });
  assert.deepEqual(refusal(again), { status: 409, ok: true });

  // Awa is the sender here, so the cases about reason and comment aim at Marie. Left on the
  // default target, they would be refused as self-reports and prove nothing.
  const cases: Array<[string, User, Record<string, unknown>, number, string?]> = [
    ['oneself', awa, { reporter_user_id: awa.id }, 400],
    [
      'in the name of another',
      awa,
      { reporter_user_id: marie.id, reported_user_id: marie.id },
      403,
    ],
    ['unknown reason', awa, { reported_user_id: marie.id, reason: 'Pas sympa' }, 400],
    ['comment too long', awa, { reported_user_id: marie.id, comment: 'x'.repeat(501) }, 400],
    ['unknown user', awa, { reported_user_id: 999_999 }, 404],
  ];
  for (const [name, by, body, status] of cases)
    assert.deepEqual(refusal(await report(by, body)), { status, ok: true }, name);
  const anonymous = await s.request('POST', '/report_user.php', {
    body: { reported_user_id: awa.id, reason: 'Autre', comment: '' },
  });
  assert.deepEqual(refusal(anonymous), { status: 401, ok: true });

  // Reads the whole table, so it must run before the loop below adds more rows. One row, with its
  // comment trimmed, also proves that the refused reports left nothing.
  const kept = await s.db.k.selectFrom('user_reports').selectAll().execute();
  assert.deepEqual(
    kept.map((r) => [r.reporter_id, r.reported_id, r.reason, r.comment, r.status]),
    [[marie.id, awa.id, 'Arnaque / Escroquerie', 'Demande un paiement avant la visite.', 'open']],
  );
  // Every reason of the report sheet is accepted.
  for (const reason of USER_REPORT_REASONS) {
    // A new reporter for each reason, since a second report on Awa by the same user would get 409.
    const u = await s.createUser();
    assert.equal((await report(u, { reason, reporter_user_id: u.id })).body.success, true, reason);
  }
});

test('a photo above the size limit is refused and changes nothing', async () => {
  const small = await startServer({ maxPhotoBytes: 2048 });
  try {
    const u = await small.createUser();
    const form = new FormData();
    form.append('user_id', String(u.id));
    // Random noise hardly compresses, which keeps this JPEG far above 2048 bytes; a flat colour of
    // the same size would come much closer to the limit.
    const big = await sharp({
      create: {
        width: 800,
        height: 600,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg()
      .toBuffer();
    form.append('profile_image', new Blob([new Uint8Array(big)]), 'grande.jpg');
    const res = await fetch(`${small.url}/profile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.token}` },
      body: form,
    });
    assert.deepEqual(refusal({ status: res.status, body: await res.json() }), {
      status: 413,
      ok: true,
    });
    // No user_id is sent: the token alone selects the profile.
    const after = await small.request('GET', '/profile.php', { token: u.token });
    assert.equal(after.body.data.profile_image, null);
    assert.deepEqual(await storedFiles(small), []);
  } finally {
    // Runs even when an assertion fails, so that the second server doesn't stay open and hold up
    // the test process.
    await small.close();
  }
});
