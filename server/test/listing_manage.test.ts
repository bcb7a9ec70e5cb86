/*
 * Runs a listing's life after publication against a started server: updating, selling, putting
 * back on sale and deleting, with the refusals along the way. One server and two accounts, made
 * before the first test, serve the whole run, so data from earlier tests stays and each test
 * publishes its own listings. Requests go through the HTTP endpoints as a client's would, and
 * outcomes are read back through the single-listing page, the feed, the stored files and, in two
 * places, the database. Refusal tests record the state first and compare it once the bad requests
 * are sent.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { refusal } from './market_fixtures.js';
import {
  fetchPhoto,
  formFields,
  jpeg,
  photoServed,
  photoUrl,
  sendForm,
  storedFiles,
} from './listing_photos.js';
import { cardPathOf } from '../src/storage/photos.js';

/**
 * Set in the before hook, so these may be read inside tests but not while the module loads.
 */
let s: TestServer;
let seller: { id: number; token: string };
let buyer: { id: number; token: string };

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Marie Ndong' });
});
after(() => s.close());

/**
 * One colour per photo, so the photos of a listing differ in content. There are five, hence
 * published() gives at most five photos, whatever larger n is asked for.
 */
const colours = ['#aa3333', '#33aa33', '#3333aa', '#aaaa33', '#33aaaa'];

/** Publishes a listing of `who` with n photos; gives its record. */
async function published(
  who: { id: number; token: string },
  n = 1,
  over: Record<string, string> = {},
) {
  // Promise.all keeps the order of the colours, so the photos are sent in a fixed order.
  const photos = await Promise.all(colours.slice(0, n).map((c) => jpeg(320, 240, c)));
  const res = await sendForm(
    s,
    '/publish_product.php',
    who.token,
    formFields(who.id, over),
    photos,
  );
  // A failed publication stops the test here with the server's answer, before its missing record
  // can confuse later steps.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data as { id: number; images: string[]; title: string; price: number };
}

/**
 * The fields are laid over the full default form, so an update naming just product_id still sends
 * the default title, a price of 85000 and the rest. The form's user_id is that of `who` and
 * matches the token; a test that wants them to differ calls sendForm itself.
 */
const update = (
  who: { id: number; token: string },
  fields: Record<string, string>,
  photos: Buffer[] = [],
) => sendForm(s, '/update_product.php', who.token, formFields(who.id, fields), photos);

/**
 * Sent without a token, so it shows what a visitor who is not signed in sees.
 */
const single = (id: number) => s.request('GET', '/products_GET_SINGLE.php', { query: { id } });

/**
 * Needs the card variant as well as the photo. This is not the plain opposite of gone(): with one
 * of the two served and the other missing, both are false.
 */
const exists = (p: string) => photoServed(s, p);
/** Neither the photo nor its card variant is served any more. */
const gone = async (p: string) =>
  !(await fetchPhoto(s, p)) && !(await fetchPhoto(s, cardPathOf(p)));

test('only the seller may change, sell or delete a listing; nothing changes otherwise', async () => {
  const listing = await published(seller, 2);
  // Taken after publishing, so the listing's own two photos are part of the expected state.
  const filesBefore = await storedFiles(s);
  const json = (path: string, token: string | undefined, body: object) =>
    s.request('POST', path, { token, body });
  // Each case holds a function rather than a promise, so its request leaves when the loop reaches
  // it and not while the table is built. The "naming the seller" cases pair the buyer's token with
  // the seller's user_id: the token must decide who is asking, not the id in the body.
  const cases: Array<[string, () => Promise<{ status: number; body: unknown }>, number]> = [
    [
      'delete, another seller',
      () => json('/delete_product.php', buyer.token, { product_id: listing.id, user_id: buyer.id }),
      403,
    ],
    [
      'sold, another seller',
      () => json('/mark_sold.php', buyer.token, { product_id: listing.id, user_id: buyer.id }),
      403,
    ],
    [
      'update, another seller',
      () => update(buyer, { product_id: String(listing.id), price: '1' }),
      403,
    ],
    [
      'delete, naming the seller',
      () =>
        json('/delete_product.php', buyer.token, { product_id: listing.id, user_id: seller.id }),
      403,
    ],
    [
      'sold, naming the seller',
      () => json('/mark_sold.php', buyer.token, { product_id: listing.id, user_id: seller.id }),
      403,
    ],
    [
      'update, naming the seller',
      () =>
        sendForm(
          s,
          '/update_product.php',
          buyer.token,
          formFields(seller.id, { product_id: String(listing.id) }),
          [],
        ),
      403,
    ],
    [
      'delete, no token',
      () => json('/delete_product.php', undefined, { product_id: listing.id }),
      401,
    ],
    ['sold, no token', () => json('/mark_sold.php', undefined, { product_id: listing.id }), 401],
    [
      'update, no token',
      () =>
        sendForm(
          s,
          '/update_product.php',
          undefined,
          formFields(seller.id, { product_id: String(listing.id) }),
          [],
        ),
      401,
    ],
    [
      'delete, unknown listing',
      () => json('/delete_product.php', seller.token, { product_id: 999_999 }),
      404,
    ],
    ['sold, bad id', () => json('/mark_sold.php', seller.token, { product_id: 'abc' }), 400],
    ['update, unknown listing', () => update(seller, { product_id: '999999' }), 404],
  ];
  // refusal() gives ok: true when the body has success false and a message with letters in it, so
  // both the status and the envelope are checked.
  for (const [name, send, status] of cases)
    assert.deepEqual(refusal(await send()), { status, ok: true }, name);

  // The refused update with price 1 would show here, as the listing was published at the form's
  // default price. The local name hides the imported after hook within this test.
  const after = await single(listing.id);
  assert.equal(after.body.data.status, 'active');
  assert.equal(after.body.data.price, listing.price);
  assert.deepEqual(after.body.data.images, listing.images);
  assert.deepEqual(await storedFiles(s), filesBefore);
});

