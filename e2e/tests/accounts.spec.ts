/*
 * Takes an account through its life in the browser: sign-up with an e-mailed code, a remembered
 * sign-in, and a password reset. Both journeys enter through the splash with openAtSignIn and
 * submit the form with signIn, and both read their codes from the mail the server sent. The steps
 * depend on each other: the code exists only once its form is sent, and the restart relies on the
 * storage that the first sign-in left in the same browser context. Along the way, what the browser
 * stores is searched for the password and the session token.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createVerifiedUser,
  expectAccessible,
  latestEmail,
  readLatestCode,
  uniqueContact,
} from '../helpers.js';

/** Opens the app at its start: the splash, then the sign-in screen. */
async function openAtSignIn(page: Page) {
  // Loading the root again in the same context also serves as a restart: the app begins anew while
  // local storage and cookies remain.
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'sign-in');
}

/**
 * Submits without waiting for the outcome, so the same helper serves an accepted and a refused
 * sign-in; the caller checks which one came.
 */
async function signIn(page: Page, identifier: string, password: string, remember: boolean) {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  const box = page.getByTestId('login-remember');
  // A click toggles the box, and a remembered form may arrive with it ticked, so it is clicked
  // only when its state differs from the one wanted. With remember false, "true" leads to a click
  // and "false" to none.
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await expect(box).toHaveAttribute('aria-checked', String(remember));
  await page.getByTestId('login-submit').click();
}

/** Everything the browser keeps in clear: local and session storage, cookies. */
async function clearStorage(page: Page): Promise<string> {
  // Reads and erases nothing. Spreading a Storage object copies its entries into a plain one that
  // JSON can write out.
  const stores = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  // Taken from the context, not from document.cookie, so HttpOnly cookies are included.
  const cookies = JSON.stringify(await page.context().cookies());
  return stores + cookies;
}

test('sign up, verify with the e-mailed code, sign in remembered, and find the form filled after a restart', async ({
  page,
}) => {
  const { email, phone } = uniqueContact('signup');
  const password = 'Okoume2025';

  await openAtSignIn(page);
  await page.getByTestId('login-signup').click();
  const signup = page.getByTestId('signup-screen');
  await expect(signup).toBeVisible();
  await expect(signup.getByText('Créez votre compte')).toBeVisible();
  await expectAccessible(page, 'sign-up');

  // The terms page opens from the form and returns to it with the form kept.
  await page.getByTestId('signup-full-name').fill('Awa Nguema');
  await page.getByTestId('signup-open-terms').click();
  await expect(page.getByTestId('terms-screen')).toBeVisible();
  await expect(page.getByText('1. Acceptation des conditions')).toBeVisible();
  await expectAccessible(page, 'terms');
  await page.getByTestId('terms-screen').getByTestId('legal-back').click();
  await expect(page.getByTestId('signup-full-name')).toHaveValue('Awa Nguema');

  await page.getByTestId('signup-type-Vendeur').click();
  // Typed in capitals, while the verification screen and the mailbox are checked against the
  // address as first generated: the case typed must not matter.
  await page.getByTestId('signup-email').fill(email.toUpperCase());
  await page.getByTestId('signup-phone').fill(phone);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);

  // Without the terms box nothing is sent.
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('message-bar')).toContainText(
    "Veuillez accepter les conditions d'utilisation",
    { timeout: 15_000 },
  );
  await page.getByTestId('signup-terms').click();
  // Nothing is filled in again, so this also shows that the refused attempt kept the form.
  await page.getByTestId('signup-submit').click();

  const verification = page.getByTestId('verification-screen');
  await expect(verification).toBeVisible();
  await expect(verification.getByText('Bonjour Awa Nguema ! 👋')).toBeVisible();
  await expect(page.getByTestId('verification-email')).toHaveText(email);
  // The countdown is running, so any number of seconds is accepted.
  await expect(page.getByTestId('verification-resend')).toHaveText(/Renvoyer dans \d+s/);
  await expectAccessible(page, 'verification');

  const code = await readLatestCode(email);
  await page.getByTestId('verification-code').fill(code);
  await page.getByTestId('verification-submit').click();
  await expect(page.getByText('Compte vérifié avec succès ! 🎉')).toBeVisible();

  // Cleared to sign-in: nothing below it.
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 5_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('✅ Compte vérifié ! Connectez-vous maintenant')).toBeVisible({
    timeout: 6_000,
  });

  // Listening starts before the form is sent; begun afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/login.php'));
  // The spaces around the address must not prevent the sign-in, and after the restart the field is
  // expected without them.
  await signIn(page, `  ${email}  `, password, true);
  const token = ((await (await answered).json()) as { token?: string }).token;
  expect(token).toBeTruthy();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });

  // Neither the password nor the session token is kept in clear by the browser.
  const kept = await clearStorage(page);
  // Finding the address first proves that the dump really holds the remembered form; without it,
  // the two absences below would prove little. The password is letters and digits only, so JSON
  // escaping could not disguise it.
  expect(kept).toContain(email);
  expect(kept).not.toContain(password);
  expect(kept).not.toContain(token!);

  // A restart goes through the splash to sign-in, with the remembered form.
  await openAtSignIn(page);
  await expect(page.getByTestId('login-identifier')).toHaveValue(email);
  // The password comes back although the dump did not contain it as typed.
  await expect(page.getByTestId('login-password')).toHaveValue(password);
  await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
});

