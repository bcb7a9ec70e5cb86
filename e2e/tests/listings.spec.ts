// Listings as people use them, on two phone sizes: one's own listings from the profile, sold
// listings marked everywhere, addresses that survive a reload, sharing and photo zoom, honest
// filters, the bottom bar, and publishing a phone photo over a slow line.
import { type Browser, type Locator, type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import {
  api,
  baseURL,
  conversationOf,
  createVerifiedUser,
  type TestUser,
  publishListing,
  sendMessage,
  server,
} from '../helpers.js';

/**
 * Each entry registers the whole set of tests below once more, so adding a size here adds a full
 * run of every test in this file.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

/**
 * The path comes from the running test's own output folder, so the same name can be used by
 * several tests without one picture replacing another. It can only be called while a test runs.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A 12-megapixel phone photo (4000 × 3000, about 5 MB), taken with the phone on its side. */
async function phonePhoto(): Promise<Buffer> {
  // Three bytes per pixel, so the raw picture takes 4000 × 3000 × 3 = 36,000,000 bytes before
  // compression.
  const w = 4000;
  const h = 3000;
  const raw = Buffer.alloc(w * h * 3);
  // A fixed seed makes each call draw the same picture, so the size of the photo doesn't drift
  // from one run to the next.
  let seed = 7;
  // A linear congruential generator: the mask keeps 31 bits, so the seed is never negative and the
  // quotient stays between 0 and 1. From seed 7 the first seed is 1282168116, which gives about
  // 0.597.
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      // Grain between -20 and +20, shared by the three channels of a pixel. It is what makes the
      // JPEG heavy: smooth gradients alone would compress to a much smaller file, and the
      // publishing test insists on more than 3,000,000 bytes.
      const n = (rnd() - 0.5) * 40;
      // A Buffer wraps modulo 256 (260 would be stored as 4), hence the clamps. With these
      // constants the sums stay between 10 and 250, so they matter only if the constants change.
      // The first pixel has n of about 3.88, so its red is 33.88, stored as 33.
      raw[i] = Math.max(0, Math.min(255, (x / w) * 200 + 30 + n));
      raw[i + 1] = Math.max(0, Math.min(255, (y / h) * 180 + 40 + n));
      raw[i + 2] = Math.max(0, Math.min(255, 120 + 60 * Math.sin(x / 150) * Math.cos(y / 170) + n));
    }
  }
  // Orientation 6: the camera held upright, so the photo shows as 3000 × 4000.
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * Signs the user in through the login form, in a browser context of their own, so that no cookies
 * or storage are shared with another account. Only the page is returned: the caller ends the
 * session with page.context().close().
 */
async function signedIn(
  browser: Browser,
  user: TestUser,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  // Returning only once the home screen shows lets callers use the search field or the bottom bar
  // straight away.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that merely
 * touch don't count: one from x = 0 to 100 and another starting at x = 100 fail on 100 < 100.
 */
function boxesOverlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** `over` (a message bar, a notice), when shown, leaves `under` uncovered. */
async function notCovering(over: Locator, under: Locator) {
  // Without this check an element that isn't laid out would pass as uncovered, since the
  // comparison below is skipped when a box is missing.
  const b = await under.boundingBox();
  expect(b).not.toBeNull();
  // The count is read once, without waiting, so an `over` that has not appeared yet passes too. A
  // test that means to check a shown bar must assert that it is visible before calling this.
  if ((await over.count()) === 0) return;
  const a = await over.boundingBox();
  if (a && b) expect(boxesOverlap(a, b)).toBe(false);
}

/** Types in the home screen's search field and waits for the feed's answer to it. */
async function search(page: Page, text: string) {
  // The wait is set up before typing, because an answer that arrived first would be missed. The
  // text is compared in its encoded form: "Radio 390×844 123" must be in the address as
  // "Radio%20390%C3%97844%20123".
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes('/products.php?') && r.url().includes(`search=${encodeURIComponent(text)}`),
  );
  await page.getByTestId('search-input').fill(text);
  await answer;
}

/** Whether a text is drawn whole (not cut with an ellipsis). */
const drawnWhole = (locator: Locator) =>
  locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);

