// A first visit paints listings before the app's script has arrived: the page itself carries the
// feed's first cards, and the app takes the same page over without a jump.
import { expect, test } from '@playwright/test';
import { createVerifiedUser, insertListing } from '../helpers.js';

test('the first HTML of /home shows the newest listings without any script', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Lise Nzé', accountType: 'Vendeur' });
  const title = `Armoire ${Date.now()}`;
  insertListing(seller.id, title, 65000);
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
  await page.addInitScript(() => {
    (window as unknown as { shifts: number }).shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The first page travels with the page: the app does not ask for it again.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/products\.php\?page=1&/.test(r.url())) asked.push(r.url());
  });
  await page.goto('/home');
  await expect(page.getByTestId('home-screen').getByText(title).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
  expect(shifts).toBeLessThanOrEqual(0.05);
  expect(asked).toEqual([]);
});
