/*
 * Signs a new user in on a phone-sized page, presses Tab 90 times and prints which element holds
 * the focus after each press.
 */
import { test } from '@playwright/test';
import { createVerifiedUser, signInThroughTheApp } from '../helpers.js';
test('probe', async ({ page }) => {
  const user = await createVerifiedUser({ fullName: 'Probe Clavier', accountType: 'Acheteur' });
  await page.setViewportSize({ width: 360, height: 740 });
  await signInThroughTheApp(page, user.email, user.password);
  await page.waitForTimeout(1500);
  const seen: string[] = [];
  for (let i = 0; i < 90; i++) {
    await page.keyboard.press('Tab');
    // Test id, else tag name, then up to 30 characters of label or text.
    seen.push(await page.evaluate(() => { const e = document.activeElement as HTMLElement; return (e?.dataset?.testid || e?.tagName) + ':' + (e?.getAttribute('aria-label') || e?.textContent || '').slice(0, 30); }));
  }
  console.log(seen.join('\n'));
});
