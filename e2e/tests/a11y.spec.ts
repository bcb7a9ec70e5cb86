// The screens and sheets that the other journeys pass by, checked with assistive technologies
// in mind: the audit on each, the page's language, and the page title naming the screen.
import { expect, test } from '@playwright/test';
import {
  createVerifiedUser,
  expectAccessible,
  insertListing,
  signInThroughTheApp,
} from '../helpers.js';

test('settings, help, about, legal pages, payment, a seller profile and its report sheet read well', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Clarisse Vend', accountType: 'Vendeur' });
  const user = await createVerifiedUser({ fullName: 'Jules Lecteur', accountType: 'Acheteur' });
  const title = `Radio portable ${Date.now() % 100000}`;
  insertListing(seller.id, title, 25000);

  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Accueil · Nuvaro');

  // The purchase sheet of a card.
  const card = page.locator('[data-testid^="card-buy-"]').first();
  await card.click();
  await expect(page.getByTestId('purchase-sheet')).toBeVisible();
  await expectAccessible(page, 'home: purchase sheet');
  await page.getByTestId('purchase-close').click();
  await expect(page.getByTestId('purchase-sheet')).toHaveCount(0);

  await page.goto(`/settings?${new URLSearchParams({ userId: String(user.id) })}`);
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Paramètres · Nuvaro');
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
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  }

  await page.goto('/payment');
  await expect(page).toHaveTitle('Paiement · Nuvaro');
  await expectAccessible(page, 'payment');

  const profile = new URLSearchParams({ userId: String(seller.id), userName: seller.fullName });
  await page.goto(`/user_profile?${profile}`);
  await expect(page.getByTestId('user-profile-title')).toHaveText(seller.fullName);
  await expect(page.getByText(title)).toBeVisible();
  await expectAccessible(page, "other user's profile");
  await page.getByTestId('user-profile-report').click();
  await expect(page.getByTestId('report-user-sheet')).toBeVisible();
  await expectAccessible(page, 'report user sheet');
});

test('signed out, a listing page and the settings read well too', async ({ page }) => {
  const seller = await createVerifiedUser({ fullName: 'Rita Hors', accountType: 'Vendeur' });
  const title = `Lampe de bureau ${Date.now() % 100000}`;
  const id = insertListing(seller.id, title, 12000);
  const record = new URLSearchParams({
    id: String(id),
    title,
    price: '12000',
    seller: seller.fullName,
    seller_id: String(seller.id),
    category: 'Sports',
  });
  await page.goto(`/product_detail?${record}`);
  await expect(page.getByTestId('product-title')).toHaveText(title, { timeout: 15_000 });
  await expect(page).toHaveTitle('Détails du produit · Nuvaro');
  await expectAccessible(page, 'product page, signed out');
  await page.goto('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'settings, signed out');
});
