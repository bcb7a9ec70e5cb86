// The screens and sheets that the other journeys pass by, checked with assistive technologies
// in mind: the audit on each, the page's language, and the page title naming the screen.
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  signInThroughTheApp,
  untilStill,
  zoomTo200,
} from '../helpers.js';

/**
 * The shape Playwright's boundingBox() gives: pixels from the top left corner of the viewport, so
 * x + width is the right edge and y + height the bottom one.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at x = 10 and one
 * starting at x = 10 fail the test 10 < 10.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * One pixel of slack on each side absorbs fractional layout. On a card whose right edge is at 340,
 * a button ending at 340.6 passes and one ending at 341.5 does not.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 1 &&
  a.y >= b.y - 1 &&
  a.x + a.width <= b.x + b.width + 1 &&
  a.y + a.height <= b.y + b.height + 1;

type Listing = { id: number; title: string; price: number; user_id: number; seller: string };

/**
 * A listing of the demo marketplace, with its seller: the oldest of the feed's first page (the
 * demo's listings come before any a journey publishes).
 */
async function demoListing(): Promise<Listing> {
  // The lowest id stands for the oldest: ids 7, 3, 9 give 3. The reduce has no starting value, so
  // an empty feed throws here instead of handing an undefined listing to the tests.
  const feed = await api('GET', '/products.php?page=1&limit=20');
  return (feed.body.data as { products: Listing[] }).products.reduce((a, b) =>
    b.id < a.id ? b : a,
  );
}

test('settings, help, about, legal pages, payment, a seller profile and its report sheet read well', async ({
  page,
}) => {
  const user = await createVerifiedUser({ fullName: 'Jules Lecteur', accountType: 'Acheteur' });
  const listing = await demoListing();

  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Accueil · Nuvaro');

  // The purchase sheet of a card.
  const card = page.locator('[data-testid^="card-buy-"]').first();
  await card.click();
  await expect(page.getByTestId('purchase-sheet')).toBeVisible();
  await expectAccessible(page, 'home: purchase sheet');
  await page.getByTestId('purchase-close').click();
  // Count zero, not merely hidden: the sheet must have left the page before the journey moves on.
  await expect(page.getByTestId('purchase-sheet')).toHaveCount(0);

  await page.goto(`/settings?${new URLSearchParams({ userId: String(user.id) })}`);
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Paramètres · Nuvaro');
  // Each row holds the tile to press, the wording expected in the page title, and a label used
  // only to name the audit.
  for (const [tile, screen, name] of [
    ['settings-help', 'Aide et FAQ', 'help'],
    ['settings-about', 'À propos', 'about'],
    ['settings-terms', "Conditions d'utilisation", 'terms'],
    ['settings-privacy', 'Politique de confidentialité', 'privacy policy'],
  ]) {
    await page.getByTestId(tile).click();
    await expect(page).toHaveTitle(`${screen} · Nuvaro`);
    await expectAccessible(page, name);
    await page.goBack();
    // The next round presses its tile on this screen, so the return has to be complete first.
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  }

  await page.goto('/payment');
  await expect(page).toHaveTitle('Paiement · Nuvaro');
  await expectAccessible(page, 'payment');

  // URLSearchParams encodes the seller's name, which may hold spaces or accents.
  const profile = new URLSearchParams({
    userId: String(listing.user_id),
    userName: listing.seller,
  });
  await page.goto(`/user_profile?${profile}`);
  // Waiting for the listing itself, not just the screen, means the audit sees the profile with its
  // listings loaded.
  await expect(page.getByTestId(`user-listing-${listing.id}`)).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "other user's profile");
  await page.getByTestId('user-profile-report').click();
  await expect(page.getByTestId('report-user-sheet')).toBeVisible();
  await expectAccessible(page, 'report user sheet');
});

