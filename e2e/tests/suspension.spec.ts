// A suspended account is told so, with the moderator's reason and where to contest it: an open
// session is signed out at its next request and lands on the sign-in screen with that text
// (never "Votre session a expiré"), and signing in again gives the same answer.
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { api, createVerifiedUser, dataDir, signedInPage } from '../helpers.js';
import { REPO_ROOT } from '../server.js';

function makeModerator(email: string): void {
  execFileSync('npm', ['run', 'moderator', '-w', 'server', '--', 'add', email], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    stdio: 'pipe',
  });
}

test('an open session of a suspended account is signed out with the reason and how to contest it', async ({
  browser,
}) => {
  const user = await createVerifiedUser({ fullName: 'Compte Bientôt Suspendu' });
  const reporter = await createVerifiedUser();
  const moderator = await createVerifiedUser();
  makeModerator(moderator.email);
  const page = await signedInPage(browser, user);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const signedIn = await api('POST', '/login.php', {
    identifier: moderator.email,
    password: moderator.password,
  });
  const report = await api(
    'POST',
    '/report_user.php',
    { reported_user_id: user.id, reason: 'Arnaque / Escroquerie', comment: '' },
    reporter.token,
  );
  const reportId = (report.body.data as { report_id: number }).report_id;
  const suspended = await api(
    'POST',
    '/moderation/actions.php',
    { report_id: `user-${reportId}`, action: 'suspend_user', note: 'Arnaques répétées' },
    String(signedIn.body.token),
  );
  expect(suspended.body.success).toBe(true);

  // The next request of the open session.
  await page.getByRole('tab', { name: 'Profil' }).click();
  const told = page.getByText(
    /Votre compte a été suspendu par nos modérateurs\. Motif : Arnaques répétées\. Pour contester cette décision, écrivez à /,
  );
  await expect(told).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByText('Votre session a expiré. Veuillez vous reconnecter.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('suspended-session-390.png') });

  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/Motif : Arnaques répétées/).first()).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});
