import { type Page, expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  server,
  signInThroughTheApp,
} from '../helpers.js';

type Listing = { id: number; title: string };

async function favouriteIds(userId: number, token: string): Promise<number[]> {
  const answer = await api('GET', `/favorites.php?user_id=${userId}`, undefined, token);
  const data = answer.body.data as { favorites?: Array<{ id: number }> };
  return (data.favorites ?? []).map((f) => Number(f.id));
}

/** Drags a favourite card from right to left with the mouse, as a finger would. */
async function swipeLeft(page: Page, id: number) {
  const row = page.getByTestId(`favorite-card-${id}-swipe`);
  const box = await row.boundingBox();
  if (!box) throw new Error(`card ${id} not drawn`);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 40;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(startX - i * 18, y);
  await page.mouse.up();
}

test('a buyer favourites listings, finds them in "Mes Favoris" and removes them by swipe, heart and from the listing', async ({
  page,
}) => {
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Inès Favoris' });
  // Listings of the feed as the home screen loads it.
  const feed = page.waitForResponse(
    (r) => r.url().includes('/products.php?') && r.url().includes('page=1&limit=20'),
  );
  await signInThroughTheApp(page, user.email, user.password);
  const shown = ((await (await feed).json()) as { data: { products: Listing[] } }).data.products;
  // The card at the top of the feed, favourited from the home screen, and two more of the page
  // whose titles do not hold the start of its title (the search below looks for that).
  const [a, ...others] = shown;
  const typed = a.title.slice(0, 8).toUpperCase();
  const [b, c] = others.filter((l) => !l.title.toUpperCase().includes(typed));
  await page.getByTestId(`card-favorite-${a.id}`).click();
  await expect.poll(() => favouriteIds(user.id, user.token)).toContain(a.id);
  for (const l of [b, c])
    await server(user.token).toggleFavorite({ user_id: user.id, product_id: l.id });

  await page.getByTestId('bottom-bar-item-1').click();
  const screen = page.getByTestId('favorites-screen');
  await expect(screen).toBeVisible();
  const count = screen.getByTestId('favorites-count');
  await expect(count).toHaveText('3 produits');
  for (const l of [a, b, c]) await expect(screen.getByText(l.title)).toBeVisible();
  await expectAccessible(page, 'favourites');

  // The search narrows the list and the count line follows it.
  await screen.getByTestId('favorites-search').fill(typed);
  await expect(screen.getByTestId(`favorite-card-${a.id}`)).toBeVisible();
  await expect(screen.getByTestId(`favorite-card-${c.id}`)).toHaveCount(0);
  await screen.getByTestId('favorites-search-clear').click();
  await expect(count).toHaveText('3 produits');

  // A swipe asks first: "Annuler" keeps the favourite, "Retirer" removes it.
  await swipeLeft(page, c.id);
  const dialog = page.getByTestId('remove-favorite-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`Voulez-vous retirer "${c.title}" de vos favoris ?`);
  await expectAccessible(page, 'favourites: remove dialog');
  await expect(page.getByTestId('product-detail-screen')).toHaveCount(0);
  await page.getByTestId('remove-favorite-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(count).toHaveText('3 produits');
  expect(await favouriteIds(user.id, user.token)).toContain(c.id);

  await swipeLeft(page, c.id);
  await page.getByTestId('remove-favorite-confirm').click();
  await expect(page.getByText('Retiré des favoris')).toBeVisible();
  await expect(count).toHaveText('2 produits');
  await expect(screen.getByTestId(`favorite-card-${c.id}`)).toHaveCount(0);
  expect(await favouriteIds(user.id, user.token)).not.toContain(c.id);

  // The heart removes at once.
  await screen.getByTestId(`favorite-card-${b.id}-heart`).click();
  await expect(count).toHaveText('1 produit');
  await expect.poll(() => favouriteIds(user.id, user.token)).toEqual([a.id]);

  // Unfavourited on its own page: coming back, the list no longer holds it.
  await screen.getByTestId(`favorite-card-${a.id}`).click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail).toBeVisible();
  await detail.getByTestId('favorite-button').click();
  await expect(detail.getByTestId('favorite-button')).toHaveAttribute(
    'aria-label',
    'Ajouter aux favoris',
  );
  await page.goBack();
  await expect(screen.getByText('Aucun favori')).toBeVisible();
  await expect(count).toHaveText('0 produit');
  await expectAccessible(page, 'favourites: empty');

  // "Explorer les produits" puts a home screen in place of this one (over the home it came from).
  await screen.getByText('Explorer les produits').click();
  await expect(page.getByTestId('home-screen').last()).toBeVisible();
  await expect(page.getByTestId('favorites-screen')).toHaveCount(0);
});
