// With the system text at 130 %, the main screens keep every text whole: cards, bars, buttons.
import { type Page, expect, test } from '@playwright/test';
import { createVerifiedUser, signInThroughTheApp, untilStill } from '../helpers.js';
import { clippedTexts, scaleText } from '../text_scale.js';

/**
 * Pictures the page and then demands an empty list of cut texts. The order matters: when the check
 * fails, the screenshot is already there to show why.
 */
async function look(page: Page, name: string) {
  await untilStill(page);
  await page.screenshot({ path: test.info().outputPath(`${name}-130.png`) });
  // Saves a second copy in the shared folder when E2E_SHOTS is set; the first stays with this
  // test's own results.
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}-130.png` });
  expect(await clippedTexts(page), `texts cut on ${name}`).toEqual([]);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: one from x 0 to 10 and another starting at 10 do not
 * overlap, since 10 < 10 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Allows one pixel on each side for fractional layout: with a bar ending at 344, a button ending
 * at 344.6 still counts as inside.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 1 &&
  a.y >= b.y - 1 &&
  a.x + a.width <= b.x + b.width + 1 &&
  a.y + a.height <= b.y + b.height + 1;

test('at 130 % text size, home, a listing, its chat and the publish form cut no text', async ({
  page,
}) => {
  const buyer = await createVerifiedUser({ fullName: 'Marc Lecture', accountType: 'Acheteur' });
  // Set before signing in, so the home screen is laid out at 1.3 times the text size from its
  // first measurement.
  await scaleText(page, 1.3);
  // The first listing of the feed the home screen loads.
  const feed = page.waitForResponse(
    (r) => r.url().includes('/products.php?') && r.url().includes('page=1&limit=20'),
  );
  await signInThroughTheApp(page, buyer.email, buyer.password);
  const shown = (
    (await (await feed).json()) as { data: { products: Array<{ id: number; title: string }> } }
  ).data.products;
  // The listing comes from the very response the home screen received, so its card is expected
  // there. An empty feed would make this line throw.
  const [{ id, title }] = shown;
  await expect(page.getByTestId(`product-card-${id}`)).toBeVisible();
  await look(page, 'home');
  // "Vendre" floats clear of the first card's title, and the search's filter button is whole.
  await expect(page.getByText('Connexion réussie !')).toBeHidden({ timeout: 15_000 });
  // Positions are read after the sign-in message has gone and movement has stopped; a box taken
  // midway would give passing coordinates.
  await untilStill(page);
  const sell = await page.getByTestId('sell-button').boundingBox();
  const firstTitle = await page.getByTestId(`card-title-${id}`).boundingBox();
  // boundingBox gives null for an element that is not visible. The && then yields null, which is
  // not false, so a missing button or title fails instead of passing as clear.
  expect(sell && firstTitle && overlap(sell, firstTitle), 'Vendre over the first title').toBe(
    false,
  );
  const filters = await page.getByTestId('filters-button').boundingBox();
  // Measures the input's parent, the frame that holds the field and its button; the input's own
  // box would be too narrow for the comparison.
  const bar = await page.getByTestId('search-input').evaluate((el) => {
    const r = el.parentElement!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  expect(filters && inside(filters, bar), 'the filter button inside the search bar').toBe(true);

  await page.getByTestId(`product-open-${id}`).click();
  await expect(page.getByTestId('product-title')).toHaveText(title);
  await look(page, 'product');

  await page.getByTestId('chat-button').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.getByTestId('chat-input').fill('Bonjour, est-il encore disponible ?');
  await page.getByTestId('chat-send').click();
  // The emptied field marks the message as taken, so the chat is examined after sending and not
  // with a draft in it.
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await look(page, 'chat');

  await page.goto('/publish');
  await expect(page.getByTestId('publish-screen')).toBeVisible({ timeout: 15_000 });
  await look(page, 'publish');
});
