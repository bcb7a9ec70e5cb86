/*
 * Drives publishing from start to end at two phone sizes: photo, title and price, place, then the
 * success dialog. The price goes in as grouped text and is followed through the live preview, the
 * number the feed API returns and the listing's own page. The title links these steps: it is typed
 * in the form, searched through the API to learn the new id, and looked for again on the detail
 * page.
 */
import { expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  plainPhoto,
  signInThroughTheApp,
} from '../helpers.js';

/**
 * Gives null unless E2E_SHOTS names a folder; awaiting null does nothing, so ordinary runs take no
 * picture.
 */
const shot = (page: import('@playwright/test').Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a price typed as French sellers write it is taken, and the new listing is one tap away', async ({
      page,
    }) => {
      const seller = await createVerifiedUser({ fullName: 'Marc Obiang' });
      // The last five digits of the clock, such as 12345 out of 1700000012345, keep the titles of
      // separate runs apart, which the feed search below relies on.
      const title = `Table en teck ${Date.now() % 100000}`;
      await signInThroughTheApp(page, seller.email, seller.password);

      await page.getByTestId('sell-button').click();
      const form = page.getByTestId('publish-screen');
      // The wait starts before the taps and is awaited after them: a chooser opening before
      // anything listens would be missed, and the test would time out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-add').click();
      await page.getByTestId('photo-source-gallery').click();
      await (
        await chooser
      ).setFiles([
        { name: 'table.jpg', mimeType: 'image/jpeg', buffer: await plainPhoto([120, 80, 40]) },
      ]);
      await expect(form.getByText("Ajoutez jusqu'à 5 photos (1/5)")).toBeVisible();
      await page.getByTestId('publish-next').click();

      // Required fields say so before anything is refused.
      await expect(form.getByText('* Champ obligatoire')).toBeVisible();
      await page.getByTestId('publish-title').fill(title);
      await page.getByTestId('publish-description').fill('Six places, bois massif.');
      const price = page.getByTestId('publish-price');
      const preview = page.getByTestId('price-preview-text');
      // Plain space, no-break space and dot must each count as a thousands separator. Read as a
      // decimal, '85.000' would be 85 and the preview would not match.
      for (const typed of ['85 000', '85\u00a0000', '85.000']) {
        await price.fill(typed);
        await expect(preview).toHaveText('85 000 FCFA');
      }
      await price.fill('85 000');
      await page.getByTestId('publish-next').click();
      await expect(page.getByTestId('publish-price-error')).toHaveCount(0);
      await expect(form.getByText('Où se trouve votre produit ?')).toBeVisible();
      await page.getByTestId('province-tile-estuaire').click();
      await page.getByTestId('publish-location').fill('Quartier Louis');
      await page.getByTestId('publish-next').click();

      const dialog = page.getByTestId('success-dialog');
      await expect(dialog.getByText('Produit publié !')).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByText('Voir mon annonce')).toBeVisible();
      await expect(dialog.getByText('Partager')).toBeVisible();
      await expect(dialog.getByText('Retour')).toBeVisible();
      await expectAccessible(page, 'publishing: success dialog');
      await shot(page, `success-dialog-${viewport.width}`);

      const feed = await api(
        'GET',
        `/products.php?page=1&limit=5&search=${encodeURIComponent(title)}`,
      );
      const published = (feed.body.data as { products: Array<{ id: number; price: number }> })
        .products[0];
      // toBe is strict, so the feed has to carry the number 85000; the string '85000' would fail.
      expect(published.price).toBe(85000);

      // "Voir mon annonce": the listing's own page, at its address.
      await page.getByTestId('success-view').click();
      // The closing $ pins the whole id: without it, id 12 would also accept an address ending in
      // id=123.
      await expect(page).toHaveURL(new RegExp(`/product_detail\\?id=${published.id}$`));
      const detail = page.getByTestId('product-detail-screen');
      await expect(detail.getByText(title).first()).toBeVisible();
      await expect(detail.getByText('85 000 FCFA').first()).toBeVisible();
    });
  });
}
