/*
 * Checks the profile screens in a real browser, with the API used to prepare data and to confirm
 * what the server holds. Each test makes its own seller account and publishes a listing for it
 * before signing in, so the profile has something to show. The first test edits the name, text and
 * photo as the seller, then reads them back as a buyer in a second browser context. The second
 * deletes the listing on screen and then asks the feed itself.
 */
import { type Browser, expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  type TestUser,
  signInThroughTheApp,
  publishListing,
  plainPhoto,
} from '../helpers.js';

/**
 * A separate context keeps the buyer's session apart from the seller's, which stays open on the
 * test's own page. The context is returned with the page because the caller has to close it.
 */
async function openListingAsBuyer(browser: Browser, buyer: TestUser, listingId: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughTheApp(page, buyer.email, buyer.password);
  const card = page.getByTestId(`product-card-${listingId}`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
  return { context, page };
}

test('a seller edits the profile and its photo; a buyer sees them on the public profile', async ({
  page,
  browser,
}) => {
  const seller = await createVerifiedUser({ accountType: 'Vendeur', fullName: 'Awa Profil' });
  const buyer = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Léa Acheteuse' });
  const title = `Radio ${seller.id}`;
  const listingId = await publishListing(seller, title);

  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId('main-bottom-bar').getByText('Profil').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Awa Profil');
  await expect(page.getByTestId(`own-listing-${listingId}`)).toBeVisible();
  await expectAccessible(page, 'profile');

  await page.getByTestId('profile-edit').click();
  await expectAccessible(page, 'profile: edit sheet');
  await page.getByTestId('edit-full-name').fill('Awa Boutique');
  await page.getByTestId('edit-bio').fill('Électronique garantie, Libreville.');
  await page.getByTestId('edit-save').click();
  await expect(page.getByText('Profil mis à jour')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Awa Boutique');

  // The wait starts before the click and is awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (
    await chooser
  ).setFiles({
    name: 'moi.jpg',
    mimeType: 'image/jpeg',
    buffer: await plainPhoto([30, 120, 200], 640, 480),
  });
  await expect(page.getByText('Photo mise à jour')).toBeVisible({ timeout: 15_000 });

  const stored = await api('GET', `/profile.php?user_id=${seller.id}`, undefined, seller.token);
  const stored_image = (stored.body.data as { profile_image?: string }).profile_image;
  // A missing photo address fails here, so the `!` further down never meets undefined.
  expect(stored_image).toMatch(/^uploads\//);

  const other = await openListingAsBuyer(browser, buyer, listingId);
  await other.page.getByText('Voir le profil').first().click();
  await expect(other.page.getByTestId('user-profile-title')).toHaveText('Awa Boutique');
  await expect(other.page.getByText('Électronique garantie, Libreville.')).toBeVisible();
  // The account is new and published one listing, hence exactly 1.
  await expect(other.page.getByText('Publications (1)')).toBeVisible();
  await expectAccessible(other.page, "other user's profile");
  // The new photo itself, from its stored address.
  const shown = other.page.getByTestId('user-profile-photo').getByRole('img');
  // Anchored at the end only: a stored `uploads/a.jpg` also matches when the page puts an origin
  // in front of it.
  await expect(shown).toHaveAttribute('src', new RegExp(`${stored_image!}$`));
  await other.context.close();
});

test('a seller deletes a listing from the own profile; it leaves the feed', async ({ page }) => {
  const seller = await createVerifiedUser({ accountType: 'Vendeur', fullName: 'Awa Suppression' });
  const title = `Lampe ${seller.id}`;
  const listingId = await publishListing(seller, title);

  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId('main-bottom-bar').getByText('Profil').click();
  await page.getByTestId(`own-listing-delete-${listingId}`).click();
  await expect(page.getByText(`Voulez-vous vraiment supprimer "${title}" ?`)).toBeVisible();
  await expectAccessible(page, 'profile: delete dialog');
  await page.getByTestId('delete-listing-confirm').click();
  await expect(page.getByText('Produit supprimé')).toBeVisible();
  await expect(page.getByTestId(`own-listing-${listingId}`)).toHaveCount(0);

  // The screen dropping the row proves little about the server, so the feed is read directly as
  // well.
  const feed = await api('GET', '/products.php?page=1&limit=50');
  const ids = (feed.body.data as { products: Array<{ id: number }> }).products.map((p) => p.id);
  expect(ids).not.toContain(listingId);
});
