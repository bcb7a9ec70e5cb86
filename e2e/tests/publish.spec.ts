/*
 * Follows a seller's listing through its life: published in the three-step form, edited, then
 * marked as sold. PNG photos are built in memory, byte by byte, so no image files are needed; the
 * same pictures go through the browser's file chooser and through a direct API upload. The first
 * test publishes through the screens, while the other two prepare their listing over the API and
 * begin at the product page. Each one checks the result on screen and then asks the API what the
 * server holds. Screenshots are taken only when `E2E_SHOTS` names a folder.
 */
import { type Page, expect, test } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import {
  api,
  baseURL,
  createVerifiedUser,
  expectAccessible,
  type TestUser,
  signInThroughTheApp,
} from '../helpers.js';

// ---- photos made in the test -----------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC of one byte value, worked out bit by bit with the reversed CRC-32
  // polynomial that PNG uses. For n = 128, seven shifts bring c to 1, and the eighth step gives
  // 0xedb88320 ^ 0 = 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

/**
 * CRC-32 of `bytes`, one table lookup per byte. The register starts with all bits set and is
 * inverted at the end, so empty input gives 0. The final `>>> 0` matters because `writeUInt32BE`
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together. An empty IEND chunk thus takes 4 + 4 + 0 + 4 = 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG photo: a colour gradient of `width` × `height` pixels. */
function makePng(width: number, height: number, tint: [number, number, number]): Buffer {
  // The last three bytes stay zero, which in PNG means the standard compression and filtering,
  // without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row begins with one filter byte, left at 0 for "no filter", followed by three bytes per
    // pixel. A width of 1000 makes rows of 3001 bytes, and the `1 +`, `2 +` and `3 +` below step
    // over that first byte.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Grain like a real photo's, so the re-encoded photo keeps a photo's weight.
      const grain = ((x * 7919 + y * 104729) ^ (x * y)) % 61;
      // The mask wraps values past 255 back to 0. With a red tint of 200 in row 0, x = 1 has grain
      // 50 and gives 251, while x = 6 has grain 56 and gives 262, stored as 6.
      row[1 + x * 3] = (tint[0] + x + grain) & 0xff;
      row[2 + x * 3] = (tint[1] + y + grain) & 0xff;
      row[3 + x * 3] = (tint[2] + grain) & 0xff;
    }
    rows.push(row);
  }
  // The order is fixed by the format: the eight-byte signature, the header, the pixels as one zlib
  // stream, then the end mark.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Builds the pictures anew on each call, one landscape and one portrait, with different tints so
 * that they cannot be mistaken for each other.
 */
const photoFiles = () => [
  { name: 'velo_face.png', mimeType: 'image/png', buffer: makePng(1000, 750, [200, 40, 60]) },
  { name: 'velo_cote.png', mimeType: 'image/png', buffer: makePng(750, 1000, [30, 160, 90]) },
];

// ---- the app ---------------------------------------------------------------------------

const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

/**
 * The fields of the API's product record that these tests read.
 */
type Product = { id: number; title: string; price: number; images: string[]; user_id: number };

/**
 * Gives the top record of the first feed page, or undefined when the feed is empty.
 */
async function firstOfFeed(): Promise<Product> {
  const feed = await api('GET', '/products.php?page=1&limit=20');
  return (feed.body.data as { products: Product[] }).products[0];
}

