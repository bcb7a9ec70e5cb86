/*
 * Takes a fresh user to the profile screen, picks a 4000×3000 photo there and follows its upload
 * to `/profile.php` over a throttled line. The listeners are set before the click that sets off
 * the upload, and the checks follow its course: request sent, percentage shown, answer received,
 * progress gone. A reload at the end shows that the picture comes from the server. The whole
 * journey runs once per phone-sized viewport.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedUser, plainPhoto, signInThroughTheApp } from '../helpers.js';

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a large profile photo goes up shrunk on a slow line, with its progress, then shows', async ({
      page,
    }) => {
      const user = await createVerifiedUser({ fullName: 'Awa Photo' });
      await signInThroughTheApp(page, user.email, user.password);
      await page.getByTestId('bottom-bar-item-4').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();

      // A 12-megapixel photo from the camera roll, over a slow mobile uplink.
      const photo = await plainPhoto([30, 120, 200], 4000, 3000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second, so 24 × 1024 lets a 240 KB body take about ten seconds,
      // long enough for the percentage to be seen.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: 24 * 1024,
      });
      // Both waits begin before the click, because Playwright reports only events that happen
      // after the wait starts.
      const sent = page.waitForRequest(
        (r) => r.url().endsWith('/profile.php') && r.method() === 'POST',
      );
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/profile.php') && r.request().method() === 'POST',
        { timeout: 60_000 },
      );
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-avatar').click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });

      // Shrunk on the device: far lighter than the photo picked.
      const body = (await sent).postDataBuffer();
      expect(body?.length ?? 0).toBeLessThan(photo.length);
      await expect(page.getByTestId('profile-photo-progress')).toContainText(/Envoi… \d+ %/);
      expect((await answered).status()).toBe(200);
      await expect(page.getByTestId('profile-photo-progress')).toHaveCount(0);
      await expect(page.getByText('Photo mise à jour')).toBeVisible();
      // A throughput of -1 lifts the limit, so the reload below runs at full speed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      // The stored photo is the profile's, after a reload too.
      await page.reload();
      await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
      const src = await page
        .getByTestId('profile-avatar-image')
        .locator('img')
        .first()
        .getAttribute('src');
      expect(src ?? '').toContain('/uploads/');
    });
  });
}