test('an update keeps, reorders, adds and removes photos, and changes the text', async () => {
  const listing = await published(seller, 3);
  // The names follow the published order; the update below keeps c and a, and drops b by not
  // naming it.
  const [a, b, c] = listing.images;
  // In photo_order, "new:0" stands for the first uploaded file, and the kept photos go by their
  // recorded names. The order [c, new:0, a] must therefore give three images: c first, the grey
  // upload second, a last.
  const res = await update(
    seller,
    {
      product_id: String(listing.id),
      title: 'Vélo de route, prix en baisse',
      price: '70000',
      photo_order: JSON.stringify([c, 'new:0', a]),
    },
    [await jpeg(800, 600, '#777777')],
  );
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const d = res.body.data;
  assert.equal(d.images_count, 3);
  assert.equal(d.images[0], c);
  assert.equal(d.images[2], a);
  // The upload's name is made by the server, so the test can just check that it is none of the
  // three old ones.
  assert.ok(![a, b, c].includes(d.images[1]));
  assert.equal(d.image, c, 'the first photo is the main one');
  assert.equal(d.title, 'Vélo de route, prix en baisse');
  assert.equal(d.price, 70000);
  // Kept and new photos alike must still be served with their cards, which catches a cleanup that
  // deletes more than b.
  for (const p of d.images) assert.ok(await exists(p), p);
  assert.ok(await gone(b), 'removed photo deleted');

  const read = await single(listing.id);
  assert.deepEqual(read.body.data.images, d.images);
  // "baisse" occurs in the new title and not in the default one, so a hit shows that the search
  // follows the update. Comparing the whole list also rules out a second entry or the old price.
  const feed = await s.request('GET', '/products.php', { query: { search: 'baisse' } });
  assert.deepEqual(
    feed.body.data.products.map((p: { id: number; price: number }) => [p.id, p.price]),
    [[listing.id, 70000]],
  );

  // Without an order, the photos stay and new ones follow them.
  const appended = await update(seller, { product_id: String(listing.id) }, [await jpeg()]);
  assert.equal(appended.status, 200, JSON.stringify(appended.body));
  // The first three names must be unchanged and in the same order; with one file sent, 3 + 1 gives
  // the 4 expected next.
  assert.deepEqual(appended.body.data.images.slice(0, 3), d.images);
  assert.equal(appended.body.data.images.length, 4);
});

