/*
 * Runs a buyer's search session in one signed-in page against the seeded demo listings: loose
 * wording, a typo with its correction, sorting, approximate results, suggestions and history.
 * Listings are first looked up by exact title through the API, so later checks can point at cards
 * by id. Steps share the page's search field and build on one another; the history check, for
 * example, needs the suggestion chosen just before it. Each search is paired with the response
 * that answers it.
 */
import { type Page, type Response, expect, test } from '@playwright/test';
import { api, createVerifiedUser, signInThroughTheApp } from '../helpers.js';

type Product = { id: number; title: string; price: number };

test.use({ viewport: { width: 360, height: 740 } });

/** The demo listing of this title (the demo marketplace is seeded once for every journey). */
async function demoListing(title: string): Promise<Product> {
  const answer = await api(
    'GET',
    `/products.php?page=1&limit=50&search=${encodeURIComponent(title)}`,
  );
  // A search may return near matches as well, so the exact title decides which listing is meant.
  const found = (answer.body.data as { products: Product[] }).products.find(
    (p) => p.title === title,
  );
  // Passing the title as the message names the absent listing when the seed lacks it; the ! below
  // rests on this check.
  expect(found, title).toBeTruthy();
  return found!;
}

/**
 * Resolves with the response for exactly this text. searchParams.get decodes the address, so
 * "l'iphone" and accented words compare as typed, and answers to other searches are passed over.
 */
const searched = (page: Page, text: string) =>
  page.waitForResponse(
    (r: Response) =>
      r.url().includes('/products.php?') &&
      new URL(r.url()).searchParams.get('search') === text &&
      r.status() === 200,
  );

/** Types a search as a buyer does and waits for its first page. */
async function search(page: Page, text: string) {
  // The wait is set up before the field is filled; a reply arriving between the two would
  // otherwise be lost.
  const answered = searched(page, text);
  await page.getByTestId('search-input').fill(text);
  await answered;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('search finds what buyers mean: plurals, typos, everyday words; sorts, counts, suggests', async ({
  page,
}) => {
  const fridge = await demoListing('Réfrigérateur LG 300 litres');
  const galaxy = await demoListing('Samsung Galaxy A54');
  const hilux = await demoListing('Toyota Hilux 2016 double cabine');
  const baskets = await demoListing('Baskets Nike Air Force 1 pointure 42');
  const iphone = await demoListing('iPhone 13 Pro 256 Go');
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Yann Recherche' });
  await signInThroughTheApp(page, user.email, user.password);

  // Rows of the table: what buyers type, what they must find.
  const rows: Array<[string, Product]> = [
    ['réfrigérateurs', fridge],
    ['frigo', fridge],
    ['téléphone', galaxy],
    ['voiture toyota', hilux],
    ['chaussures', baskets],
    ["l'iphone", iphone],
  ];
  for (const [text, listing] of rows) {
    await search(page, text);
    await expect(page.getByTestId(`product-card-${listing.id}`), text).toBeVisible();
    // The optional s accepts both "1 annonce" and "12 annonces"; the anchors refuse any other text
    // around the count.
    await expect(page.getByTestId('feed-count')).toHaveText(/^\d+ annonces?$/);
  }
  await shot(page, 'search-count');

  // A typo: the listings of the corrected word, and the correction offered.
  await search(page, 'samsumg');
  await expect(page.getByTestId(`product-card-${galaxy.id}`)).toBeVisible();
  const hint = page.getByText('Vouliez-vous dire « samsung » ?');
  await expect(hint).toBeVisible();
  await shot(page, 'search-did-you-mean');
  // Tapping the hint must send a search for the corrected word, put that word in the field and
  // remove the hint; the three checks follow that order.
  const corrected = searched(page, 'samsung');
  await hint.click();
  await corrected;
  await expect(page.getByTestId('search-input')).toHaveValue('samsung');
  await expect(hint).toBeHidden();

  // "Trier": by price, the cheapest first.
  await page.getByTestId('sort-button').click();
  await expect(page.getByText('Plus récents')).toBeVisible();
  await shot(page, 'search-sort-menu');
  const sorted = page.waitForResponse((r) => r.url().includes('sort=price_asc'));
  await page.getByTestId('sort-option-price_asc').click();
  const prices = ((await (await sorted).json()).data.products as Product[]).map((p) => p.price);
  // sort changes its array in place, so a copy is sorted; otherwise prices would be compared with
  // itself and always match. The comparator is needed because the default order is textual and
  // would put 150000 before 90000.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  await expect(page.getByTestId('sort-current')).toHaveText('Prix croissant');

  // Words no listing holds together: the nearest listings, said to be approximate.
  await search(page, 'iphone violet');
  await expect(page.getByText('Résultats approchants')).toBeVisible();
  await expect(page.getByTestId(`product-card-${iphone.id}`)).toBeVisible();
  await shot(page, 'search-approximate');

  // Suggestions while typing; choosing one searches it; the last searches come back.
  await page.getByTestId('search-clear').click();
  const input = page.getByTestId('search-input');
  await input.click();
  await input.fill('refri');
  // exact keeps this to the entry that reads just "réfrigérateur"; a plain text match would also
  // take longer suggestions containing the word.
  const suggestion = page
    .getByTestId('search-suggestions')
    .getByText('réfrigérateur', { exact: true });
  await expect(suggestion).toBeVisible();
  await shot(page, 'search-suggestions');
  const chosen = searched(page, 'réfrigérateur');
  await suggestion.click();
  await chosen;
  await expect(page.getByTestId(`product-card-${fridge.id}`)).toBeVisible();

  await page.getByTestId('search-clear').click();
  // With the field emptied, focusing it shows past searches in the same panel that held the
  // suggestions, hence the same test id.
  await input.click();
  const history = page.getByTestId('search-suggestions');
  await expect(history.getByLabel('Recherche récente : réfrigérateur')).toBeVisible();
  await shot(page, 'search-history');
  await history.getByText("Effacer l'historique").click();
  // Looked up on the whole page, so the entry must be gone whether the panel stays open or closes.
  await expect(page.getByLabel('Recherche récente : réfrigérateur')).toBeHidden();
});
