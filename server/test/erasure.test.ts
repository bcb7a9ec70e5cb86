/*
 * Erases accounts at awkward moments and then looks in the database and on the disk for what is
 * left of them. The server runs with a wrapped photo store and a listing hook, steered by two
 * variables of this module: one erases an account in the middle of its own upload, the other makes
 * the removal of files fail. A test sets the variable just before the request it concerns, and it
 * is cleared once used. The tests share one server and one uploads folder, and the first relies on
 * no listing having been published before it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type TestServer } from './helpers.js';
import { fileOf, formFields, jpeg, sendForm, storedFiles } from './listing_photos.js';
import { cardPathOf, createPhotoStore } from '../src/storage/photos.js';
import { buildApp } from '../src/app.js';

/*
 * Erasing an account: nothing written for it survives, whenever that write was sent.
 */

let s: TestServer;
/** While set, a write's upload finishes only once this account has been erased. */
let eraseDuringUpload: { id: number; token: string; password: string } | undefined;
/** While set, removing a photo file fails, as when the process dies before it gets there. */
let filesStayBehind = false;

/**
 * Goes through the public route like a real user, with token and password. It also runs inside the
 * hooks below, while the upload request it interrupts is still waiting for its answer.
 */
async function erase(user: { id: number; token: string; password: string }) {
  const res = await s.request('DELETE', '/users.php', {
    token: user.token,
    body: { password: user.password },
  });
  assert.equal(res.status, 200, res.text);
}

/**
 * Lies outside the server's own data folder, so closing the server does not remove it; `after`
 * deletes the temporary parent folder itself.
 */
const uploadsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-erasure-')), 'uploads');

before(async () => {
  // The real store, on the same folder as the server's; the overrides below wrap it.
  const photos = createPhotoStore({
    uploadsDir,
    maxPhotoBytes: 10 * 1024 * 1024,
    photoStore: 'disk',
  });
  // Naming the store here also keeps these tests on disk when the environment asks for a bucket,
  // as `startServer` then leaves the choice alone. The tests check files by path.
  s = await startServer({
    uploadsDir,
    photoStore: 'disk',
    overrides: {
      listingHooks: {
        async afterPhotoStored() {
          // Erases once, then disarms. A second photo would otherwise try to erase with a token
          // that no longer works, and the check in `erase` would fail.
          if (eraseDuringUpload) await erase(eraseDuringUpload);
          eraseDuringUpload = undefined;
        },
      },
      photos: {
        objects: photos.objects,
        stagingDir: photos.stagingDir,
        async savePhoto(buffer, opts) {
          // The file is written first and the account erased next, before the caller learns the
          // path. That is the narrow case under test: a file on disk whose owner has just gone.
          const saved = await photos.savePhoto(buffer, opts);
          if (eraseDuringUpload) await erase(eraseDuringUpload);
          eraseDuringUpload = undefined;
          return saved;
        },
        deletePhoto: (p) =>
          filesStayBehind ? Promise.reject(new Error('killed (test)')) : photos.deletePhoto(p),
      },
    },
  });
});
after(async () => {
  await s.close();
  fs.rmSync(path.dirname(uploadsDir), { recursive: true, force: true });
});

test('a publication or a profile photo still uploading when the account is erased does not land', async () => {
  const photo = await jpeg(320, 240);
  // A snapshot to compare with at the end, so files that were already there do not matter.
  const before = await storedFiles(s);

  const seller = await s.createUser({ account_type: 'Vendeur' });
  eraseDuringUpload = seller;
  const published = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
    photo,
  ]);
  assert.equal(published.status, 401, JSON.stringify(published.body));

  const other = await s.createUser();
  eraseDuringUpload = other;
  const form = new FormData();
  form.append('profile_image', new Blob([new Uint8Array(photo)]), 'moi.jpg');
  // Sent with `fetch` directly, as `s.request` encodes its body as JSON. No content type is set:
  // `fetch` adds the multipart one with its boundary.
  const res = await fetch(`${s.url}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${other.token}` },
    body: form,
  });
  assert.equal(res.status, 401);

  const left = await s.db.k
    .selectFrom('listings')
    .select('id')
    .where('user_id', 'in', [seller.id, other.id])
    .execute();
  assert.deepEqual(left, [], 'no listing of an erased account');
  const tombstones = await s.db.k
    .selectFrom('users')
    .select('profile_image')
    .where('id', 'in', [seller.id, other.id])
    .execute();
  // Erasure keeps the user rows, so two are expected here, each without a photo; an empty list
  // would fail too.
  assert.deepEqual(
    tombstones.map((u) => u.profile_image),
    [null, null],
  );
  assert.deepEqual(await storedFiles(s), before, 'no photo file left behind');
  const feed = await s.request('GET', '/products.php');
  assert.equal(feed.body.data.products.length, 0);
});

