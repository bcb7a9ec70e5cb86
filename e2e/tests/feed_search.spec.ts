// Searching the feed at the moments a list is being replaced or extended: right after a
// publication (the feed starts again) and right after a further page came in. Each search
// shows what it found, and a search that finds nothing says so.
import { type Page, type Response, expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  plainPhoto,
  publishListing,
  signInThroughTheApp,
} from '../helpers.js';

const feedAnswer = (page: Page, part: string) =>
  page.waitForResponse(
    (r: Response) => r.url().includes('/products.php?') && r.url().includes(part),
  );

/** A word no other listing holds: the search finds only this journey's listing. */
const uniqueWord = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

const cards = (page: Page) => page.locator('[data-testid^="product-card-"]');

test('a search typed right after publishing shows the new listing', async ({ page }) => {
  const seller = await createVerifiedUser({ fullName: 'Lise Publie' });
  const word = uniqueWord('Tabouret');
  const title = `${word} en bois`;
  await signInThroughTheApp(page, seller.email, seller.password);

  await page.getByTestId('sell-button').click();
  await page.getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (
    await chooser
  ).setFiles([
    { name: 'tabouret.jpg', mimeType: 'image/jpeg', buffer: await plainPhoto([90, 60, 30]) },
  ]);
  await page.getByTestId('publish-next').click();
  await page.getByTestId('publish-title').fill(title);
  await page.getByTestId('publish-description').fill('Tabouret solide, vernis neuf.');
  await page.getByTestId('publish-price').fill('15000');
  await page.getByTestId('publish-next').click();
  await page.getByTestId('province-tile-estuaire').click();
  await page.getByTestId('publish-location').fill('Libreville, Nzeng-Ayong');
  await page.getByTestId('publish-next').click();
  await expect(page.getByTestId('success-dialog').getByText('Produit publié !')).toBeVisible({
    timeout: 20_000,
  });

  // "Retour", then the search typed at once, while the feed is starting again, and the list
  // scrolled to its end before the search's pause is over.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/products.php?')) asked.push(r.url());
  });
  await page.getByTestId('success-back').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  const searched = feedAnswer(page, `search=${encodeURIComponent(word)}`);
  await page.getByTestId('search-input').fill(word);
  await page.mouse.move(200, 600);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1500);
  await searched;
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(title);
  await expect(page.getByTestId('feed-empty')).toHaveCount(0);
  // No further page was asked for a search whose first page had not been asked.
  const firstOfSearch = asked.findIndex((u) => u.includes('search=') && u.includes('page=1&'));
  const strays = asked.filter(
    (u, i) => u.includes('search=') && u.includes('after_id=') && i < firstOfSearch,
  );
  expect(strays).toEqual([]);
});

test('a search typed after a further page came in shows its listing, and one that finds nothing says so', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Marc Cherche' });
  const word = uniqueWord('Lampadaire');
  const title = `${word} chromé`;
  await publishListing(seller, title, { price: 32000, category: 'Maison' });
  // The demo marketplace holds more listings than one page.
  const first = (await api('GET', '/products.php?page=1&limit=20')).body.data as {
    pagination: { has_more: boolean };
  };
  expect(first.pagination.has_more).toBe(true);

  await signInThroughTheApp(page, seller.email, seller.password);
  await expect(cards(page).first()).toBeVisible();
  const second = feedAnswer(page, 'page=2&limit=20');
  await page.mouse.move(200, 500);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 1500);
  await second;

  // The search typed right after the second page: its own list, from its first page.
  const searched = feedAnswer(page, `search=${encodeURIComponent(word)}`);
  await page.getByTestId('search-input').fill(word);
  expect((await searched).url()).toContain('page=1&');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(title);

  // Nothing matches: the empty state, neither a spinner nor an old list.
  const nothing = uniqueWord('Introuvable');
  const none = feedAnswer(page, `search=${nothing}`);
  await page.getByTestId('search-input').fill(nothing);
  await none;
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  await expect(page.getByText('Aucun produit trouvé')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('feed-loading')).toHaveCount(0);
});
