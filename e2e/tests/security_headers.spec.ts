/*
 * Drives a fresh buyer from the opening page through sign-in to the feed while the browser
 * enforces the content security policy. Two listeners, set up before the first navigation, feed
 * one array of violations that must still be empty at the end. The headers themselves are read
 * from the opened page and from one listing photo.
 */
import { expect, test } from '@playwright/test';
import { api, createVerifiedUser } from '../helpers.js';

// The policy itself is under test here: the browser enforces it.
test.use({ bypassCSP: false });

test('the web app runs whole under its security policy: sign-in, the feed and its photos', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect)/i.test(m.text()))
      violations.push(m.text());
  });
  // Init scripts run before the page's own scripts on each load, so early violations are heard
  // too. The text starts with "Refused to load" so that it matches the console filter above,
  // whatever wording the browser uses itself.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Refused to load (policy): ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Paule Politique' });

  const opened = await page.goto('/');
  const headers = opened!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });

  const listed = (
    (await api('GET', '/products.php?page=1&limit=20')).body.data as {
      products: Array<{ id: number; image?: string }>;
    }
  ).products;
  await expect(page.getByTestId(`product-card-${listed[0].id}`)).toBeVisible();
  // Photos served from /uploads/ load in the page.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].some(
          (i) => i.src.includes('/uploads/') && i.complete && i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  // Needs at least one listing with a photo on this first page of the feed. The image path has no
  // leading slash, hence the one added below.
  const first = listed.find((p) => p.image)!;
  const photo = await page.request.get(`/${first.image}`);
  expect(photo.headers()['x-content-type-options']).toBe('nosniff');
  expect(photo.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(violations).toEqual([]);
});
