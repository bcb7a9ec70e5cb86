// The home screen on a small phone: the compact grid, chosen once and kept, shows enough
// listings to compare; a search with its filters lives in the address, so a reload or a shared
// link shows the same list.
import { type Page, type Response, expect, test } from '@playwright/test';
import { api, createVerifiedUser, signInThroughTheApp, untilStill } from '../helpers.js';

test.use({ viewport: { width: 360, height: 740 } });

type Listing = { id: number; title: string; category: string };

const feedAnswer = (page: Page, part: string) =>
  page.waitForResponse(
    (r: Response) => r.url().includes('/products.php?') && r.url().includes(part),
  );

/** The compact cards standing wholly between the pinned header and the bottom bar. */
async function wholeCardsInView(page: Page): Promise<number> {
  const bar = await page.getByTestId('main-bottom-bar').boundingBox();
  const search = await page.getByTestId('search-input').boundingBox();
  if (!bar || !search) throw new Error('home screen not drawn');
  const top = search.y + search.height;
  let whole = 0;
  for (const card of await page.locator('[data-testid^="compact-card-"]').all()) {
    const box = await card.boundingBox();
    if (box && box.y >= top && box.y + box.height <= bar.y) whole += 1;
  }
  return whole;
}

test('the grid shows at least six listings at 360 × 740 and stays chosen after a reload', async ({
  page,
}) => {
  const user = await createVerifiedUser({ fullName: 'Grille Compare' });
  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible();
  await expect(page.getByTestId('layout-list')).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('layout-grid').click();
  await expect(page.getByTestId('layout-grid')).toHaveAttribute('aria-checked', 'true');
  const first = page.locator('[data-testid^="compact-card-"]').first();
  await expect(first).toBeVisible();
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(0);
  // Each compact card says what a buyer compares: its price, and its title.
  await expect(first.locator('[data-testid^="compact-price-"]')).toHaveText(/FCFA/);

  // The rows above the cards scrolled away: the first row of cards right under the header.
  await page.mouse.move(180, 500);
  await expect
    .poll(async () => {
      const header = await page.getByTestId('search-input').boundingBox();
      const box = await first.boundingBox();
      if (!header || !box) return Infinity;
      const gap = box.y - (header.y + header.height);
      if (gap > 12) await page.mouse.wheel(0, Math.min(gap - 6, 120));
      return gap;
    })
    .toBeLessThanOrEqual(12);
  await untilStill(page);
  expect(await wholeCardsInView(page)).toBeGreaterThanOrEqual(6);
  // "Vendre" has shrunk to its icon and still opens the form's button.
  await expect(page.getByTestId('sell-button')).toHaveAccessibleName('Vendre');
  const sell = await page.getByTestId('sell-button').boundingBox();
  expect(sell?.width ?? 0).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('grid-360.png') });

  await page.reload();
  await expect(page.getByTestId('layout-grid')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[data-testid^="compact-card-"]').first()).toBeVisible();

  await page.getByTestId('layout-list').click();
  await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="compact-card-"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('list-360.png') });
});

test('a search with its category is kept in the address, reloaded and opened from a shared link', async ({
  page,
  browser,
}) => {
  const answer = await api('GET', '/products.php?page=1&limit=20');
  const listing = (answer.body.data as { products: Listing[] }).products.find(
    (p) => p.category !== 'Autres' && /^\p{L}{4,}/u.test(p.title),
  );
  if (!listing) throw new Error('the demo feed has no listing to search for');
  const word = /^\p{L}+/u.exec(listing.title)?.[0] ?? '';
  const user = await createVerifiedUser({ fullName: 'Adresse Partage' });
  await signInThroughTheApp(page, user.email, user.password);

  const searched = feedAnswer(page, `search=${encodeURIComponent(word)}`);
  await page.getByTestId('search-input').fill(word);
  await searched;
  await expect(page).toHaveURL(new RegExp(`/home\\?search=${encodeURIComponent(word)}$`));
  await page.getByTestId(`category-chip-${listing.category}`).click();
  await expect(page).toHaveURL(new RegExp(`category=${encodeURIComponent(listing.category)}`));
  await expect(page.getByTestId(`product-open-${listing.id}`)).toBeVisible();
  const address = page.url();

  const reloaded = feedAnswer(page, `search=${encodeURIComponent(word)}`);
  await page.reload();
  const asked = new URL((await reloaded).url()).searchParams;
  expect(asked.get('category')).toBe(listing.category);
  await expect(page.getByTestId('search-input')).toHaveValue(word);
  await expect(page.getByTestId(`category-chip-${listing.category}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId(`product-open-${listing.id}`)).toBeVisible();
  expect(page.url()).toBe(address);

  // The link opened by someone else, signed in on another browser, shows the same list.
  const friend = await createVerifiedUser({ fullName: 'Ami Partage' });
  const other = await (await browser.newContext()).newPage();
  await other.setViewportSize({ width: 360, height: 740 });
  await signInThroughTheApp(other, friend.email, friend.password);
  await other.goto(address);
  await expect(other.getByTestId('search-input')).toHaveValue(word);
  await expect(other.getByTestId(`product-open-${listing.id}`)).toBeVisible();

  // Clearing the search takes it out of the address.
  await page.getByTestId('search-clear').click();
  await expect(page).toHaveURL(
    new RegExp(`/home\\?category=${encodeURIComponent(listing.category)}$`),
  );
});
