// Trust: a report reaches a moderator, who withdraws the listing; the seller and the reporter are
// told. And the people one blocked can be unblocked from the settings.
import { type Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  api,
  createVerifiedUser,
  dataDir,
  expectAccessible,
  publishListing,
  server,
  signedInPage,
  signInThroughTheApp,
} from '../helpers.js';
import { REPO_ROOT } from '../server.js';

/** Gives the role the way the server's machine does: its own command, on its database. */
function makeModerator(email: string): void {
  execFileSync('npm', ['run', 'moderator', '-w', 'server', '--', 'add', email], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    stdio: 'pipe',
  });
}

async function searchFeed(page: Page, text: string) {
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes('/products.php?') && r.url().includes(`search=${encodeURIComponent(text)}`),
  );
  await page.getByTestId('search-input').fill(text);
  await answer;
}

async function settingsOf(page: Page, user: { id: number; fullName: string; email: string }) {
  const values = new URLSearchParams({
    userId: String(user.id),
    userName: user.fullName,
    userEmail: user.email,
  });
  await page.goto(`/settings?${values}`);
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
}

test('a reported listing is withdrawn by a moderator; the seller and the reporter are told', async ({
  page,
  browser,
}) => {
  const shots = (name: string) => test.info().outputPath(name);
  const seller = await createVerifiedUser({ accountType: 'Vendeur', fullName: 'Serge Douteux' });
  const title = `Montre dorée ${Date.now()}`;
  const listingId = await publishListing(seller, title, { price: 35_000 });

  // A buyer reports the listing from the feed.
  const reporter = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Awa Vigilante' });
  await signInThroughTheApp(page, reporter.email, reporter.password);
  await searchFeed(page, title);
  await page.getByTestId(`card-report-${listingId}`).click();
  await page.getByTestId('report-reason-2').click();
  await page.getByTestId('report-comment').fill('Il demande un dépôt Airtel Money avant de venir');
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);

  // Someone who is not a moderator gets the page's refusal (and the server its 403).
  await page.goto('/moderation');
  await expect(page.getByText('Cette page est réservée aux modérateurs.')).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'moderation: refused');
  await page.screenshot({ path: shots('moderation-refused.png') });
  expect((await api('GET', '/moderation/reports.php', undefined, reporter.token)).status).toBe(403);
  await settingsOf(page, reporter);
  await expect(page.getByTestId('settings-blocked-users')).toBeVisible();
  await expect(page.getByTestId('settings-moderation')).toHaveCount(0);

  // A moderator, named on the server's machine, finds the report from the settings.
  const moderator = await createVerifiedUser({ fullName: 'Mireille Modère' });
  makeModerator(moderator.email);
  const mod = await signedInPage(browser, moderator);
  await mod.setViewportSize({ width: 390, height: 844 });
  await settingsOf(mod, moderator);
  await mod.screenshot({ path: shots('settings-moderator-390.png') });
  await mod.getByTestId('settings-moderation').click();
  const screen = mod.getByTestId('moderation-screen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(mod).toHaveURL(/\/moderation$/);
  expect(await mod.title()).toBe('Modération · Nuvaro');
  const card = screen.locator('[data-testid^="report-listing-"]').filter({ hasText: title });
  await expect(card).toBeVisible();
  for (const text of [
    'Arnaque/Escroquerie',
    '« Il demande un dépôt Airtel Money avant de venir »',
    'Vendeur : Serge Douteux',
    '35 000 FCFA',
  ])
    await expect(card.getByText(text)).toBeVisible();
  await expect(card.getByText(/Signalé par Awa Vigilante/)).toBeVisible();
  await expectAccessible(mod, 'moderation');
  await mod.screenshot({ path: shots('moderation-390.png') });
  await mod.setViewportSize({ width: 360, height: 740 });
  await mod.screenshot({ path: shots('moderation-360.png') });

  // The withdrawal, confirmed with a note.
  await card.getByTestId('report-action-withdraw_listing').click();
  const dialog = mod.getByTestId('moderation-dialog');
  await expect(dialog.getByText("Retirer l'annonce ?")).toBeVisible();
  await dialog.getByTestId('moderation-note').fill('Paiement à l’avance exigé');
  await expectAccessible(mod, 'moderation: action dialog');
  await mod.screenshot({ path: shots('moderation-dialog-360.png') });
  await dialog.getByTestId('moderation-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(card.getByText('Traité')).toBeVisible();
  await expect(card.getByText('Annonce retirée').first()).toBeVisible();
  await expect(card.getByText('« Paiement à l’avance exigé »')).toBeVisible();
  await expect(card.getByText(/par Mireille Modère, le/)).toBeVisible();

  // The handled tab keeps it, with its history.
  await screen.getByTestId('moderation-tab-handled').click();
  const handled = screen.locator('[data-testid^="report-listing-"]').filter({ hasText: title });
  await expect(handled.getByText('« Paiement à l’avance exigé »')).toBeVisible();
  await mod.setViewportSize({ width: 1440, height: 900 });
  await mod.screenshot({ path: shots('moderation-handled-1440.png') });

  // The listing has left the feed.
  await page.goto('/home');
  await searchFeed(page, title);
  await expect(page.getByTestId(`product-card-${listingId}`)).toHaveCount(0);

  // The seller learns why; the reporter that the report was handled.
  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.goto('/notifications');
  await expect(
    sellerPage.getByText(/retirée par nos modérateurs.*Paiement à l’avance exigé/).first(),
  ).toBeVisible({ timeout: 15_000 });
  await page.goto('/notifications');
  await expect(page.getByText('Signalement traité').first()).toBeVisible({ timeout: 15_000 });
});

