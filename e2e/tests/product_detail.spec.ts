import { expect, test } from '@playwright/test';
import { api, createVerifiedUser, expectAccessible, signInThroughTheApp } from '../helpers.js';

type Listing = { id: number; title: string; category?: string; images?: unknown };

async function favouriteIds(userId: number, token: string): Promise<number[]> {
  const answer = await api('GET', `/favorites.php?user_id=${userId}`, undefined, token);
  const data = answer.body.data as
    | { favorites?: Array<{ product_id?: number; id?: number }> }
    | Array<{ product_id?: number; id?: number }>;
  const list = Array.isArray(data) ? data : (data.favorites ?? []);
  return list.map((f) => Number(f.product_id ?? f.id));
}

test('product page: photos loop, favourite, a similar listing in place, contact the seller', async ({
  page,
}) => {
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Léa Produit' });
  const feed = await api('GET', '/products.php?page=1&limit=50');
  const listings = (feed.body.data as { products: Listing[] }).products;
  const photos = (l: Listing) => (Array.isArray(l.images) ? l.images.length : 0);
  // A listing with several photos whose category holds other listings too (the demo has some).
  const target = listings.find(
    (l) => photos(l) >= 2 && listings.some((o) => o.id !== l.id && o.category === l.category),
  );
  if (!target) throw new Error('no demo listing with photos and neighbours');

  await signInThroughTheApp(page, user.email, user.password);
  // The feed is virtualised: scroll until the card is drawn.
  const card = page.getByTestId(`product-card-${target.id}`).first();
  await page.mouse.move(195, 500);
  await expect
    .poll(async () => (await card.count()) > 0 || (await page.mouse.wheel(0, 500), false), {
      timeout: 20_000,
    })
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('product-title')).toHaveText(target.title);
  await expectAccessible(page, 'product page');

  // The carousel loops: one step per photo comes back to the first.
  const shown = (n: number) =>
    expect(detail.getByTestId('carousel-position')).toHaveAttribute(
      'aria-label',
      `Photo ${n} sur ${photos(target)}`,
    );
  await shown(1);
  await detail.getByTestId('carousel-next').click();
  await shown(2);
  for (let i = 1; i < photos(target); i++) await detail.getByTestId('carousel-next').click();
  await shown(1);

  // The heart changes once the backend has answered, and the backend agrees.
  const heart = detail.getByTestId('favorite-button');
  await expect(heart).toHaveAttribute('aria-label', 'Ajouter aux favoris');
  await heart.click();
  await expect(page.getByText('Ajouté aux favoris ❤️')).toBeVisible();
  await expect(heart).toHaveAttribute('aria-label', 'Retirer des favoris');
  expect(await favouriteIds(user.id, user.token)).toContain(target.id);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', 'Ajouter aux favoris');
  expect(await favouriteIds(user.id, user.token)).not.toContain(target.id);

  // Once scrolled past the photos, a band behind the top bar keeps the text from showing through.
  const band = page.getByTestId('top-bar-band');
  await expect(band).toHaveCSS('opacity', '0');
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 600);
  await expect(band).toHaveCSS('opacity', '1');

  // A similar listing takes this page's place: back returns to the feed.
  const similar = detail.locator('[data-testid^="similar-product-"]').first();
  await expect(similar).toBeVisible();
  await expect(detail.getByTestId(`similar-product-${target.id}`)).toHaveCount(0);
  await similar.click();
  await expect(page.getByTestId('product-title')).not.toHaveText(target.title);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('product-detail-screen')).toHaveCount(0);
  await page.getByTestId(`product-card-${target.id}`).first().click();

  // "Acheter" opens the chat about this listing.
  await page.getByTestId('product-detail-screen').getByTestId('buy-button').click();
  await expect(page.getByTestId('chat-app-bar')).toBeVisible();
  await expect(page.getByText(target.title).last()).toBeVisible();
  await expectAccessible(page, 'chat');
});
