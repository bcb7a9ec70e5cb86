/*
 * Sends photos through the chat endpoint and checks what the other side receives, what is refused
 * and what stays in storage. The first two tests share a server, a seller, a buyer and a listing;
 * the last two start their own, because one lowers a limit and the other breaks a table. Several
 * tests list the stored files before and after a send, so a file left behind by a failed request
 * shows up as a difference.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';
import {
  fetchPhoto,
  jpeg,
  phoneJpeg,
  pngClaiming,
  sendForm,
  storedFiles,
} from './listing_photos.js';
import { cardPathOf, LISTING_PHOTO_MAX_BYTES } from '../src/storage/photos.js';
import { first, run } from '../src/db/run.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let listing: number;

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Vendeuse' });
  buyer = await s.createUser({ full_name: 'Acheteur' });
  listing = await addListing(s, seller.id, { price: 30_000 });
});
after(() => s.close());

/**
 * An undefined user sends no token, which is how the signed-out case is made.
 */
const sendPhotos = (u: User | undefined, fields: Record<string, string>, photos: Buffer[]) =>
  sendForm(s, '/send_chat_photos.php', u?.token, fields, photos);
const messagesOf = async (u: User, conversation: number) =>
  (
    await s.request('GET', `/get_messages.php?user_id=${u.id}&conversation_id=${conversation}`, {
      token: u.token,
    })
  ).body.data.messages;

test('photos sent in a chat reach the other side, stripped of their metadata, in full and as thumbnails', async () => {
  const res = await sendPhotos(
    buyer,
    { product_id: String(listing), message: 'La pièce qu’il me faut' },
    [await phoneJpeg(), await jpeg()],
  );
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const conversation = res.body.data.conversation_id;
  // The conversation was just opened by this send, so its first message is the photo message.
  const [received] = await messagesOf(seller, conversation);
  assert.equal(received.message_type, 'photo');
  assert.equal(received.message, 'La pièce qu’il me faut');
  assert.equal(received.photos.length, 2);
  // The first photo is the one from `phoneJpeg`, so the order of the upload matters to the
  // metadata checks below.
  const { image, thumbnail } = received.photos[0];
  assert.equal(thumbnail, cardPathOf(image));
  for (const ref of [image, thumbnail]) {
    const bytes = (await fetchPhoto(s, ref))!;
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.format, 'webp');
    assert.equal(meta.exif, undefined, ref);
    assert.equal(meta.xmp, undefined, ref);
    // Latin-1 maps each byte to one character, so this searches the whole file and would also find
    // the text outside the blocks that sharp reports.
    assert.ok(!bytes.toString('latin1').includes('PhoneMaker'), ref);
  }
  // The seller answers with a photo in the same conversation.
  const back = await sendPhotos(seller, { conversation_id: String(conversation) }, [await jpeg()]);
  assert.equal(back.status, 200, JSON.stringify(back.body));
  // No text was sent with this photo, so the server supplies this one as the message.
  assert.equal(back.body.data.message.message, '📷 Photo');
});

test('chat photos are refused as listing photos are, and nothing of a refused send is kept', async () => {
  const photo = await jpeg();
  const stranger = await s.createUser();
  const before = await storedFiles(s);
  // The oversized case begins with a real JPEG and adds random bytes up to more than the maximum,
  // so its size is what gets it refused, not its type. The last image claims 12,000 × 9,000, or
  // 108 million pixels, and gets the same 413.
  const cases: Array<[string, User | undefined, Buffer[], number]> = [
    ['nobody signed in', undefined, [photo], 401],
    ['no photo', buyer, [], 400],
    ['four photos', buyer, Array(4).fill(photo), 400],
    ['a text file named .jpg', buyer, [Buffer.from('pas une photo\n')], 415],
    [
      'an oversized photo',
      buyer,
      [Buffer.concat([photo, randomBytes(LISTING_PHOTO_MAX_BYTES)])],
      413,
    ],
    ['a huge-dimension image', buyer, [await pngClaiming(12_000, 9_000)], 413],
  ];
  for (const [what, who, photos, status] of cases) {
    const res = await sendPhotos(who, { product_id: String(listing) }, photos);
    assert.deepEqual(refusal(res), { status, ok: true }, what);
  }
  // The one accepted send of this test. It opens the conversation that the stranger, and then the
  // blocked buyer, are refused in.
  const first = await sendPhotos(buyer, { product_id: String(listing) }, [photo]);
  const conversation = String(first.body.data.conversation_id);
  assert.deepEqual(
    refusal(await sendPhotos(stranger, { conversation_id: conversation }, [photo])),
    { status: 403, ok: true },
  );
  await s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: buyer.id } });
  assert.deepEqual(refusal(await sendPhotos(buyer, { conversation_id: conversation }, [photo])), {
    status: 403,
    ok: true,
  });
  // The accounts are shared by the file, so the block is lifted again.
  await s.request('DELETE', `/blocks.php?user_id=${buyer.id}`, { token: seller.token });
  // Only the photo that was taken was stored (full size and thumbnail).
  const added = (await storedFiles(s)).filter((f) => !before.includes(f));
  // Eight sends were refused and one was accepted with a single photo: one full-size file plus one
  // thumbnail makes 2.
  assert.equal(added.length, 2, added.join(', '));
});