test('a user unblocks someone from the settings', async ({ page }) => {
  const shots = (name: string) => test.info().outputPath(name);
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Nadia Prudente' });
  const pest = await createVerifiedUser({ fullName: 'Jean Insistant' });
  await server(user.token).blockUser({ user_id: pest.id });

  await signInThroughTheApp(page, user.email, user.password);
  await page.setViewportSize({ width: 360, height: 740 });
  await settingsOf(page, user);
  await page.getByTestId('settings-blocked-users').click();
  const screen = page.getByTestId('blocked-users-screen');
  await expect(screen.getByText('Jean Insistant')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'blocked users');
  await page.screenshot({ path: shots('blocked-360.png') });

  await screen.getByTestId(`unblock-${pest.id}`).click();
  await expect(page.getByText('Débloquer Jean Insistant ?')).toBeVisible();
  await expectAccessible(page, 'blocked users: unblock dialog');
  await page.getByTestId('unblock-confirm').click();
  await expect(screen.getByText("Vous n'avez bloqué personne.")).toBeVisible();
  const list = await api('GET', '/blocks.php', undefined, user.token);
  expect((list.body.data as { blocks: unknown[] }).blocks).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: shots('blocked-empty-390.png') });
});

test('a suspended account is told so at sign-in', async ({ page }) => {
  const user = await createVerifiedUser({ fullName: 'Compte Suspendu' });
  const reporter = await createVerifiedUser();
  const moderator = await createVerifiedUser();
  makeModerator(moderator.email);
  // A moderator's session begun once the role is given.
  const { token } = await server().login({
    identifier: moderator.email,
    password: moderator.password,
  });
  const report = await server(reporter.token).reportUser({
    reported_user_id: user.id,
    reason: 'Arnaque / Escroquerie',
    comment: '',
  });
  await server(token).moderate({
    report_id: `user-${report.data.report_id}`,
    action: 'suspend_user',
    note: 'Arnaques répétées',
  });

  await page.goto('/login');
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/Votre compte a été suspendu par nos modérateurs/)).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page.getByText('Compte non vérifié')).toHaveCount(0);
});