test('a seller publishes a listing with two photos in three steps and finds it first on the feed', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Ines Vendeuse' });
  // The last five digits of the clock keep titles apart between runs: 1700000012345 gives 12345.
  const title = `Vélo de ville ${Date.now() % 100000}`;
  await signInThroughTheApp(page, seller.email, seller.password);

  // The sell button is there from the first screen.
  await page.getByTestId('sell-button').click();
  const form = page.getByTestId('publish-screen');
  await expect(form.getByText('Publier un produit')).toBeVisible();
  await expect(form.getByText("Ajoutez jusqu'à 5 photos (0/5)")).toBeVisible();
  await expect(form.getByText('Conseils pour de bonnes photos')).toBeVisible();
  await expectAccessible(page, 'publishing: photos');
  await shot(page, 'publish-0-empty');

  // Without a photo the first step stays.
  await page.getByTestId('publish-next').click();
  await expect(page.getByText('Veuillez ajouter au moins une photo')).toBeVisible();

  // "Ajouter" → "Galerie" → the browser's file chooser, two photos at once.
  await page.getByTestId('photo-add').click();
  await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
  await expectAccessible(page, 'publishing: photo source sheet');
  await shot(page, 'publish-0-sheet');
  // The wait has to be in place before the click that opens the chooser, or the event would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles(photoFiles());
  await expect(form.getByText("Ajoutez jusqu'à 5 photos (2/5)")).toBeVisible();
  await expect(page.getByTestId('main-photo-badge')).toHaveCount(1);
  await expectAccessible(page, 'publishing: photos chosen');
  await shot(page, 'publish-0-photos');

  // Details, with the price preview and the two selectors.
  await page.getByTestId('publish-next').click();
  await expect(form.getByText('Détails du produit')).toBeVisible();
  await page.getByTestId('publish-title').fill(title);
  await page.getByTestId('publish-description').fill('Cadre acier, trois vitesses, freins neufs.');
  await page.getByTestId('publish-price').fill('85000');
  // The price was typed as bare digits; the preview groups the thousands.
  await expect(page.getByTestId('price-preview-text')).toHaveText('85 000 FCFA');
  await expectAccessible(page, 'publishing: details');
  await page.getByTestId('category-select').click();
  await expectAccessible(page, 'publishing: category list');
  await page.getByTestId('category-select-option-Sport').click();
  await page.getByTestId('condition-select').click();
  await page.getByTestId('condition-select-option-Très bon état').click();
  await expect(page.getByTestId('condition-select-value')).toHaveText('Très bon état');
  await shot(page, 'publish-1-details');

  // Location: a province tile and the address, then "Publier".
  await page.getByTestId('publish-next').click();
  await expect(form.getByText('Où se trouve votre produit ?')).toBeVisible();
  await page.getByTestId('province-tile-ogooue_maritime').click();
  await page.getByTestId('publish-location').fill('Quartier Grand Village');
  await expectAccessible(page, 'publishing: location');
  // Scrolled down to the address, "Publier" stays in view.
  await shot(page, 'publish-2-location');
  await expect(page.getByTestId('publish-next')).toContainText('Publier');
  await expect(page.getByTestId('publish-next')).toBeInViewport();
  // On a slow line the share sent shows while the photos go up.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only the upload is slowed, to 48 KB per second, so the progress text stays on screen long
  // enough to be checked.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: 48 * 1024,
  });
  // Set up before the click but awaited after the progress checks, which have to run while the
  // upload is still under way.
  const answer = page.waitForResponse((r) => r.url().endsWith('/publish_product.php'));
  await page.getByTestId('publish-next').click();
  await expect(page.getByTestId('publish-next')).toContainText('Publication...');
  await expect(page.getByTestId('upload-progress-text')).toHaveText(/Envoi des photos : \d+ %/);
  await shot(page, 'publish-2-uploading');
  expect((await answer).status()).toBe(201);
  // Full speed again before the feed and its pictures load.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const dialog = page.getByTestId('success-dialog');
  await expect(dialog.getByText('Produit publié !')).toBeVisible();
  await expect(page.getByTestId('success-title')).toHaveText(title);
  await expect(page.getByTestId('success-images')).toHaveText('2 photo(s)');
  await expectAccessible(page, 'publishing: success dialog');
  await shot(page, 'publish-3-success');

  // The backend holds it with both photos, the first one picked as the main photo.
  const published = await firstOfFeed();
  // Title and seller id together show that the top record is the listing just made and not
  // somebody else's. The price, typed as text, must come back as a number.
  expect(published).toMatchObject({ title, price: 85000, user_id: seller.id });
  expect(published.images).toHaveLength(2);

  // "Retour": the feed starts again and the new listing leads it.
  await page.getByTestId('success-back').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Matches cards by the start of their test id and takes the first on the page, whichever listing
  // it is. The next line then proves that it is the new one.
  const firstCard = page.locator('[data-testid^="product-card-"]').first();
  await expect(firstCard).toHaveAttribute('data-testid', `product-card-${published.id}`);
  await expect(firstCard).toContainText(title);
  await expect(firstCard).toContainText('85 000 FCFA');
});

/** Publishes over the API, as the form does, and answers the product record. */
async function publishOverApi(seller: TestUser, title: string): Promise<Product> {
  const form = new FormData();
  const fields: Array<[string, string]> = [
    ['title', title],
    ['description', 'Table basse en bois massif.'],
    ['price', '40000'],
    ['original_price', ''],
    ['category', 'Maison'],
    ['condition', 'Bon état'],
    ['province', 'Estuaire'],
    ['location', 'Akanda'],
    ['is_urgent', '0'],
    ['is_promoted', '0'],
    ['user_id', String(seller.id)],
  ];
  for (const [k, v] of fields) form.append(k, v);
  // `f.buffer` is the PNG Buffer from `photoFiles`, not an underlying ArrayBuffer. The parts carry
  // a neutral type and a `.jpg` name although the bytes are PNG.
  for (const [i, f] of photoFiles().entries())
    form.append(
      'images[]',
      new Blob([new Uint8Array(f.buffer)], { type: 'application/octet-stream' }),
      `image_${i}.jpg`,
    );
  // Only the token is set as a header; fetch adds the multipart Content-Type with its boundary.
  const response = await fetch(`${baseURL()}/publish_product.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${seller.token}` },
    body: form,
  });
  const body = (await response.json()) as { success: boolean; data: Product };
  // A failed publication stops the test here, before it goes looking for a card that does not
  // exist.
  expect(body.success).toBe(true);
  return body.data;
}