test('a bad photo order is refused and changes nothing', async () => {
  const listing = await published(seller, 2);
  // A real photo that is stored and served, but belongs to the buyer's listing. It is published
  // before the files are recorded, so its files are part of the expected set.
  const foreign = (await published(buyer, 1)).images[0];
  const files = await storedFiles(s);
  const [a, b] = listing.images;
  const photo = await jpeg();
  // Each case gives its name, the raw photo_order text, the files sent along and the exact error
  // expected. The six-photo case keeps two photos and adds four, 2 + 4 = 6, one above the limit of
  // 5 that its error states.
  const cases: Array<[string, string, Buffer[], string]> = [
    ['not JSON', '[oops', [], "L'ordre des photos est invalide."],
    ['empty', '[]', [], 'Veuillez ajouter au moins une photo'],
    [
      'a photo of another listing',
      JSON.stringify([a, foreign]),
      [],
      "Une des photos indiquées n'appartient pas à cette annonce.",
    ],
    ['a missing file', JSON.stringify([a, 'new:0']), [], "L'ordre des photos est invalide."],
    [
      'a file left out',
      JSON.stringify([a, b]),
      [photo],
      "Une photo envoyée n'a pas de place dans l'ordre des photos.",
    ],
    ['twice the same photo', JSON.stringify([a, a]), [], "L'ordre des photos est invalide."],
    [
      'six photos',
      JSON.stringify([a, b, 'new:0', 'new:1', 'new:2', 'new:3']),
      [photo, photo, photo, photo],
      '5 photos au maximum par annonce',
    ],
  ];
  for (const [name, order, photos, error] of cases) {
    // The price of 1 is valid in itself and travels with each bad order, so an update that saved
    // the text before checking the photos would show in the price compared at the end.
    const res = await update(
      seller,
      { product_id: String(listing.id), price: '1', photo_order: order },
      photos,
    );
    assert.deepEqual(refusal(res), { status: 400, ok: true }, name);
    // Looks for the precise error, since the status alone would not tell one bad order from
    // another.
    assert.ok(res.body.errors?.includes(error), `${name}: ${JSON.stringify(res.body)}`);
  }
  const after = await single(listing.id);
  assert.deepEqual(after.body.data.images, listing.images);
  assert.equal(after.body.data.price, listing.price);
  // Some cases upload files that are then refused; the comparison covers the staging folder too,
  // so no leftover may remain there either.
  assert.deepEqual(await storedFiles(s), files);
});

