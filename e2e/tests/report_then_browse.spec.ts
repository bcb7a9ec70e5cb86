/*
 * Checks that closing the report dialog gives the feed back to the user, whether the report was
 * cancelled or sent. Two neighbouring listings are picked through the API; the first is reported,
 * the second receives the taps that follow. After each closing a real tap has to get through: on a
 * heart, on another card's flag, and at last on the bottom bar, which leaves the home page.
 */
import { expect, test } from '@playwright/test';
import { api, createVerifiedUser, signInThroughTheApp } from '../helpers.js';

type Product = { id: number; title: string };

/**
 * From [a, b, c, d] this gives [b, c]. The test takes both apart by position, so the feed must
 * hold at least three listings.
 */
async function shownListings(): Promise<Product[]> {
  const answer = await api('GET', '/products.php?page=1&limit=20');
  const products = (answer.body.data as { products: Product[] }).products;
  // Two cards drawn at once, past the newest (another journey's, which may be withdrawn).
  return products.slice(1, 3);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the feed still answers taps once the report dialog has closed', async ({ page }) => {
      const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Lise Ndong' });
      const [first, second] = await shownListings();
      await signInThroughTheApp(page, user.email, user.password);
      const dialog = page.getByTestId('report-dialog');

      // "Annuler": the dialog goes, and a heart of another card still takes its tap.
      await page.getByTestId(`card-report-${first.id}`).click();
      await expect(dialog).toBeVisible();
      await page.getByTestId('report-reason-0').click();
      await page.getByTestId('report-cancel').click();
      await expect(dialog).toHaveCount(0);
      const heart = page.getByTestId(`card-favorite-${second.id}`);
      const favourited = page.waitForResponse(
        (r) => r.url().includes('/favorites.php') && r.request().method() === 'POST',
      );
      // Playwright clicks once the element can receive the pointer. A layer left over the feed
      // would hold the tap back until the five seconds run out, which is how a blocked screen
      // shows up here.
      await heart.click({ timeout: 5_000 });
      expect((await favourited).ok()).toBe(true);

      // "Signaler": sent, closed, and the flags and the bottom bar still work.
      await page.getByTestId(`card-report-${first.id}`).click({ timeout: 5_000 });
      await page.getByTestId('report-reason-1').click();
      // Listening begins before the submit tap, as a quick answer could otherwise arrive unheard.
      const sent = page.waitForResponse((r) => r.url().endsWith('/report_product.php'));
      await page.getByTestId('report-submit').click();
      expect((await sent).ok()).toBe(true);
      await expect(dialog).toHaveCount(0);
      // The second card's flag must open the same dialog again, which shows that sending a report
      // leaves it reusable.
      await page.getByTestId(`card-report-${second.id}`).click({ timeout: 5_000 });
      await expect(dialog).toBeVisible();
      await page.getByTestId('report-cancel').click();
      await expect(dialog).toHaveCount(0);
      await page.getByTestId('bottom-bar-item-1').click({ timeout: 5_000 });
      await expect(page).not.toHaveURL(/\/home$/);
    });
  });
}