test('chat photos count in the photo changes, and go with their sender’s account', async () => {
  // Copies the other limits and allows a single photo change per hour, so the first send uses up
  // the allowance and the second gets 429.
  const limited = await startServer({
    limits: { ...s.settings.limits, photoChangesPerAccount: { max: 1, windowMs: 3_600_000 } },
  });
  try {
    const a = await limited.createUser();
    const b = await limited.createUser();
    const l = await addListing(limited, b.id);
    const sent = await sendForm(
      limited,
      '/send_chat_photos.php',
      a.token,
      { product_id: String(l) },
      [await jpeg()],
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const again = await sendForm(
      limited,
      '/send_chat_photos.php',
      a.token,
      { product_id: String(l) },
      [await jpeg()],
    );
    assert.deepEqual(refusal(again), { status: 429, ok: true });

    const ref: string = sent.body.data.message.photos[0].image;
    // Fetched before the erasure as well, since a photo that was never available would also pass
    // the checks for undefined below.
    assert.ok(await fetchPhoto(limited, ref));
    const erased = await limited.request('DELETE', '/users.php', {
      token: a.token,
      body: { password: a.password },
    });
    assert.equal(erased.status, 200, erased.text);
    assert.equal(await fetchPhoto(limited, ref), undefined);
    assert.equal(await fetchPhoto(limited, cardPathOf(ref)), undefined);
  } finally {
    await limited.close();
  }
});

test('a photo message the database cannot store leaves no photo, message or conversation behind', async () => {
  // The trigger added below makes every later photo message fail, so this test needs a server of
  // its own.
  const failing = await startServer();
  try {
    const a = await failing.createUser();
    const b = await failing.createUser();
    const l = await addListing(failing, b.id);
    // The write breaks inside its transaction, after the photos went to the store.
    if (failing.db.dialect === 'postgres') {
      // PostgreSQL triggers call a function, which has to exist first; the other dialect takes the
      // body inline.
      await run(
        failing.db,
        `CREATE FUNCTION refuse_photo() RETURNS trigger LANGUAGE plpgsql
         AS $$ BEGIN RAISE EXCEPTION 'disque plein'; END $$`,
      );
      await run(
        failing.db,
        `CREATE TRIGGER refuse_photo BEFORE INSERT ON message_photos
         FOR EACH ROW EXECUTE FUNCTION refuse_photo()`,
      );
    } else
      await run(
        failing.db,
        `CREATE TRIGGER refuse_photo BEFORE INSERT ON message_photos
         BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
      );
    // Listed just before the send, so the comparison afterwards shows whether the photos already
    // stored were removed again when the write failed.
    const before = await storedFiles(failing);
    const sent = await sendForm(
      failing,
      '/send_chat_photos.php',
      a.token,
      { product_id: String(l) },
      [await jpeg()],
    );
    assert.ok(sent.status >= 400, JSON.stringify(sent.body));
    assert.deepEqual(await storedFiles(failing), before);
    // Counts cannot be negative, so a sum of 0 means that both tables are empty. This works
    // because nothing else has sent a message on this server.
    const left = await first<{ n: number | string }>(
      failing.db,
      'SELECT (SELECT count(*) FROM conversations) + (SELECT count(*) FROM messages) AS n',
    );
    // The count may arrive as a string, depending on the database driver, hence the conversion.
    assert.equal(Number(left?.n), 0);
  } finally {
    await failing.close();
  }
});
