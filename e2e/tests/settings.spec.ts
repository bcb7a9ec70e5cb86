/*
 * Checks the two settings actions that end the use of a password: changing it and deleting the
 * account. Both tests sign in through the form, open the settings by address, go through a dialog
 * and then try the old credentials again. The token from createVerifiedUser serves as a probe
 * outside the browser: a favourites request answered 200 means it is still accepted, 401 that it
 * is not. Refused attempts come before the accepted one, since that one changes the account for
 * good.
 */
import { type Page, expect, test } from '@playwright/test';
import { api, createVerifiedUser, expectAccessible } from '../helpers.js';

/**
 * Stops at the tap and waits for no result, so it serves both accepted and refused sign-ins; the
 * caller checks which screen follows. The sign-in screen must already be showing.
 */
async function signInThroughTheApp(page: Page, email: string, password: string) {
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a user changes the password in the settings, signs out, and signs in with the new one only', async ({
  page,
}) => {
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Paul Réglages' });
  const next = 'Nouveau2026';

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });

  // The settings as the own profile opens them: with the user's id, name and e-mail.
  const values = new URLSearchParams({
    userId: String(user.id),
    userName: user.fullName,
    userEmail: user.email,
  });
  await page.goto(`/settings?${values}`);
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible({ timeout: 15_000 });
  await expect(settings.getByText('Paul Réglages')).toBeVisible();
  await expectAccessible(page, 'settings');

  // The screen's own checks first: the confirmation, then the length.
  await settings.getByTestId('settings-change-password').click();
  const dialog = page.getByTestId('password-dialog');
  await expectAccessible(page, 'settings: password dialog');
  await dialog.getByTestId('password-old').fill(user.password);
  await dialog.getByTestId('password-new').fill(next);
  // Gives 'Nouveau2026x' against 'Nouveau2026'. The old password is right at this point, so the
  // mismatch is the one thing to complain about.
  await dialog.getByTestId('password-confirm').fill(next + 'x');
  await dialog.getByTestId('password-submit').click();
  await expect(dialog.getByText('Les mots de passe ne correspondent pas')).toBeVisible();

  // A wrong old password is refused by the server, with its message: the dialog stays open with
  // what was typed, the old password's field marked.
  await dialog.getByTestId('password-old').fill('PasLeBon123');
  // With the confirmation now matching, the form passes its own check and the wrong old password
  // reaches the server.
  await dialog.getByTestId('password-confirm').fill(next);
  await dialog.getByTestId('password-submit').click();
  await expect(dialog.getByText('Mot de passe actuel incorrect.')).toBeVisible();
  await expect(dialog.getByTestId('password-old-error')).toBeVisible();
  // Both new-password fields must survive the refusal, because the next attempt refills the old
  // password alone.
  await expect(dialog.getByTestId('password-new')).toHaveValue(next);
  await expect(dialog.getByTestId('password-confirm')).toHaveValue(next);

  await dialog.getByTestId('password-old').fill(user.password);
  await dialog.getByTestId('password-submit').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Mot de passe modifié avec succès ! 🎉')).toBeVisible();
  // Every other session of the account has ended with the change.
  const elsewhere = await api('GET', `/favorites.php?user_id=${user.id}`, undefined, user.token);
  // This token belongs to the session made with the account, not to the page's sign-in. It is
  // refused while the page goes on using the settings.
  expect(elsewhere.status).toBe(401);

  await settings.getByTestId('settings-logout').click();
  await expect(page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeVisible();
  await expectAccessible(page, 'settings: sign-out dialog');
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The old password no longer opens the account.
  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.getByText('Email, téléphone ou mot de passe incorrect.')).toBeVisible();
  // Checked after the refusal is on screen. Asked straight after the tap, a count of zero could
  // pass before the server had answered.
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  // The identifier is still in the form from the refused attempt, so replacing the password is
  // enough.
  await page.getByTestId('login-password').fill(next);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
});

// Deletion is tried three ways on one account: cancelled, with a wrong password, then with the
// right one. The first two must leave the account's token working.
test('a user deletes the account from the settings and can no longer sign in', async ({ page }) => {
  const user = await createVerifiedUser({ accountType: 'Vendeur', fullName: 'Jeanne Départ' });

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // Opened with the id alone, without the name and e-mail that the password test passes.
  await page.goto(`/settings?${new URLSearchParams({ userId: String(user.id) })}`);
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible({ timeout: 15_000 });

  // "Annuler" sends nothing: the account is still there.
  await settings.getByTestId('settings-delete-account').click();
  await expect(page.getByText('Supprimer le compte ?')).toBeVisible();
  await expectAccessible(page, 'settings: delete dialog');
  await page.getByTestId('delete-cancel').click();
  await expect(page.getByTestId('delete-dialog')).toBeHidden();
  // A 200 for the account's own token shows that cancelling left both the account and this session
  // in place.
  expect(
    (await api('GET', `/favorites.php?user_id=${user.id}`, undefined, user.token)).status,
  ).toBe(200);

  // The password is asked again: a wrong one deletes nothing and stays to be corrected.
  await settings.getByTestId('settings-delete-account').click();
  await page.getByTestId('delete-password').fill('PasLeBon2025');
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('delete-error')).toHaveText('Mot de passe incorrect.');
  // The same probe after the wrong password: the error text alone would not prove that the server
  // kept the account.
  expect(
    (await api('GET', `/favorites.php?user_id=${user.id}`, undefined, user.token)).status,
  ).toBe(200);
  // The dialog is still open after the error, so the field is corrected in place and confirmed
  // again.
  await page.getByTestId('delete-password').fill(user.password);
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Compte supprimé')).toBeVisible();
  // The sign-in screen is the only screen left.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // Zero matches means the screens are gone from the page, not just covered by the sign-in screen.
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  // The right password of a deleted account gets the same message as a wrong one.
  await signInThroughTheApp(page, user.email, user.password);
  await expect(page.getByText('Email, téléphone ou mot de passe incorrect.')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});
