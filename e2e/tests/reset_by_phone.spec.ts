/*
 * Resets a password starting from the account's telephone number, with the code delivered by
 * e-mail, then signs in with that number and the new password. A second test sends a number
 * without an account and expects the same kind of message and the same code field. The screen
 * shows the address masked, while the test reads the code from the mailbox of the full address.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedUser, latestEmail, readLatestCode } from '../helpers.js';

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a forgotten password is reset with the telephone the account signs in with', async ({
      page,
    }) => {
      const user = await createVerifiedUser({ password: 'Ancien2025' });
      // Remembers the newest message before the request, so that the code read later comes from a
      // message after it. The ?. leaves this undefined when the mailbox is empty.
      const before = latestEmail(user.email)?.file;
      const masked = `${user.email[0]}•••${user.email.slice(user.email.indexOf('@'))}`;

      await page.goto('/login');
      await page.getByTestId('login-forgot').click();
      const reset = page.getByTestId('forgot-password-screen');
      await page.getByTestId('reset-email').fill(user.phone);
      await page.getByTestId('reset-send').click();
      await expect(page.getByTestId('message-bar')).toContainText(
        `Un code a été envoyé à ${masked}`,
      );
      await expect(reset.getByText(`Code envoyé à ${masked}`)).toBeVisible();

      // The code went to the account's e-mail address.
      const code = await readLatestCode(user.email, { after: before });
      await page.getByTestId('reset-code').fill(code);
      await page.getByTestId('reset-verify').click();
      await page.getByTestId('reset-new-password').fill('Nouveau2025');
      await page.getByTestId('reset-confirm-password').fill('Nouveau2025');
      await page.getByTestId('reset-submit').click();
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });

      // Signing in uses the telephone as well, so the whole journey runs without the user typing
      // the e-mail address.
      await page.getByTestId('login-identifier').fill(user.phone);
      await page.getByTestId('login-password').fill('Nouveau2025');
      await page.getByTestId('login-submit').click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    });

    test('a telephone no account holds is answered alike', async ({ page }) => {
      await page.goto('/forgot_password');
      await page.getByTestId('reset-email').fill('+241 66 00 00 07');
      await page.getByTestId('reset-send').click();
      // No account supplies an address here, so only the shape is checked: one lowercase letter,
      // the three dots and an @, as in the message for a known number.
      await expect(page.getByTestId('message-bar')).toContainText(
        /Un code a été envoyé à [a-z]•••@/,
      );
      await expect(page.getByTestId('reset-code')).toBeVisible();
    });
  });
}