test('signed out, a listing page and the settings read well too', async ({ page }) => {
  const listing = await demoListing();
  // The page fixture starts with a fresh browser context and this test never signs in. The
  // listing's details travel in the address.
  const record = new URLSearchParams({
    id: String(listing.id),
    title: listing.title,
    price: String(listing.price),
    seller: listing.seller,
    seller_id: String(listing.user_id),
  });
  await page.goto(`/product_detail?${record}`);
  await expect(page.getByTestId('product-title')).toHaveText(listing.title, { timeout: 15_000 });
  await expect(page).toHaveTitle('Détails du produit · Nuvaro');
  await expectAccessible(page, 'product page, signed out');
  await page.goto('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'settings, signed out');
});

/**
 * The screen's landmarks as assistive technology reads them: one banner holding its header and
 * one main holding the rest, side by side (a header inside main is no banner), and the heading
 * the focus lands on inside one of them.
 */
async function landmarksOf(page: Page, screen: string) {
  // Both are found by role, so a plain header nested in main is not counted as a banner.
  const banner = page.getByRole('banner');
  const main = page.getByRole('main');
  await expect(banner, `${screen}: one banner`).toHaveCount(1);
  await expect(main, `${screen}: one main`).toHaveCount(1);
  await expect(banner).toBeVisible();
  // The count above would still accept an element given role="banner" explicitly inside main;
  // looking up through its ancestors catches that one.
  expect(
    await banner.evaluate((b) => !!b.closest('main, [role="main"]')),
    `${screen}: the banner outside main`,
  ).toBe(false);
  // The focus is on the screen's heading, and stays there.
  const onHeading = () =>
    page.evaluate(() => {
      // With nothing focused, activeElement is the body or null, and both give false. The heading
      // must also sit inside a landmark, so one floating outside header and main fails.
      const here = document.activeElement;
      return (
        !!here?.matches('h1, h2, h3, [role="heading"]') &&
        !!here.closest('header, main, [role="banner"], [role="main"]')
      );
    });
  await expect.poll(onHeading, { message: `${screen}: the focus on its heading` }).toBe(true);
  await untilStill(page);
  // Asked once, without polling: after the page has settled, a poll would forgive a focus that
  // left the heading and came back.
  expect(await onHeading(), `${screen}: the focus still on its heading`).toBe(true);
}

test('every screen has its header as a banner beside its main part', async ({ page }) => {
  // Sixteen screens are loaded and checked in this one test, hence the longer limit.
  test.setTimeout(120_000);
  const user = await createVerifiedUser({ fullName: 'Lina Repère', accountType: 'Vendeur' });
  const listing = await demoListing();
  // The signed-out screens go first, while the context has no session; the second list needs the
  // account signed in below.
  for (const [address, screen] of [
    ['/login', 'login-screen'],
    ['/signup', 'signup-screen'],
    ['/forgot_password', 'forgot-password-screen'],
    ['/screen/terms', 'terms-screen'],
    ['/screen/help_faq', 'help-faq-screen'],
  ]) {
    await page.goto(address);
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
    await landmarksOf(page, screen);
  }
  await signInThroughTheApp(page, user.email, user.password);
  await landmarksOf(page, 'home');
  const signedIn = new URLSearchParams({ userId: String(user.id) });
  // The second value is whatever test id proves the screen is there. For the last two it is a part
  // of the page, the title or the stats, not the screen's own container.
  for (const [address, screen] of [
    ['/favorites', 'favorites-screen'],
    ['/messages', 'messages-screen'],
    ['/notifications', 'notifications-screen'],
    ['/profile', 'profile-page'],
    [`/settings?${signedIn}`, 'settings-screen'],
    ['/blocked_users', 'blocked-users-screen'],
    ['/saved_searches', 'saved-searches-screen'],
    ['/publish', 'publish-screen'],
    [`/product_detail?id=${listing.id}`, 'product-title'],
    [
      `/user_profile?${new URLSearchParams({ userId: String(listing.user_id), userName: listing.seller })}`,
      'user-profile-stats',
    ],
  ]) {
    await page.goto(address);
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
    await landmarksOf(page, screen);
  }
});

test('at 200 % zoom "Vendre" leaves the province chips free and the report dialog keeps its buttons on its card', async ({
  page,
}) => {
  const user = await createVerifiedUser({ fullName: 'Zoé Loupe', accountType: 'Acheteur' });
  await page.setViewportSize({ width: 360, height: 740 });
  await signInThroughTheApp(page, user.email, user.password);
  await zoomTo200(page);
  // The boxes below are measured once, with no retry, so the sign-in message must be gone and the
  // layout at rest beforehand.
  await expect(page.getByText('Connexion réussie !')).toBeHidden({ timeout: 15_000 });
  await untilStill(page);
  const sell = await page.getByTestId('sell-button').boundingBox();
  // all() takes the chips present at this moment, without waiting for more. A chip that is not
  // rendered has a null box and is passed over.
  for (const chip of await page.locator('[data-testid^="province-chip-"]').all()) {
    const box = await chip.boundingBox();
    if (sell && box) expect(overlap(sell, box), 'Vendre over a province chip').toBe(false);
  }
  await page.locator('[data-testid^="card-report-"]').first().click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toBeVisible();
  await untilStill(page);
  const card = await dialog.boundingBox();
  // viewportSize() gives only width and height, so the origin is added to make a Box. It is read
  // after the zoom rather than copied from the size set at the start.
  const windowBox = { x: 0, y: 0, ...page.viewportSize()! };
  for (const button of ['report-cancel', 'report-submit']) {
    const box = await page.getByTestId(button).boundingBox();
    // A button or card without a box makes this expression null, which is not true, so a missing
    // button fails here, whereas a chip without a box is skipped above.
    expect(
      box && card && inside(box, card) && inside(box, windowBox),
      `${button} on the card`,
    ).toBe(true);
  }
});
