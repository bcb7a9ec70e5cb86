/*
 * Walks through the home feed in a browser as a newly created buyer and compares what the screen
 * shows with what direct calls to the same backend return. The first test is one continuous
 * journey, so its order matters: the listing favourited early is avoided later, and the province
 * chosen halfway stays active through the price filter, its reset and the opening of a product
 * page. Most steps register a wait for the feed's answer, act on the page, then await that answer
 * before looking at the cards. The second test is independent and checks the exact body a report
 * sends.
 */
import { type Page, type Response, expect, test } from '@playwright/test';
import { api, createVerifiedUser, expectAccessible } from '../helpers.js';

type Product = { id: number; title: string; province: string };

/**
 * Writes a picture only when E2E_SHOTS is set, using its value as the folder; otherwise it returns
 * null, which callers can await without effect.
 */
const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

/**
 * Links the province label found in listings to the suffix of its chip's test id, so "Haut-Ogooué"
 * leads to province-chip-haut_ogooue. A label absent from this table would make the test look for
 * province-chip-undefined and time out.
 */
const PROVINCE_KEYS: Record<string, string> = {
  Estuaire: 'estuaire',
  'Haut-Ogooué': 'haut_ogooue',
  'Moyen-Ogooué': 'moyen_ogooue',
  Ngounié: 'ngounie',
  Nyanga: 'nyanga',
  'Ogooué-Ivindo': 'ogooue_ivindo',
  'Ogooué-Lolo': 'ogooue_lolo',
  'Ogooué-Maritime': 'ogooue_maritime',
  'Woleu-Ntem': 'woleu_ntem',
};

/** Opens the app at its start (the splash hands over to sign-in) and signs in. */
async function signInThroughTheApp(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // The pattern is anchored at the end, so an address that carries anything after /home does not
  // count as signed in.
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
}

/**
 * The query is glued on as it is, so a caller must start it with "&" and encode its values. Page
 * and limit match the app's own first request, which makes the two results comparable.
 */
async function feed(query: string): Promise<Product[]> {
  const answer = await api('GET', `/products.php?page=1&limit=20${query}`);
  expect(answer.body.success).toBe(true);
  return (answer.body.data as { products: Product[] }).products;
}

async function favouriteIds(userId: number, token: string): Promise<number[]> {
  const answer = await api('GET', `/favorites.php?user_id=${userId}`, undefined, token);
  // Accepts either a bare array or an object holding one, and treats a missing list as no
  // favourites. Ids go through Number so that "12" and 12 compare as equal to a listing's numeric
  // id.
  const data = answer.body.data as
    { favorites?: Array<{ product_id: number }> } | Array<{ product_id: number }>;
  const list = Array.isArray(data) ? data : (data.favorites ?? []);
  return list.map((f) => Number(f.product_id));
}

/**
 * Gives back a pending promise, so it has to be called before the action that triggers the
 * request; called afterwards, it could miss a quick answer. The part is a plain substring:
 * 'page=1&limit=20' also matches an address that goes on with a province or a search. Calls made
 * through api do not pass through the page and cannot satisfy it.
 */
const feedAnswer = (page: Page, part: string) =>
  page.waitForResponse(
    (r: Response) => r.url().includes('/products.php?') && r.url().includes(part),
  );