test('an erased account leaves no counter named after it and, on SQLite, nothing readable on disk', async () => {
  const person = {
    full_name: 'Ghislaine Mboumba',
    email: 'ghislaine.mboumba@exemple.ga',
    phone: '077 12 34 56',
  };
  const bio = 'Couturière au quartier Glass depuis 2009';
  const me = await s.createUser(person);
  const changed = await s.request('POST', '/profile.php', { token: me.token, body: { bio } });
  assert.equal(changed.status, 200, changed.text);
  // This request and the failed login below are made for the traces they can leave: attempts
  // counted under the email address and under the phone number.
  await s.request('POST', '/reset_password.php', {
    body: { action: 'send_code', email: person.email },
  });
  await s.request('POST', '/login.php', {
    body: { identifier: person.phone, password: 'Faux1234' },
  });
  await erase(me);

  const counters = await s.db.k.selectFrom('rate_limits').select('key').execute();
  // Three ways a counter key could name the person: by email, by the first digits of the phone
  // written without spaces, and by account id.
  const traces = [person.email, '07712', `:user:${me.id}`];
  assert.deepEqual(
    counters.filter((c) => traces.some((t) => c.key.includes(t))),
    [],
  );
  if (s.db.dialect !== 'sqlite') return;
  const file = s.settings.sqliteFile;
  // Deleted text can linger in unused parts of a SQLite file, and recent changes may sit in the
  // write-ahead log. Both files are therefore searched as raw bytes; the log may not exist.
  const bytes = Buffer.concat(
    [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
  for (const value of [person.full_name, person.email, person.phone, bio])
    assert.equal(bytes.includes(Buffer.from(value)), false, `${value} still on disk`);
});

test('photos of an account whose erasure was cut short by a crash are removed at the next start', async () => {
  const seller = await s.createUser({ account_type: 'Vendeur' });
  const published = await sendForm(s, '/publish_product.php', seller.token, formFields(seller.id), [
    await jpeg(),
    await jpeg(200, 200),
  ]);
  assert.equal(published.status, 201);
  const form = new FormData();
  form.append('profile_image', new Blob([new Uint8Array(await jpeg(90, 90))]), 'moi.jpg');
  const photo = await fetch(`${s.url}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${seller.token}` },
    body: form,
  });
  const profileImage: string = (await photo.json()).data.profile_image;
  // A neighbour whose photo must survive, to show that the cleanup removes only what belongs to no
  // one.
  const neighbour = await s.createUser({ account_type: 'Vendeur' });
  const kept = await sendForm(
    s,
    '/publish_product.php',
    neighbour.token,
    formFields(neighbour.id),
    [await jpeg()],
  );
  const keptPath: string = kept.body.data.images[0];

  filesStayBehind = true;
  // The flag is lowered even if the erasure fails, or later photo removals on this server would
  // fail as well.
  try {
    await erase(seller);
  } finally {
    filesStayBehind = false;
  }
  const theirs: string[] = [...published.body.data.images, profileImage];
  // Confirms the starting point: without files left behind, the checks after the restart would
  // prove nothing.
  assert.ok(
    theirs.every((p) => fs.existsSync(fileOf(s, p))),
    'the crash left the files',
  );
  // A profile photo stored just before a crash, never named by its account.
  const unnamed = `uploads/profiles/${'ab'.repeat(16)}.webp`;
  fs.writeFileSync(fileOf(s, unnamed), 'x');

  // Same settings, hence the same database and folder, but no overrides: this second app removes
  // files with its own store. The first server keeps running and is asked for a photo at the end.
  const restarted = await buildApp(s.settings, { clock: s.clock });
  await restarted.close();
  for (const p of [...theirs, unnamed]) {
    assert.equal(fs.existsSync(fileOf(s, p)), false, p);
    // The card is a second file derived from the photo's path and has to go with it.
    assert.equal(fs.existsSync(fileOf(s, cardPathOf(p))), false, cardPathOf(p));
  }
  assert.ok(fs.existsSync(fileOf(s, keptPath)) && fs.existsSync(fileOf(s, cardPathOf(keptPath))));
  const served = await fetch(`${s.url}/${published.body.data.images[0]}`);
  assert.equal(served.status, 404);
});