test("a sold listing stays readable, can no longer change, and counts once in the seller's sales", async () => {
  // A fresh seller starts with no sales, so the counts below do not depend on the other tests.
  const seller2 = await s.createUser({ full_name: 'Jean-Baptiste Mba', account_type: 'Vendeur' });
  const sold = await published(seller2, 1);
  // This listing is never sold: the seller's count is read from its page, which stays available
  // after the sold one is deleted.
  const other = await published(seller2, 1);
  assert.equal((await single(other.id)).body.data.seller_sales_count, 0);

  // The second round repeats the same request: it must answer as the first did, and the count
  // checked below must be 1, not 2.
  for (let i = 0; i < 2; i++) {
    const res = await s.request('POST', '/mark_sold.php', {
      token: seller2.token,
      body: { product_id: sold.id, user_id: seller2.id },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.data.status, 'sold');
  }
  const read = await single(sold.id);
  assert.equal(read.status, 200);
  assert.equal(read.body.data.status, 'sold');
  assert.equal((await single(other.id)).body.data.seller_sales_count, 1);
  // The time of sale is read from the table itself, as the test has no answer at hand that it
  // checks for it.
  const row = await s.db.k
    .selectFrom('listings')
    .select('sold_at')
    .where('id', '=', sold.id)
    .executeTakeFirstOrThrow();
  assert.ok(row.sold_at);

  const change = await update(seller2, { product_id: String(sold.id), price: '1' });
  // The seller owns the listing, so the refusal comes from its sold state: 409, where another
  // account would get 403.
  assert.deepEqual(refusal(change), { status: 409, ok: true });

  // A sale stays a sale when the listing is later withdrawn.
  await s.request('POST', '/delete_product.php', {
    token: seller2.token,
    body: { product_id: sold.id },
  });
  // Still 1 although the sold listing is gone, so the count cannot rest on listings that are still
  // shown.
  assert.equal((await single(other.id)).body.data.seller_sales_count, 1);
});

test('deleting a listing removes its photos and favourites; its conversations stay readable', async () => {
  const listing = await published(seller, 2);
  // The favourite and the conversation must exist before the deletion, or the checks after it
  // would prove nothing.
  const fav = await s.request('POST', '/favorites.php', {
    token: buyer.token,
    body: { user_id: buyer.id, product_id: listing.id },
  });
  assert.equal(fav.body.is_favorite, true);
  // No conversation exists yet, so the id sent is 0; the answer gives the real one, which the last
  // loop uses to read the messages.
  const sent = await s.request('POST', '/send_message.php', {
    token: buyer.token,
    body: {
      conversation_id: 0,
      product_id: listing.id,
      sender_id: buyer.id,
      receiver_id: seller.id,
      message: 'Toujours disponible ?',
      message_type: 'text',
    },
  });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const conversationId = sent.body.data.conversation_id;

  // Deleting twice must give the same success both times, so a client may repeat the request when
  // it lost the first answer.
  for (let i = 0; i < 2; i++) {
    const res = await s.request('POST', '/delete_product.php', {
      token: seller.token,
      body: { product_id: listing.id, user_id: seller.id },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.message, 'Produit supprimé');
  }
  for (const p of listing.images) {
    assert.ok(await gone(p), p);
    assert.equal((await fetch(photoUrl(s, p))).status, 404);
  }
  assert.deepEqual(refusal(await single(listing.id)), { status: 404, ok: true });
  const favs = await s.request('GET', '/favorites.php', {
    token: buyer.token,
    query: { user_id: buyer.id },
  });
  // A listing left in the favourites would point to a page that now answers 404.
  assert.ok(!favs.body.data.favorites.some((f: { id: number }) => f.id === listing.id));
  const again = await s.request('POST', '/favorites.php', {
    token: buyer.token,
    body: { user_id: buyer.id, product_id: listing.id },
  });
  assert.deepEqual(
    refusal(again),
    { status: 404, ok: true },
    'a withdrawn listing cannot be favourited',
  );
  // The photo rows are looked up directly, because a withdrawn listing has no page that could show
  // leftovers.
  const photoRows = await s.db.k
    .selectFrom('listing_photos')
    .where('listing_id', '=', listing.id)
    .selectAll()
    .execute();
  assert.deepEqual(photoRows, []);

  // Both sides must keep the conversation: the buyer who wrote and the seller who deleted the
  // listing.
  for (const who of [buyer, seller]) {
    const msgs = await s.request('GET', '/get_messages.php', {
      token: who.token,
      query: { conversation_id: conversationId, user_id: who.id },
    });
    assert.equal(msgs.status, 200, JSON.stringify(msgs.body));
    assert.deepEqual(
      msgs.body.data.messages.map((m: { message: string }) => m.message),
      ['Toujours disponible ?'],
    );
  }
});

test('a sold listing put back on sale is in the feed again and no longer counts as a sale', async () => {
  const seller3 = await s.createUser({ full_name: 'Junior Mba', account_type: 'Vendeur' });
  const listing = await published(seller3, 1);
  // Stays on sale throughout, so its page can give the seller's count whatever state the first
  // listing is in.
  const other = await published(seller3, 1);
  // Takes the account as a parameter so that the buyer can try it too, with a token and user_id
  // that agree.
  const relist = (who: { id: number; token: string }) =>
    s.request('POST', '/relist_product.php', {
      token: who.token,
      body: { product_id: listing.id, user_id: who.id },
    });
  const sales = async () => (await single(other.id)).body.data.seller_sales_count;
  // Looks at one page of 50 products, so a true answer relies on the listing being among them.
  const inFeed = async () => {
    const feed = await s.request('GET', '/products.php', { query: { page: 1, limit: 50 } });
    return feed.body.data.products.some((p: { id: number }) => p.id === listing.id);
  };

  // Nothing to undo on a listing for sale.
  assert.equal((await relist(seller3)).status, 200);
  assert.equal(await sales(), 0);

  await s.request('POST', '/mark_sold.php', {
    token: seller3.token,
    body: { product_id: listing.id, user_id: seller3.id },
  });
  assert.equal(await sales(), 1);
  // A sold listing leaves the feed although its page can still be read.
  assert.equal(await inFeed(), false);

  // Only its seller may put it back.
  assert.equal(refusal(await relist(buyer)).status, 403);
  assert.equal(await sales(), 1);

  // The answer itself must already carry the new state and the lowered count; the two checks after
  // it confirm the same through separate reads.
  const back = await relist(seller3);
  assert.equal(back.status, 200, JSON.stringify(back.body));
  assert.equal(back.body.message, 'Annonce remise en vente');
  assert.equal(back.body.data.status, 'active');
  assert.equal(back.body.data.seller_sales_count, 0);
  assert.equal(await sales(), 0);
  assert.equal(await inFeed(), true);
  // Again: nothing more changes; sold again, it counts once more.
  assert.equal((await relist(seller3)).status, 200);
  assert.equal(await sales(), 0);
  await s.request('POST', '/mark_sold.php', {
    token: seller3.token,
    body: { product_id: listing.id, user_id: seller3.id },
  });
  // The count has gone 0, 1, 0, 1: the second sale adds one again, and the earlier, undone sale is
  // not counted with it.
  assert.equal(await sales(), 1);
});
