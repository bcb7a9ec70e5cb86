/*
 * Checks what the splash screen shows, then that it gives way to sign-in without any input and
 * leaves the page.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers.js';

test('the app opens on the splash screen, then shows sign-in after 4 s', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Nuvaro', { exact: true })).toBeVisible();
  await expect(splash.getByText('Marketplace Local')).toBeVisible();
  await expect(splash.getByText('Chargement...')).toBeVisible();
  await expect(page).toHaveTitle('Nuvaro');
  const opened = Date.now();
  await expectAccessible(page, 'splash');

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // The clock starts after the splash was first checked, so under 4 s may remain; 2.5 s allows 1.5
  // s for that.
  expect(Date.now() - opened).toBeGreaterThan(2_500);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});