for (const viewport of VIEWPORTS) {
  // The size goes into the listing titles as well as the test names, so a search made for one size
  // doesn't bring up the listing of the other.
  const size = `${viewport.width}×${viewport.height}`;
  test.describe(size, () => {
    // Sets the size for the built-in `page` fixture, which the touch test uses. The other tests
    // pass the viewport to signedIn themselves.
    test.use({ viewport });

    test(`${size}: the seller opens an own listing from the profile, changes it, leaves the form, marks it sold`, async ({
      browser,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Nadia Vendeuse' });
      // The last five digits of the clock in milliseconds (1700000012345 gives 12345) keep the
      // title short while making it vary between runs, so the search finds this listing and not an
      // earlier one.
      const title = `Radio ${size} ${Date.now() % 100000}`;
      const id = await publishListing(seller, title);
      const page = await signedIn(browser, seller, viewport);

      // On the feed the own listing offers no buying and no chat.
      await search(page, title);
      await expect(page.getByTestId(`card-own-${id}`)).toBeVisible();
      // Checked after the own card is visible: on a feed still loading, a count of zero would pass
      // without proving anything.
      await expect(page.getByTestId(`card-buy-${id}`)).toHaveCount(0);
      await expect(page.getByTestId(`card-chat-${id}`)).toHaveCount(0);

      // Bottom bar items are addressed by position: here 4 opens the profile, and elsewhere in
      // these tests 1 opens the favourites and 0 is the home screen.
      await page.getByTestId('bottom-bar-item-4').click();
      await page.getByTestId(`own-listing-${id}`).click();
      const detail = page.getByTestId('product-detail-screen');
      // The title may be drawn more than once on the page, and Playwright refuses an assertion on
      // a locator that matches several elements, hence first().
      await expect(detail.getByText(title).first()).toBeVisible();
      await expect(detail.getByText('45 000 FCFA').first()).toBeVisible();
      await expect(page.getByTestId('owner-edit')).toBeVisible();
      await expect(page.getByTestId('owner-mark-sold')).toBeVisible();
      await expect(page.getByTestId('buy-button')).toHaveCount(0);
      // The question mark is escaped because it is an operator in a regular expression, and the
      // closing $ rejects both a longer id and further parameters.
      await expect(page).toHaveURL(new RegExp(`/product_detail\\?id=${id}$`));
      await shot(page, 'own-listing');

      // The edit form asks before throwing a change away.
      await page.getByTestId('owner-edit').click();
      await expect(page.getByText("Modifier l'annonce")).toBeVisible();
      // Nothing has been changed yet, so going back must return to the listing at once, without
      // the dialog. The same button is pressed again below after a change.
      await page.getByTestId('publish-back').click();
      await expect(page.getByTestId('owner-edit')).toBeVisible();
      await page.getByTestId('owner-edit').click();
      await page.getByTestId('publish-next').click();
      // Any value other than the published 45000 would do: it makes the form differ from the saved
      // listing, which is what brings up the dialog.
      await page.getByTestId('publish-price').fill('39000');
      await page.getByTestId('publish-back').click();
      const dialog = page.getByTestId('leave-dialog');
      await expect(dialog.getByText('Quitter sans enregistrer ?')).toBeVisible();
      await shot(page, 'edit-leave');
      await page.getByTestId('leave-stay').click();
      // Staying must give the form back as it was left, with the typed price still in it.
      await expect(page.getByTestId('publish-price')).toHaveValue('39000');
      // The browser's back asks too.
      await page.goBack();
      await expect(dialog.getByText('Quitter sans enregistrer ?')).toBeVisible();
      await page.getByTestId('leave-confirm').click();
      await expect(page.getByTestId('owner-mark-sold')).toBeVisible();
      // Read from the server and not from the screen, to show that the abandoned 39000 was never
      // saved.
      expect((await api('GET', `/products_GET_SINGLE.php?id=${id}`)).body.data).toMatchObject({
        price: 45000,
      });

      await page.getByTestId('owner-mark-sold').click();
      await page.getByTestId('mark-sold-confirm').click();
      await expect(page.getByTestId('owner-sold')).toBeVisible();
      // This context was opened by signedIn, so the test closes it itself.
      await page.context().close();
    });

    test(`${size}: a listing sold after the buyer loaded it says "Vendu" on the card, in favourites, in the chat and on its page`, async ({
      browser,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Paul Vendeur' });
      const buyer = await createVerifiedUser({
        fullName: 'Léa Acheteuse',
        accountType: 'Acheteur',
      });
      const title = `Lampe ${size} ${Date.now() % 100000}`;
      const id = await publishListing(seller, title);
      // The favourite and the conversation are made before the sale, so both have to show a change
      // that happened after they were created.
      await server(buyer.token).toggleFavorite({ user_id: buyer.id, product_id: id });
      // The conversation's id is kept because the chat is opened by its address at the end of the
      // test.
      const conversationId = conversationOf(
        await sendMessage(buyer, seller, id, 'Toujours disponible ?'),
      );
      const page = await signedIn(browser, buyer, viewport);
      await search(page, title);
      // Proves that the feed was loaded while the listing was still for sale. Without it, the sale
      // below could come first and the card would be sold from the start.
      await expect(page.getByTestId(`card-buy-${id}`)).toBeEnabled();

      // Sold meanwhile: buying is closed as soon as the buyer reaches for it.
      await server(seller.token).markSold({ product_id: id, user_id: seller.id });
      await page.getByTestId(`card-buy-${id}`).click();
      // The click above goes through because the card still offers buying: the sale was made over
      // the API, behind this page's back. The purchase dialog is where the buyer learns of it.
      await expect(page.getByTestId('purchase-sold')).toBeVisible();
      await page.getByTestId('purchase-close').click();
      await expect(page.getByTestId(`product-sold-${id}`)).toBeVisible();
      // There is no reload and no new search since the sale, so the open feed itself has to change
      // the card.
      await expect(page.getByTestId(`card-buy-${id}`)).toBeDisabled();
      await shot(page, 'sold-card');

      // Its page: "Vendu", buying closed, the notice clear of the seller's "Membre depuis".
      await page.getByTestId(`product-card-${id}`).click();
      await expect(page.getByTestId('sold-notice')).toBeVisible();
      await expect(page.getByTestId('buy-button')).toBeDisabled();
      await expect(page.getByTestId('buy-button')).toContainText('Vendu');
      // Bounding boxes are measured against the viewport, so the result depends on the scroll
      // position. Centring the line gives both overlap checks below the same, well-defined place
      // to measure.
      await page
        .getByTestId('seller-member-since')
        .evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await notCovering(page.getByTestId('sold-notice'), page.getByTestId('seller-member-since'));
      await notCovering(page.getByTestId('buy-button'), page.getByTestId('seller-member-since'));
      await shot(page, 'sold-page');

      // Favourites mark it too.
      await page.getByTestId('back-button').click();
      await page.getByTestId('bottom-bar-item-1').click();
      // toHaveText compares the whole text, so a label with anything besides "Vendu" would fail.
      await expect(page.getByTestId(`favorite-card-${id}-sold`)).toHaveText('Vendu');

      // The chat, opened by its address, says "Vendu" instead of "Disponible".
      await page.goto(`/chat?conversation_id=${conversationId}`);
      await expect(page.getByTestId('chat-product-status')).toHaveText('Vendu');
      await expect(page.getByText('Toujours disponible ?')).toBeVisible();
      await shot(page, 'sold-chat');
      await page.context().close();
    });

    test(`${size}: the product page and the chat survive a reload; shared, zoomed; a missing listing leads home`, async ({
      browser,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Rose Vendeuse' });
      const buyer = await createVerifiedUser({
        fullName: 'Marc Acheteur',
        accountType: 'Acheteur',
      });
      const title = `Tabouret ${size} ${Date.now() % 100000}`;
      const id = await publishListing(seller, title);
      const page = await signedIn(browser, buyer, viewport);
      // Reading the clipboard from the page needs this permission, so it is granted before
      // anything is shared.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

      await search(page, title);
      await page.getByTestId(`product-card-${id}`).click();
      await expect(page).toHaveURL(new RegExp(`/product_detail\\?id=${id}$`));
      // A reload drops whatever the app held in memory, so the listing has to be fetched again
      // from the id in the address alone. The wait below is longer because the whole app starts
      // anew.
      await page.reload();
      await expect(page.getByTestId('product-detail-screen').getByText(title).first()).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByTestId('buy-button')).toBeEnabled();

      // "Partager": no share sheet in this browser, so the listing's short link is copied; it
      // leads back to the listing's page.
      await page.getByTestId('share-button').click();
      await expect(page.getByText('Lien de l’annonce copié')).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${baseURL()}/a/${id}`);
      // The request follows redirects, so url() is the address where the short link ended, not the
      // one that was asked for.
      const shared = await page.request.get(link);
      expect(shared.url()).toBe(`${baseURL()}/product_detail?id=${id}`);

      // A tap on the photo: full screen, a double tap zooms in, another back out.
      await page.getByTestId('carousel-photo-0').click();
      const zoom = page.getByTestId('photo-viewer-zoom');
      await expect(zoom).toBeVisible();
      // The first number of the computed transform matrix is the horizontal scale: matrix(2.5, 0,
      // 0, 2.5, 0, 0) gives 2.5. With no transform the value is "none", which DOMMatrix reads as
      // the identity, so the scale is 1.
      const scale = () => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      expect(await scale()).toBeCloseTo(1);
      await zoom.dblclick();
      // Polled rather than read once, so that a zoom that takes a moment to settle still passes.
      await expect.poll(scale).toBeGreaterThan(2);
      await shot(page, 'photo-zoomed');
      await zoom.dblclick();
      await expect.poll(scale).toBeCloseTo(1);
      await page.getByTestId('photo-viewer-close').click();
      await expect(zoom).toHaveCount(0);

      // The chat names its conversation once it exists; a reload opens it again.
      await page.getByTestId('chat-button').click();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      // No message has been sent yet, so the address can only name the listing. After the first
      // message the reload has to find the conversation.
      await expect(page).toHaveURL(new RegExp(`/chat\\?product_id=${id}$`));
      await page.getByTestId('chat-input').fill('Bonjour, je suis intéressé.');
      await page.getByTestId('chat-send').click();
      await expect(page.getByText('Bonjour, je suis intéressé.')).toBeVisible();
      await page.reload();
      await expect(page.getByText('Bonjour, je suis intéressé.')).toBeVisible({ timeout: 15_000 });
      // After the reload the chat's header has to come back as well as the messages: the title and
      // the status belong to the listing.
      await expect(page.getByTestId('chat-product-title')).toHaveText(title);
      await expect(page.getByTestId('chat-product-status')).toHaveText('Disponible');

      // A listing that is not there says so, with a way home.
      await page.goto('/product_detail?id=999999999');
      // The id above is meant to be far beyond those of the listings the tests publish, so that
      // the page has nothing to show but its error.
      await expect(page.getByText("Cette annonce n'existe pas ou a été retirée.")).toBeVisible({
        timeout: 15_000,
      });
      await shot(page, 'missing-listing');
      await page.getByTestId('route-error-home').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.context().close();
    });

    test.describe('on a touch screen', () => {
      // Touch is a setting of the browser context, and tap() fails without it, so this test sits
      // in a group of its own.
      test.use({ hasTouch: true });
      test(`${size}: two fingers zoom into a listing's photo`, async ({ page }) => {
        const seller = await createVerifiedUser({ fullName: 'Awa Vendeuse' });
        const id = await publishListing(seller, `Vase ${size} ${Date.now() % 100000}`);
        // A shared link opened by someone not signed in.
        await page.goto(`/product_detail?id=${id}`);
        await page.getByTestId('carousel-photo-0').tap();
        const zoom = page.getByTestId('photo-viewer-zoom');
        await expect(zoom).toBeVisible();
        const scale = () => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
        // Playwright's touchscreen makes single taps only, so the pinch is sent through the
        // DevTools protocol, which exists only in Chromium.
        const cdp = await page.context().newCDPSession(page);
        const [cx, cy] = [viewport.width / 2, viewport.height / 2];
        // `apart` is the distance of each finger from the centre, so the gap between them is twice
        // that. The ids let the browser follow each finger from one event to the next, and a
        // touchEnd must carry an empty list.
        const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', apart: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints:
              type === 'touchEnd'
                ? []
                : [
                    { x: cx - apart, y: cy, id: 1 },
                    { x: cx + apart, y: cy, id: 2 },
                  ],
          });
        await fingers('touchStart', 40);
        // Twelve small moves, from 50 to 160. The gap grows from 80 to 320 pixels, four times the
        // start, well above the 1.5 expected below. On the narrow phone the fingers end at x = 20
        // and x = 340, still inside its 360 pixels.
        for (let apart = 50; apart <= 160; apart += 10) await fingers('touchMove', apart);
        await fingers('touchEnd', 0);
        await expect.poll(scale).toBeGreaterThan(1.5);
        await shot(page, 'photo-pinched');
      });
    });

    test(`${size}: filters apply what they show; every category has its chip; the bar switches sections`, async ({
      browser,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Jean Vendeur' });
      const buyer = await createVerifiedUser({
        fullName: 'Zoé Acheteuse',
        accountType: 'Acheteur',
      });
      // Both titles share this number, so one search for it brings up the two listings together
      // and leaves the rest of the feed out.
      const stamp = Date.now() % 100000;
      // The two prices lie on either side of the 500 000 that the filter applies by default: 14
      // 500 000 must disappear and 3 000 must stay.
      const dear = await publishListing(seller, `Voiture ${size} ${stamp}`, {
        price: 14_500_000,
        category: 'Automobile',
      });
      const honey = await publishListing(seller, `Miel ${size} ${stamp}`, {
        price: 3000,
        category: 'Alimentation',
      });
      const page = await signedIn(browser, buyer, viewport);

      // "Vendre" is there before any scroll.
      await expect(page.getByTestId('sell-button')).toBeInViewport();
      await shot(page, 'home-first-screen');

      // Applying the shown defaults applies them: the 14.5 M listing goes, the button says so.
      await search(page, `${stamp}`);
      await expect(page.getByTestId(`product-card-${dear}`)).toBeVisible();
      await page.getByTestId('filters-button').click();
      await expect(page.getByTestId('price-filter-applied')).toHaveText(
        'Aucun filtre de prix appliqué',
      );
      // The wait starts before the button is pressed, and asks for the limit in the address: the
      // filter must reach the server, not just hide cards on the screen.
      const narrowed = page.waitForResponse((r) => r.url().includes('max_price=500000'));
      await page.getByTestId('filters-apply').click();
      await narrowed;
      await expect(page.getByTestId(`product-card-${dear}`)).toHaveCount(0);
      await expect(page.getByTestId(`product-card-${honey}`)).toBeVisible();
      await expect(page.getByTestId('filters-active')).toBeVisible();
      await page.getByTestId('filters-button').click();
      await expect(page.getByTestId('price-filter-applied')).toHaveText(
        'Filtre appliqué : 0 FCFA – 500 000 FCFA',
      );
      // The address must lack max_price, otherwise an answer to the filtered request could pass
      // for the reset one.
      const all = page.waitForResponse(
        (r) => r.url().includes('/products.php?') && !r.url().includes('max_price'),
      );
      await page.getByTestId('filters-reset').click();
      await all;
      await page.getByTestId('filters-close').click();
      await expect(page.getByTestId(`product-card-${dear}`)).toBeVisible();
      await expect(page.getByTestId('filters-active')).toHaveCount(0);

      // Every category a listing can have is a chip of its own.
      await page.getByTestId('category-chip-Alimentation').click();
      // The search text is still in place, so the chip narrows a feed that held exactly these two
      // test listings to the one in its category.
      await expect(page.getByTestId(`product-card-${honey}`)).toBeVisible();
      await expect(page.getByTestId(`product-card-${dear}`)).toHaveCount(0);
      await expect(page.getByTestId('category-chip-Beauté')).toBeAttached();

      // Province chips: the longest names drawn whole, a pale one readable once selected.
      for (const key of ['moyen_ogooue', 'ogooue_maritime', 'ogooue_ivindo']) {
        // The measure has to be taken on the element that holds the label, since that is where a
        // long name would be cut, not on the chip around it.
        const name = page.getByTestId(`province-chip-${key}`).locator('div[dir="auto"]').first();
        expect(await drawnWhole(name)).toBe(true);
      }
      await page.getByTestId('province-chip-ngounie').scrollIntoViewIfNeeded();
      await page.getByTestId('province-chip-ngounie').click();
      const ngounie = page.getByTestId('province-chip-ngounie').locator('div[dir="auto"]').first();
      // White text on a pale chip could not be read, so any colour but pure white is accepted.
      await expect(ngounie).not.toHaveCSS('color', 'rgb(255, 255, 255)');
      await shot(page, 'province-selected');

      // Lifts the province choice again: the chat step at the end needs the honey listing's card
      // back in the feed.
      await page.getByTestId('province-chip-Toutes').scrollIntoViewIfNeeded();
      await page.getByTestId('province-chip-Toutes').click();

      // Favoris → "Explorer les produits" → the home screen, the only one, "Accueil" lit.
      await page.getByTestId('bottom-bar-item-1').click();
      await page.getByTestId('favorites-explore').click();
      // A count of exactly one, since a second home screen stacked over the first would look right
      // to the eye.
      await expect(page.getByTestId('home-screen')).toHaveCount(1);
      await expect(page.getByTestId('bottom-bar-item-0')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('favorites-screen')).toHaveCount(0);

      // A double tap on a card's chat button opens one chat.
      await page.getByTestId(`card-chat-${honey}`).dblclick();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      // Back is pressed once. If the double tap had opened two chats, one would still be there and
      // the count below would not be zero.
      await page.getByTestId('chat-back').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      await page.context().close();
    });

    test(`${size}: a 12-megapixel photo is published over a slow line, well under 1 MB`, async ({
      browser,
    }) => {
      // Signing in, drawing the photo and waiting up to 60 seconds for the upload's answer all
      // have to fit in this limit.
      test.setTimeout(120_000);
      const seller = await createVerifiedUser({ fullName: 'Ines Vendeuse' });
      const title = `Armoire ${size} ${Date.now() % 100000}`;
      const page = await signedIn(browser, seller, viewport);
      // What the app hands to the line: the size of each photo in the form it sends.
      await page.evaluate(() => {
        // The patch lives in the loaded page, so from here to the end the test moves by clicks
        // only: a goto or a reload would lose both the patch and the sizes it recorded.
        const send = XMLHttpRequest.prototype.send;
        // A plain function and not an arrow, because `this` must be the request being sent when
        // the original send is called on it.
        XMLHttpRequest.prototype.send = function (body) {
          if (body instanceof FormData) {
            // Files are Blobs, so text fields drop out and only the photos' sizes remain. Each
            // form sent replaces the list of the one before.
            const sizes = [...body.values()].filter((v) => v instanceof Blob).map((b) => b.size);
            (window as unknown as { sentPhotos: number[] }).sentPhotos = sizes;
          }
          return send.call(this, body);
        };
      });
      await page.getByTestId('sell-button').click();

      // Without a photo the bar says so, clear of "Suivant".
      await page.getByTestId('publish-next').click();
      const bar = page.getByTestId('message-bar');
      await expect(bar).toHaveText(/Veuillez ajouter au moins une photo/);
      // notCovering accepts a bar without a box, so the box is asserted first to make the next
      // check count.
      expect(await bar.boundingBox()).not.toBeNull();
      await notCovering(bar, page.getByTestId('publish-next'));

      const original = await phonePhoto();
      // Guards the test's own premise: if the generated photo were already small, the limit on
      // what is sent would prove nothing.
      expect(original.length).toBeGreaterThan(3_000_000);
      await page.getByTestId('photo-add').click();
      await expect(page.getByTestId('photo-source-camera')).toBeVisible();
      // The bar, still shown, floats above the photo sheet.
      await expect(bar).toBeVisible();
      await notCovering(bar, page.getByTestId('photo-source-camera'));
      await notCovering(page.getByTestId('publish-next'), page.getByTestId('photo-source-camera'));
      await shot(page, 'publish-sheet-bar');
      // The event fires once, on the click, so the wait has to be in place before it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-source-gallery').click();
      await (
        await chooser
      ).setFiles([{ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: original }]);
      // The longer wait leaves the app time to work through twelve megapixels before it shows the
      // tile.
      await expect(page.getByTestId('photo-tile-0')).toBeVisible({ timeout: 20_000 });

      await page.getByTestId('publish-next').click();
      await page.getByTestId('publish-title').fill(title);
      await page.getByTestId('publish-description').fill('Armoire en bois massif, deux portes.');
      // The server's price range is checked here, under the field.
      for (const [price, text] of [
        ['-5000', 'Le prix ne peut pas être négatif'],
        ['99999999999999999999', 'Le prix est trop élevé (2 000 000 000 FCFA au maximum)'],
      ]) {
        await page.getByTestId('publish-price').fill(price);
        // A refused price must keep the form on this step: the next round, and the valid price
        // after it, fill the same field again.
        await page.getByTestId('publish-next').click();
        await expect(page.getByText(text)).toBeVisible();
      }
      await page.getByTestId('publish-price').fill('120000');
      // On a slowed machine the list can close again as the refusals' bars leave: tap again,
      // as a person would, until it shows.
      await expect(async () => {
        // The tap and the check are retried together. The inner limit of 3 seconds leaves room for
        // several tries within the 30.
        await page.getByTestId('category-select').click();
        await expect(page.getByTestId('category-select-option-Maison')).toBeVisible({
          timeout: 3_000,
        });
      }).toPass({ timeout: 30_000 });
      await page.getByTestId('category-select-option-Maison').click();
      await expect(page.getByTestId('category-select-value')).toHaveText('Maison');
      expect(await drawnWhole(page.getByTestId('category-select-value'))).toBe(true);
      await page.getByTestId('publish-next').click();

      // The address under the nine provinces: "Précédent" and "Publier" stay in view.
      await page.getByTestId('province-tile-estuaire').click();
      await page.getByTestId('publish-location').scrollIntoViewIfNeeded();
      await page.getByTestId('publish-location').fill('Quartier Louis');
      // Checked after typing in the address, when the form is scrolled down to that field.
      await expect(page.getByTestId('publish-next')).toBeInViewport();
      await expect(page.getByTestId('publish-previous')).toBeInViewport();
      await shot(page, 'publish-address');

      // About 750 kbit/s up.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second: 750 × 1000 / 8 = 93,750. Latency is in milliseconds,
      // and -1 leaves the download unlimited. It is set only now so that the earlier steps run at
      // full speed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: (750 * 1000) / 8,
      });
      // Started before the listing is sent and given 60 seconds, since it spans the whole upload.
      const answer = page.waitForResponse((r) => r.url().endsWith('/publish_product.php'), {
        timeout: 60_000,
      });
      const started = Date.now();
      await page.getByTestId('publish-next').click();
      await expect(page.getByTestId('upload-progress')).toBeVisible();

      // Leaving now asks first; staying keeps the upload going.
      await page.getByTestId('publish-back').click();
      await expect(
        page.getByTestId('leave-dialog').getByText('Publication en cours'),
      ).toBeVisible();
      await shot(page, 'publish-leave-uploading');
      // This takes the user to the home screen while the photo is still going up. The 201 awaited
      // below shows that the upload outlives the form that started it.
      await page.getByTestId('leave-confirm').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      expect((await answer).status()).toBe(201);
      // Includes the time spent on the dialog and its picture, so it can only overstate the
      // upload.
      const seconds = (Date.now() - started) / 1000;
      await expect(page.getByText('Votre annonce est en ligne')).toBeVisible();
      await shot(page, 'publish-online');

      // The empty list stands in when no form was recorded, so the test fails on the length below
      // with a clear message.
      const sent = await page.evaluate(
        () => (window as unknown as { sentPhotos?: number[] }).sentPhotos ?? [],
      );
      expect(sent).toHaveLength(1);
      const bytes = sent[0];
      // At 93,750 bytes per second, 1,000,000 bytes take about 10.7 seconds, which fits the 15
      // allowed below. The more than 3,000,000 of the original would take over 32.
      expect(bytes).toBeLessThan(1_000_000);
      // Well under the minute a full-size photo would need on this line.
      expect(seconds).toBeLessThan(15);
      const feed = await api(
        'GET',
        `/products.php?page=1&limit=5&search=${encodeURIComponent(title)}`,
      );
      const listing = (feed.body.data as { products: Array<{ title: string; images: string[] }> })
        .products[0];
      expect(listing.title).toBe(title);
      // The photo went up upright (the camera's orientation applied before sending).
      const stored = await fetch(`${baseURL()}/${listing.images[0]}`);
      // metadata() gives the dimensions as stored, without applying an orientation tag. The
      // original is stored 4000 wide and 3000 high, so a taller picture means that the pixels
      // themselves were turned.
      const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
      expect(meta.height ?? 0).toBeGreaterThan(meta.width ?? 0);
      console.log(
        `upload: ${bytes} bytes in ${seconds.toFixed(1)} s at 750 kbit/s (original ${original.length} bytes)`,
      );
      // The same figures as in the console, attached to the test so that they appear in its
      // report.
      test.info().annotations.push({
        type: 'upload',
        description: `${bytes} bytes sent in ${seconds.toFixed(1)} s at 750 kbit/s (original ${original.length} bytes)`,
      });
      await page.context().close();
    });
  });
}
