/*
 * Follows one listing from active to sold and back, at two phone sizes, watching the seller's
 * sales count go 0, 1, 0 on the listing's page. The listing is created through a helper, the
 * changes are made by tapping as its owner, and the result is read back from the API. The relist
 * dialog is opened twice, first cancelled and then confirmed, so the cancel has to come while the
 * listing is still sold.
 */
import { expect, test } from '@playwright/test';
import { api, createVerifiedUser, publishListing, signInThroughTheApp } from '../helpers.js';

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a listing marked sold by mistake goes back on sale, the sales count following', async ({
      page,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Junior Mba' });
      const title = `Frigo ${Date.now() % 100000}`;
      const id = await publishListing(seller, title, { price: 150000 });
      await signInThroughTheApp(page, seller.email, seller.password);
      await page.goto(`/product_detail?id=${id}`);
      const sales = page.getByTestId('seller-sales');
      // A seller created for this test starts at zero, so the later changes of the count come from
      // this listing alone.
      await expect(sales).toHaveText('(0 vente)');

      await page.getByTestId('owner-mark-sold').click();
      await page.getByTestId('mark-sold-confirm').click();
      await expect(page.getByTestId('owner-sold')).toBeVisible();
      await expect(sales).toHaveText('(1 vente)');

      // A confirmation first: "Annuler" changes nothing.
      await page.getByTestId('owner-relist').click();
      await expect(page.getByText('Remettre en vente ?')).toBeVisible();
      await page.getByTestId('relist-cancel').click();
      await expect(page.getByTestId('owner-sold')).toBeVisible();
      await page.getByTestId('owner-relist').click();
      await page.getByTestId('relist-confirm').click();
      await expect(page.getByTestId('owner-mark-sold')).toBeVisible();
      await expect(sales).toHaveText('(0 vente)');

      const read = await api('GET', `/products_GET_SINGLE.php?id=${id}`);
      // Compares these two fields and ignores the rest of the record; reading over the API shows
      // that the change was stored, not merely drawn.
      expect(read.body.data).toMatchObject({ status: 'active', seller_sales_count: 0 });
      const feed = await api(
        'GET',
        `/products.php?page=1&limit=5&search=${encodeURIComponent(title)}`,
      );
      // The search may also return listings with similar titles, so the id is looked for anywhere
      // in the results.
      expect(
        (feed.body.data as { products: Array<{ id: number }> }).products.map((p) => p.id),
      ).toContain(id);
    });
  });
}
