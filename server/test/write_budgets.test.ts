/*
 * Starts one server with publication and photo-change budgets lowered to a few an hour, then sends
 * photos until it answers 429. The server and its clock are shared, so each test creates its own
 * accounts and a clock advance carries over to later tests. The last test needs no server: it
 * drives the photo work queue directly with timed jobs.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { formFields, jpeg, sendForm } from './listing_photos.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { createPhotoWork } from '../src/storage/photo_work.js';

/* What one account or one address may publish and change, and the photo work kept in bounds. */

const hour = 60 * 60_000;
let s: TestServer;
before(async () => {
  // The defaults are spread first so the lowered values win. With 100 photo changes allowed per
  // address, the account's 2 is the limit reached.
  s = await startServer({
    limits: {
      ...DEFAULT_LIMITS,
      publishPerAccount: { max: 2, windowMs: hour },
      publishPerIp: { max: 3, windowMs: hour },
      photoChangesPerAccount: { max: 2, windowMs: hour },
      photoChangesPerIp: { max: 100, windowMs: hour },
    },
  });
});
after(() => s.close());

const WAIT =
  /^Vous avez (publié beaucoup d'annonces|changé beaucoup de photos) en peu de temps\. Veuillez réessayer dans \d+ minutes?\.$/;

function profilePhoto(token: string, photo: Buffer) {
  const form = new FormData();
  form.append('profile_image', new Blob([new Uint8Array(photo)]), 'moi.jpg');
  return fetch(`${s.url}/profile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
}

test('publications are limited per account and per address, with the wait in French', async () => {
  const photo = await jpeg(120, 90);
  const [awa, marie] = [await s.createUser(), await s.createUser()];
  const publish = (u: { id: number; token: string }) =>
    sendForm(s, '/publish_product.php', u.token, formFields(u.id), [photo]);
  // Array elements are awaited in order, so these run one after the other and use 2 of 2 for the
  // account, 2 of 3 for the address.
  assert.deepEqual([(await publish(awa)).status, (await publish(awa)).status], [201, 201]);
  const third = await publish(awa);
  assert.equal(third.status, 429);
  assert.match(third.body.message, WAIT);
  assert.ok(third.body.data.retry_after > 0);
  // Another account from the same address takes what is left of the address's budget.
  assert.equal((await publish(marie)).status, 201);
  // Marie has published once out of 2, so this refusal comes from the address: 2 + 1 = 3. Awa's
  // refused third try must not have counted there.
  assert.equal((await publish(marie)).status, 429);

  s.clock.advance(hour + 1000);
  assert.equal((await publish(awa)).status, 201, 'the budget comes back with the window');
});

test('photo changes, the profile photo included, are limited per account', async () => {
  const photo = await jpeg(80, 80);
  const u = await s.createUser();
  const answers = [];
  for (let i = 0; i < 3; i++) answers.push(await profilePhoto(u.token, photo));
  assert.deepEqual(
    answers.map((a) => a.status),
    [200, 200, 429],
  );
  assert.match(answers[2].body.message, WAIT);
});

test('photo work runs a few jobs at a time; every job gets its turn', async () => {
  const work = createPhotoWork(2);
  let running = 0;
  let most = 0;
  const job = (i: number) =>
    work.run(async () => {
      running++;
      most = Math.max(most, running);
      // The pause keeps a job's place taken while others start; without it an overlap could go
      // unseen.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      // Job 3 fails after lowering the count; jobs 4 to 7 must still run.
      if (i === 3) throw new Error('unreadable photo');
      return i;
    });
  const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => job(i)));
  assert.equal(most, 2);
  assert.deepEqual(
    results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
    [0, 1, 2, 'failed', 4, 5, 6, 7],
  );
  assert.deepEqual([work.running, work.waiting], [0, 0]);
});