test('a seller changes the price through "Modifier", and the feed shows the new price', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Paul Modifie' });
  const title = `Table basse ${Date.now() % 100000}`;
  // The photo addresses returned here are kept as the "before" state for the comparison after
  // saving.
  const listing = await publishOverApi(seller, title);
  await signInThroughTheApp(page, seller.email, seller.password);

  // Own listing: the seller's actions instead of the buyer's.
  const card = page.getByTestId(`product-card-${listing.id}`).first();
  await card.click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail.getByTestId('owner-edit')).toBeVisible();
  await expect(detail.getByTestId('owner-mark-sold')).toBeVisible();
  // An own listing must not offer to be bought by its seller.
  await expect(detail.getByTestId('buy-button')).toHaveCount(0);
  await expectAccessible(page, 'product page: own listing');
  await shot(page, 'edit-0-owner');

  await detail.getByTestId('owner-edit').click();
  const form = page.getByTestId('publish-screen');
  await expect(form.getByText("Modifier l'annonce")).toBeVisible();
  await expect(form.getByText("Ajoutez jusqu'à 5 photos (2/5)")).toBeVisible();
  // The first photo goes (the second becomes the main one) and a new one joins after it.
  await form.getByTestId('photo-remove-0').click();
  await expect(form.getByText("Ajoutez jusqu'à 5 photos (1/5)")).toBeVisible();
  await form.getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  // This is the same picture as the one just removed, but it goes up as a new file.
  await (await chooser).setFiles(photoFiles()[0]);
  await expect(form.getByText("Ajoutez jusqu'à 5 photos (2/5)")).toBeVisible();
  await shot(page, 'edit-1-photos');
  await form.getByTestId('publish-next').click();
  // The form opens filled in from the listing, so the fields not touched here keep their values.
  await expect(form.getByTestId('publish-title')).toHaveValue(title);
  await form.getByTestId('publish-price').fill('32000');
  await expect(form.getByTestId('price-preview-text')).toHaveText('32 000 FCFA');
  // Moves on to the location step, which is left as it is. There the button reads "Enregistrer",
  // and the next click saves.
  await form.getByTestId('publish-next').click();
  await expect(form.getByTestId('publish-next')).toContainText('Enregistrer');
  const saved = page.waitForResponse((r) => r.url().endsWith('/update_product.php'));
  await form.getByTestId('publish-next').click();
  expect((await saved).status()).toBe(200);

  // Back on the page, reloaded with the new price and the new photo order.
  await expect(page.getByText('Annonce mise à jour')).toBeVisible();
  const reloaded = page.getByTestId('product-detail-screen');
  await expect(reloaded.getByText('32 000 FCFA').first()).toBeVisible();
  await shot(page, 'edit-2-saved');
  // Asks the API for the stored record, independent of what the page shows.
  const after = await api('GET', `/products_GET_SINGLE.php?id=${listing.id}`);
  const changed = after.body.data as Product;
  expect(changed.price).toBe(32000);
  expect(changed.images).toHaveLength(2);
  // The old second photo keeps its address and now comes first, so it was carried over and not
  // uploaded again.
  expect(changed.images[0]).toBe(listing.images[1]);
  // The added photo must have an address that neither original photo had, even though its picture
  // equals the removed one.
  expect(listing.images).not.toContain(changed.images[1]);

  // The feed, looked up again, shows the new price.
  await reloaded.getByTestId('back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Searching by title finds the listing wherever it stands in the feed.
  await page.getByTestId('search-input').fill(title);
  const found = page.getByTestId(`product-card-${listing.id}`).first();
  await expect(found).toContainText('32 000 FCFA');
});

test('a seller marks an own listing sold: it leaves the feed', async ({ page }) => {
  const seller = await createVerifiedUser({ fullName: 'Rose Vend' });
  const listing = await publishOverApi(seller, `Lampe ${Date.now() % 100000}`);
  expect(listing.title).toMatch(/^Lampe/);
  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId(`product-card-${listing.id}`).first().click();
  const detail = page.getByTestId('product-detail-screen');
  // The wait for the message bar to go serves the screenshot alone, which it would otherwise
  // cover. Ordinary runs skip it.
  if (process.env.E2E_SHOTS) {
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await shot(page, 'sold-0-owner-bar');
  }
  // The first click only opens a dialog; the sale is recorded after the confirmation below.
  await detail.getByTestId('owner-mark-sold').click();
  await expect(page.getByText('Marquer comme vendu ?')).toBeVisible();
  await expectAccessible(page, 'product page: mark sold dialog');
  await shot(page, 'sold-0-dialog');
  await page.getByTestId('mark-sold-confirm').click();
  await expect(detail.getByTestId('owner-sold')).toContainText('Vendu');
  // Once sold, the listing can no longer be edited from its page.
  await expect(detail.getByTestId('owner-edit')).toHaveCount(0);
  if (process.env.E2E_SHOTS) {
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await shot(page, 'sold-1-vendu');
  }
  // The search uses the listing's own title, so its absence cannot be put down to its standing
  // beyond the first 20 of the feed. The title contains a space and has to be encoded for the
  // address.
  const search = await api(
    'GET',
    `/products.php?page=1&limit=20&search=${encodeURIComponent(listing.title)}`,
  );
  const ids = (search.body.data as { products: Product[] }).products.map((p) => p.id);
  expect(ids).not.toContain(listing.id);
});