test('reset a forgotten password with the e-mailed code, then sign in with the new one', async ({
  page,
}) => {
  const user = await createVerifiedUser({ password: 'Ancien2025' });
  const newPassword = 'Nouveau2025';
  // The newest mail so far, or undefined if there is none. Passed on as `after` below, it keeps an
  // earlier message from being taken for the reset code.
  const before = latestEmail(user.email)?.file;

  await openAtSignIn(page);
  await page.getByTestId('login-forgot').click();
  const reset = page.getByTestId('forgot-password-screen');
  await expect(reset).toBeVisible();
  await expect(reset.getByText('Entrez votre email')).toBeVisible();
  await expectAccessible(page, 'reset: e-mail');

  await page.getByTestId('reset-email').fill(`  ${user.email} `);
  await page.getByTestId('reset-send').click();
  // Where the code went, said without revealing the address whole.
  const masked = `${user.email[0]}•••${user.email.slice(user.email.indexOf('@'))}`;
  // The mask is the first character, three dots, then everything from the @ on, so a name of
  // twelve letters shows just one.
  await expect(reset.getByText(`Code envoyé à ${masked}`)).toBeVisible();
  await expectAccessible(page, 'reset: code');

  const code = await readLatestCode(user.email, { after: before });
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-verify').click();
  await expect(reset.getByText('Créez un mot de passe sécurisé')).toBeVisible();
  await expectAccessible(page, 'reset: new password');

  await page.getByTestId('reset-new-password').fill(newPassword);
  // One extra letter makes the two fields differ.
  await page.getByTestId('reset-confirm-password').fill(newPassword + 'x');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('message-bar')).toContainText(
    'Les mots de passe ne correspondent pas',
    { timeout: 15_000 },
  );
  // Only the confirmation is corrected: the new password and the verified code must have survived
  // the refusal.
  await page.getByTestId('reset-confirm-password').fill(newPassword);
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Mot de passe réinitialisé !')).toBeVisible({ timeout: 6_000 });

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 6_000 });
  await expect(page).toHaveURL(/\/login$/);

  // The old password no longer opens the account; the new one does.
  await signIn(page, user.email, 'Ancien2025', false);
  // Several message bars can be on the page at once, and a locator matching more than one would
  // fail the assertion; the newest is expected last.
  await expect(page.getByTestId('message-bar').last()).toContainText('incorrect');
  // The refusal leaves the form in place, and signIn's fill replaces what both fields held.
  await signIn(page, user.email, newPassword, false);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
});
