import { expect, test } from '@playwright/test';
import { createVerifiedUser, publishListing, signInThroughTheApp } from '../helpers.js';

// Every page reached with a record keeps it in its address: a reload (or the link shared)
// opens the same page, never a sample nor the sign-in form.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('profiles, the listing form, the settings and the payment page survive a reload', async ({
      page,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Junior Mba' });
      const buyer = await createVerifiedUser({ fullName: 'Lise Ndong', accountType: 'Acheteur' });
      const title = `Table basse ${Date.now() % 100000}`;
      const id = await publishListing(seller, title, { price: 40000 });

      // Another user's profile, from the listing's seller card.
      await signInThroughTheApp(page, buyer.email, buyer.password);
      await page.goto(`/product_detail?id=${id}`);
      await page.getByTestId('seller-card').click();
      await expect(page).toHaveURL(new RegExp(`/user_profile\\?id=${seller.id}$`));
      await page.reload();
      await expect(page.getByTestId('user-profile-title')).toHaveText('Junior Mba');

      // The payment page names the listing, after a reload too; without one it says so.
      await page.goto(`/payment?product_id=${id}`);
      const payment = page.getByTestId('payment-screen');
      await expect(payment.getByText(title)).toBeVisible();
      await expect(payment.getByText('Vendeur: Junior Mba')).toBeVisible();
      await expect(payment.getByText(/Exemple/)).toHaveCount(0);
      await page.goto('/payment');
      await expect(page.getByText('Erreur : Produit introuvable')).toBeVisible();

      // An address the app does not know.
      await page.goto('/nulle_part');
      await expect(page.getByText('Page introuvable')).toBeVisible();
      await page.getByText("Retour à l'accueil").click();
      await expect(page).toHaveURL(/\/home$/);

      // The seller's own: the listing form, and the settings.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInThroughTheApp(page, seller.email, seller.password);
      await page.goto(`/product_detail?id=${id}`);
      await page.getByTestId('owner-edit').click();
      await expect(page).toHaveURL(new RegExp(`/edit_listing\\?id=${id}$`));
      await page.reload();
      await expect(page.getByText("Modifier l'annonce")).toBeVisible();
      await page.getByTestId('publish-next').click();
      await expect(page.getByTestId('publish-title')).toHaveValue(title);

      await page.goto('/settings');
      await expect(page.getByTestId('settings-screen')).toContainText('Junior Mba');
      await page.getByTestId('settings-delete-account').click();
      await expect(page.getByText('Supprimer le compte ?')).toBeVisible();
      await expect(page.getByText('Veuillez vous reconnecter', { exact: false })).toHaveCount(0);
      await page.getByTestId('delete-cancel').click();
    });
  });
}
