// A first visit paints before the app's script has arrived: the page itself carries the feed's
// first cards (or the sign-in's first view), and the app takes the same page over without a jump.
import { expect, test, type Locator } from '@playwright/test';
import { createVerifiedUser, insertListing } from '../helpers.js';

test('the first HTML of /home shows the newest listings without any script', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Lise Nzé', accountType: 'Vendeur' });
  const title = `Armoire ${Date.now()}`;
  // The clock's milliseconds in the title let the filter below pick out this run's listing among
  // the others in the feed.
  insertListing(seller.id, title, 65000);
  // Scripts are switched off for a whole context, so this test makes its own instead of using the
  // page fixture. What shows in it comes from the HTML and its styles alone.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/home');
  const card = page.locator('#first-screen li').filter({ hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText('65 000 FCFA');
  await expect(card).toContainText('Libreville');
  await page.screenshot({ path: test.info().outputPath('first-html.png') });
  await context.close();
});

test('the app takes the page over from the server’s cards, with no layout shift and no second request', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Guy Obame', accountType: 'Vendeur' });
  const title = `Buffet ${Date.now()}`;
  insertListing(seller.id, title, 52000);
  // Init scripts run before the page's own, so this must be registered before goto. The total is
  // kept on window, where evaluate reads it back later.
  await page.addInitScript(() => {
    (window as unknown as { shifts: number }).shifts = 0;
    new PerformanceObserver((list) => {
      // Shifts that closely follow a user's input are expected and left out. The others add up:
      // 0.02 and then 0.04 make 0.06, which is over the 0.05 allowed below.
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The first page travels with the page: the app does not ask for it again.
  const asked: string[] = [];
  // Listening starts before goto so that an early request is caught too. The "&" after page=1
  // keeps page=10 from matching.
  page.on('request', (r) => {
    if (/\/products\.php\?page=1&/.test(r.url())) asked.push(r.url());
  });
  await page.goto('/home');
  await expect(page.getByTestId('home-screen').getByText(title).first()).toBeVisible({
    timeout: 20_000,
  });
  // Zero means the server's cards are out of the DOM, not merely hidden. Waiting for that first
  // puts the swap itself into the total read next.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
  expect(shifts).toBeLessThanOrEqual(0.05);
  expect(asked).toEqual([]);
});

/** Where each of the sign-in's heading, first field and main button stands (rounded px). */
async function boxes(parts: Locator[]) {
  return Promise.all(
    parts.map(async (part) => {
      // An element that is not visible has no box, and its null keeps its place in the result.
      // Otherwise a box such as 16, 120.4, 358, 47.6 becomes [16, 120, 358, 48], so differences in
      // fractions of a pixel mostly vanish.
      const b = await part.first().boundingBox();
      return b && [b.x, b.y, b.width, b.height].map(Math.round);
    }),
  );
}

test('the first HTML of /login shows the sign-in without any script, where the app then draws it', async ({
  browser,
  page,
}) => {
  // Both pages get this same size, as positions measured at different widths could not be
  // compared.
  const viewport = { width: 390, height: 844 };
  const context = await browser.newContext({ javaScriptEnabled: false, viewport });
  const bare = await context.newPage();
  await bare.goto('/login');
  const drawn = bare.locator('#first-screen');
  await expect(drawn.getByRole('heading', { name: 'Nuvaro' })).toBeVisible();
  await expect(drawn).toContainText('Connectez-vous à votre compte');
  await expect(drawn).toContainText('Email ou téléphone');
  await expect(drawn).toContainText('Se connecter');
  // Nothing can be typed (and so lost) before the app's own form is there.
  await expect(bare.locator('input, textarea, form')).toHaveCount(0);
  // Measured while the context is still open, and in the order used again for the app: heading,
  // field, button.
  const before = await boxes([
    drawn.locator('h1'),
    drawn.locator('.fs-field'),
    drawn.locator('.fs-primary'),
  ]);
  await bare.screenshot({ path: test.info().outputPath('login-first-html.png') });
  await context.close();

  await page.setViewportSize(viewport);
  await page.addInitScript(() => {
    (window as unknown as { shifts: number }).shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/login');
  const screen = page.getByTestId('login-screen');
  await expect(page.getByTestId('login-identifier')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('login-app.png') });
  // The test id is on the input, so its parent is what is measured against the drawn field.
  const after = await boxes([
    screen.getByRole('heading', { name: 'Nuvaro' }),
    page.getByTestId('login-identifier').locator('..'),
    page.getByTestId('login-submit'),
  ]);
  expect(after).toEqual(before);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
  expect(shifts).toBeLessThanOrEqual(0.05);
  // The app's own form is the one that takes what is typed.
  await page.getByTestId('login-identifier').fill('lise@example.ga');
  await expect(page.getByTestId('login-identifier')).toHaveValue('lise@example.ga');
});