test('browse the feed, search, filter by province, favourite from a card and from the product page', async ({
  page,
}) => {
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Nadia Browse' });
  const listings = await feed('');
  // Later steps need a listing other than the hearted one, so a nearly empty feed should fail here
  // with a clear cause.
  expect(listings.length).toBeGreaterThan(3);
  // The feed's first listing, drawn at the top of the home screen.
  const [hearted] = listings;

  const firstPage = feedAnswer(page, 'page=1&limit=20');
  await signInThroughTheApp(page, user.email, user.password);
  await firstPage;

  // The feed in the backend's order, with the brand header and both strips.
  const home = page.getByTestId('home-screen');
  await expect(home.getByText('Marketplace Gabon')).toBeVisible();
  await expect(page.getByTestId(`product-card-${hearted.id}`)).toBeVisible();
  await expect(page.getByTestId('province-chip-Toutes')).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'home');

  // Pulling the list down at its top with a finger loads the first page again.
  const touch = await page.context().newCDPSession(page);
  // Speaks the DevTools protocol, which ties this step to Chromium. Leaving out y sends an empty
  // list of touch points, the form a touchEnd requires once the finger is lifted.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  const refreshed = feedAnswer(page, 'page=1&limit=20');
  await finger('touchStart', 420);
  // Nine moves of 20 pixels, from 440 to 600, put the finger 180 pixels below its start at 420.
  // Small steps make it a drag rather than a jump.
  for (let y = 440; y <= 600; y += 20) await finger('touchMove', y);
  await finger('touchEnd');
  await refreshed;
  await expect(page.getByTestId(`product-card-${hearted.id}`)).toBeVisible();

  // A heart on a card changes at once and the backend keeps it.
  const heart = page.getByTestId(`card-favorite-${hearted.id}`);
  // The label names what a press would do, so "Ajouter" means the listing is not a favourite yet
  // and "Retirer" means it is.
  await expect(heart).toHaveAttribute('aria-label', 'Ajouter aux favoris');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', 'Retirer des favoris');
  // The label may change before the backend has stored the favourite, so the stored list is polled
  // instead of read once.
  await expect.poll(() => favouriteIds(user.id, user.token)).toContain(hearted.id);

  // Scrolling to the end asks for the next page when there is one.
  const paging = (await api('GET', '/products.php?page=1&limit=20')).body.data as {
    pagination: { has_more: boolean };
  };
  // A feed that fits on one page has no second request to wait for, and the step is skipped.
  if (paging.pagination.has_more) {
    const second = feedAnswer(page, 'page=2&limit=20');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    // Thirty turns of 1500 then ask for up to 45,000 pixels of scrolling.
    await page.mouse.move(200, 500);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 1500);
    await second;
    await expect(page.getByTestId('sell-button')).toBeVisible();
  }

  // Search: one request after the pause, for the whole text typed.
  const target = listings.find((p) => p.id !== hearted.id)!;
  // Takes the longest word of the title as the most selective one: "Vélo de course" would give
  // "course". Words of equal length keep their order, so the first of them wins.
  const word = target.title.split(/\s+/).sort((a, b) => b.length - a.length)[0];
  const expected = (await feed(`&search=${encodeURIComponent(word)}`)).map((p) => p.id);
  expect(expected).toContain(target.id);
  // The wait names the complete encoded word, so a request sent for only its first letters would
  // not satisfy it.
  const searched = feedAnswer(page, `search=${encodeURIComponent(word)}`);
  await page.getByTestId('search-input').fill(word);
  await searched;
  await expect(page.getByTestId(`product-card-${target.id}`)).toBeVisible();
  // Every listing on the first page may match the word, in which case there is no outsider whose
  // absence could be checked.
  const outsider = listings.find((p) => !expected.includes(p.id));
  if (outsider) await expect(page.getByTestId(`product-card-${outsider.id}`)).toHaveCount(0);

  // The clear button brings the whole feed back.
  const cleared = feedAnswer(page, 'page=1&limit=20');
  await page.getByTestId('search-clear').click();
  await cleared;
  await expect(page.getByTestId('search-clear')).toHaveCount(0);

  // Province chip: only that province's listings.
  const province = target.province;
  const inProvince = await feed(`&province=${encodeURIComponent(province)}`);
  // Checks the backend's own filter first, because the expectations about the screen below are
  // built on this answer.
  expect(inProvince.every((p) => p.province === province)).toBe(true);
  const filtered = feedAnswer(page, `province=${encodeURIComponent(province)}`);
  await page.getByTestId(`province-chip-${PROVINCE_KEYS[province]}`).click();
  await filtered;
  await expect(page.getByTestId(`province-chip-${PROVINCE_KEYS[province]}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId(`product-card-${inProvince[0].id}`)).toBeVisible();
  const elsewhere = listings.find((p) => p.province !== province);
  if (elsewhere) await expect(page.getByTestId(`product-card-${elsewhere.id}`)).toHaveCount(0);

  // The filters sheet's price range narrows the feed once applied.
  await page.getByTestId('filters-button').click();
  await expect(page.getByText('Filtres avancés')).toBeVisible();
  await expect(page.getByTestId('price-max-label')).toHaveText('500 000 FCFA');
  await expectAccessible(page, 'home: filters sheet');
  // One key press on the focused handle moves the bound by 50 000, from 500 000 to 550 000, which
  // shows the slider works without a pointer.
  await page.getByTestId('price-handle-end').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('price-max-label')).toHaveText('550 000 FCFA');
  // A bound typed in FCFA, as people write it, moves its handle.
  await page.getByTestId('price-max-input').fill('60 000');
  await expect(page.getByTestId('price-max-label')).toHaveText('60 000 FCFA');
  await shot(page, 'filters-sheet');
  // The text typed with a space, "60 000", has to reach the backend as the bare number 60000.
  const priced = feedAnswer(page, 'max_price=60000');
  await page.getByTestId('filters-apply').click();
  const pricedAnswer = await priced;
  // Applying a price must add to the province filter, not replace it.
  expect(pricedAnswer.url()).toContain(`province=${encodeURIComponent(province)}`);
  await expect(page.getByTestId('filters-sheet')).toHaveCount(0);

  // "Réinitialiser" takes the price limit away and reloads the feed; the province chosen on the
  // home row stays (the row shows it).
  await page.getByTestId('filters-button').click();
  const reset = feedAnswer(page, 'page=1&limit=20');
  await page.getByTestId('filters-reset').click();
  const resetAnswer = await reset;
  expect(resetAnswer.url()).toContain(`province=${encodeURIComponent(province)}`);
  expect(resetAnswer.url()).not.toContain('max_price=');
  // Unlike applying, resetting leaves the sheet open, so its labels can be read here and the sheet
  // is then closed explicitly.
  await expect(page.getByTestId('price-max-label')).toHaveText('500 000 FCFA');
  await expect(page.getByTestId('price-filter-applied')).toHaveText(
    'Aucun filtre de prix appliqué',
  );
  await page.getByTestId('filters-close').click();

  // Opening a listing of the feed the screen shows (not the one favourited from its card), then
  // favouriting it on its page.
  const shown = ((await resetAnswer.json()) as { data: { products: Product[] } }).data.products;
  // The hearted listing is already stored as a favourite, so choosing it would let the last check
  // pass without the button having done anything.
  const chosen = shown.find((p) => p.id !== hearted.id)!;
  const card = page.getByTestId(`product-card-${chosen.id}`);
  await card.scrollIntoViewIfNeeded();
  // Clicks the title itself because the card also holds a heart and a report button with actions
  // of their own.
  await card.getByText(chosen.title, { exact: true }).click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(chosen.title).first()).toBeVisible();
  await expectAccessible(page, 'product page');
  await detail.getByTestId('favorite-button').click();
  await expect.poll(() => favouriteIds(user.id, user.token)).toContain(chosen.id);
});

test('the report dialog sends the chosen reason for a listing', async ({ page }) => {
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Paul Signale' });
  const [listing] = await feed('');
  await signInThroughTheApp(page, user.email, user.password);

  await page.getByTestId(`card-report-${listing.id}`).click();
  await expect(page.getByText('Signaler ce produit')).toBeVisible();
  const submit = page.getByTestId('report-submit');
  // No reason is chosen when the dialog opens, so nothing can be sent yet.
  await expect(submit).toBeDisabled();
  await page.getByTestId('report-reason-3').click();
  await expect(submit).toBeEnabled();
  await expectAccessible(page, 'report dialog');
  // Watches the request rather than its answer, since the body that leaves the page is what is
  // being checked.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/report_product.php') && r.method() === 'POST',
  );
  await submit.click();
  const request = await sent;
  // The whole body is compared, so an additional field fails too. The fourth choice, numbered 3
  // from zero, travels as its French label, and an untouched comment is sent as an empty string.
  expect(request.postDataJSON()).toEqual({
    product_id: listing.id,
    user_id: user.id,
    reason: 'Prix abusif',
    comment: '',
  });
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
});
