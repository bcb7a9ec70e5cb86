// Trust: reports reach a moderator as one card per listing, who withdraws the listing and can
// put it back; the seller and the reporters are told. The queue is searched, paged and
// ordered. And the people one blocked can be unblocked from the settings.
import { type Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  api,
  createVerifiedUser,
  type TestUser,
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
  // The call blocks until the command ends and throws if it fails, so the role is in place when
  // this returns. DATA_DIR comes after the inherited environment so that it wins, and the command
  // works on the test server's data. No shell is involved: the address is passed as one argument.
  execFileSync('npm', ['run', 'moderator', '-w', 'server', '--', 'add', email], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    stdio: 'pipe',
  });
}

/**
 * Types in the feed's search field and returns once the server has answered that very text. Checks
 * that a card is absent rely on this: before the answer they would pass on the old feed.
 */
async function searchFeed(page: Page, text: string) {
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes('/products.php?') && r.url().includes(`search=${encodeURIComponent(text)}`),
  );
  await page.getByTestId('search-input').fill(text);
  await answer;
}

async function settingsOf(page: Page, user: { id: number; fullName: string; email: string }) {
  // The settings screen is given its account through the address. URLSearchParams does the
  // encoding, so "Awa Vigilante" travels as "Awa+Vigilante" and an accented name arrives intact.
  const values = new URLSearchParams({
    userId: String(user.id),
    userName: user.fullName,
    userEmail: user.email,
  });
  await page.goto(`/settings?${values}`);
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
}

/** A report of the listing sent over the API, as the report dialog sends it. */
async function reportOverApi(user: TestUser, listingId: number, reason: string, comment = '') {
  // The reporter is known by the token alone; the body names only the listing, the reason and the
  // comment.
  const res = await api(
    'POST',
    '/report_product.php',
    { product_id: listingId, reason, comment },
    user.token,
  );
  // The second argument is printed on failure, so a refused report shows the server's own message.
  expect(res.body.success, res.body.message).toBe(true);
}

test('reports of a listing reach a moderator as one card; the withdrawal is told and can be undone', async ({
  page,
  browser,
}) => {
  // Five accounts, three signed-in pages and the whole round of withdrawing and restoring have to
  // fit in this limit.
  test.setTimeout(90_000);
  const shots = (name: string) => test.info().outputPath(name);
  const seller = await createVerifiedUser({ accountType: 'Vendeur', fullName: 'Serge Douteux' });
  const title = `Montre dorée ${Date.now()}`;
  // The price is set here because the moderator's card is expected to show it, as "35 000 FCFA".
  const listingId = await publishListing(seller, title, { price: 35_000 });

  // A buyer reports the listing from the feed; two others over the API.
  const reporter = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Awa Vigilante' });
  await signInThroughTheApp(page, reporter.email, reporter.password);
  await searchFeed(page, title);
  await page.getByTestId(`card-report-${listingId}`).click();
  // Reasons are picked by position; this one is expected on the moderator's card as
  // "Arnaque/Escroquerie".
  await page.getByTestId('report-reason-2').click();
  await page.getByTestId('report-comment').fill('Il demande un dépôt Airtel Money avant de venir');
  await page.getByTestId('report-submit').click();
  // The dialog closing is the sign that the report went through, before the two others are added.
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  const second = await createVerifiedUser({ fullName: 'Jean Témoin' });
  const third = await createVerifiedUser({ fullName: 'Léa Prudente' });
  await reportOverApi(second, listingId, 'Produit contrefait', 'Le logo est mal imprimé');
  // Left without a comment, so the card has to cope with a report that has a reason and nothing
  // more.
  await reportOverApi(third, listingId, 'Prix abusif');

  // Someone who is not a moderator gets the page's refusal (and the server its 403).
  await page.goto('/moderation');
  await expect(page.getByText('Cette page est réservée aux modérateurs.')).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'moderation: refused');
  await page.screenshot({ path: shots('moderation-refused.png') });
  // The screen's refusal is not enough: the same account, calling the API directly, must be turned
  // away by the server too.
  expect((await api('GET', '/moderation/reports.php', undefined, reporter.token)).status).toBe(403);
  await settingsOf(page, reporter);
  // Waiting for a row that everyone has shows that the settings are drawn, so the missing
  // moderation row below is truly missing and not just late.
  await expect(page.getByTestId('settings-blocked-users')).toBeVisible();
  await expect(page.getByTestId('settings-moderation')).toHaveCount(0);

  // A moderator, named on the server's machine, finds the card from the settings, by its title.
  const moderator = await createVerifiedUser({ fullName: 'Mireille Modère' });
  // The role is given before this account signs in below, so its session starts with it.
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
  // Only the form of the text is checked, because other tests may have left reports in the same
  // queue.
  await expect(screen.getByTestId('moderation-count')).toHaveText(/^\d+ en attente$/);
  await screen.getByTestId('moderation-search').fill(title);
  // The rest of the test id is not needed: the prefix finds any listing's card and the title picks
  // this one. The locator is evaluated anew at each use, so it still finds the card after the
  // withdrawal has changed it.
  const card = screen.locator('[data-testid^="report-listing-"]').filter({ hasText: title });
  // Three reports were sent, so a count of one is what proves that they were grouped by listing.
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  for (const text of [
    '3 signalements',
    'Arnaque/Escroquerie',
    '« Il demande un dépôt Airtel Money avant de venir »',
    'Produit contrefait',
    '« Le logo est mal imprimé »',
    'Prix abusif',
    'Vendeur : Serge Douteux',
    '35 000 FCFA',
  ])
    await expect(card.getByText(text)).toBeVisible();
  // The name must open the line and be followed by the dot, so a name quoted inside a comment
  // would not match.
  for (const name of ['Awa Vigilante', 'Jean Témoin', 'Léa Prudente'])
    await expect(card.getByText(new RegExp(`^${name} ·`))).toBeVisible();
  await expectAccessible(mod, 'moderation');
  await mod.screenshot({ path: shots('moderation-390.png') });
  await mod.setViewportSize({ width: 360, height: 740 });
  await mod.screenshot({ path: shots('moderation-360.png'), fullPage: true });

  // The withdrawal, confirmed with a note: the dialog says it closes the three reports.
  await card.getByTestId('report-action-withdraw_listing').click();
  const dialog = mod.getByTestId('moderation-dialog');
  await expect(dialog.getByText("Retirer l'annonce ?")).toBeVisible();
  // The number has to match the three reports sent above: one decision settles them all, not just
  // the one that was looked at.
  await expect(dialog.getByTestId('moderation-dialog-closes')).toHaveText(
    'Cette action clôt les 3 signalements en attente de ce sujet.',
  );
  // The first note is for the seller, the second for moderators only. Their wording differs so
  // that each can be looked for separately: the seller must see one and never the other.
  await dialog.getByTestId('moderation-note').fill('Paiement à l’avance exigé');
  await dialog.getByTestId('moderation-internal-note').fill('Même numéro qu’un compte banni');
  await expectAccessible(mod, 'moderation: action dialog');
  await mod.screenshot({ path: shots('moderation-dialog-360.png') });
  await dialog.getByTestId('moderation-confirm').click();
  await expect(dialog).toHaveCount(0);
  // The card stays on the screen after the decision, now marked as handled, with who decided and
  // why.
  await expect(card.getByText('Traité')).toBeVisible();
  await expect(card.getByText('Retirée par la modération')).toBeVisible();
  await expect(card.getByText('« Paiement à l’avance exigé »')).toBeVisible();
  await expect(card.getByText(/par Mireille Modère, le/)).toBeVisible();

  // The listing has left the feed; its seller still sees it, withdrawn, with the reason.
  await page.goto('/home');
  await searchFeed(page, title);
  await expect(page.getByTestId(`product-card-${listingId}`)).toHaveCount(0);
  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.goto('/profile');
  // The seller isn't left to wonder: the profile still lists the listing, marked as withdrawn and
  // with the public note as the reason.
  await expect(sellerPage.getByTestId(`own-listing-withdrawn-${listingId}`)).toContainText(
    'Motif : Paiement à l’avance exigé',
    { timeout: 15_000 },
  );
  await sellerPage.goto('/notifications');
  // The pattern asks for the withdrawal and its reason within one notification, in that order.
  await expect(
    sellerPage.getByText(/retirée par nos modérateurs.*Paiement à l’avance exigé/).first(),
  ).toBeVisible({ timeout: 15_000 });
  // Checked once the notification is visible, so the internal note is looked for on a page that
  // has its content.
  await expect(sellerPage.getByText(/Même numéro/)).toHaveCount(0);
  // The reporter learns what came of the report, naming the listing.
  await page.goto('/notifications');
  await expect(
    page
      .getByText(`Merci : après examen de votre signalement, l’annonce « ${title} » a été retirée.`)
      .first(),
  ).toBeVisible({ timeout: 15_000 });

  // The handled tab keeps it, with its history; the withdrawal is undone from there.
  await screen.getByTestId('moderation-tab-handled').click();
  // The search is typed again after changing tabs, so the card can be found among whatever else
  // has been handled.
  await screen.getByTestId('moderation-search').fill(title);
  const handled = screen.locator('[data-testid^="report-listing-"]').filter({ hasText: title });
  await expect(handled.getByText('« Paiement à l’avance exigé »')).toBeVisible({ timeout: 15_000 });
  await handled.getByTestId('report-action-restore_listing').click();
  // The restoration is confirmed in the same dialog, this time without a note.
  await mod.getByTestId('moderation-confirm').click();
  await expect(mod.getByTestId('moderation-dialog')).toHaveCount(0);
  // The card keeps its place and gains the new state, so the history of both decisions can be read
  // there.
  await expect(handled.getByText('Annonce rétablie')).toBeVisible();
  await mod.setViewportSize({ width: 1440, height: 900 });
  await mod.screenshot({ path: shots('moderation-handled-1440.png') });
  await page.goto('/home');
  await searchFeed(page, title);
  await expect(page.getByTestId(`product-card-${listingId}`).first()).toBeVisible({
    timeout: 15_000,
  });

  // The log has both actions, with the internal note.
  await mod.setViewportSize({ width: 360, height: 740 });
  await screen.getByTestId('moderation-tab-log').click();
  await expect(screen.getByText(`Annonce rétablie · l’annonce « ${title} »`).first()).toBeVisible({
    timeout: 15_000,
  });
  // The restoration had no note, so this text can only come from the withdrawal's entry.
  await expect(
    screen.getByText('Note interne : Même numéro qu’un compte banni').first(),
  ).toBeVisible();
  await expectAccessible(mod, 'moderation: log');
  await mod.screenshot({ path: shots('moderation-log-360.png') });
});

test('the queue pages through more cards than a page holds, in the order chosen', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Letters and digits only, so it appears unchanged in the request's address and the wait below
  // can look for it without encoding.
  const stamp = `Lot${Date.now()}`;
  const seller = await createVerifiedUser({
    accountType: 'Vendeur',
    fullName: 'Vendeur Prolifique',
  });
  const reporters = [
    await createVerifiedUser(),
    await createVerifiedUser(),
    await createVerifiedUser(),
  ];
  const ids: number[] = [];
  // The listings are made and reported strictly one after another, so that their order in the
  // queue is known. 22 is two more than the 20 that a page holds.
  for (let i = 0; i < 22; i++) {
    ids.push(await publishListing(seller, `${stamp} article ${String(i).padStart(2, '0')}`));
    // The reporters take turns: listing 0 goes to the first, 1 to the second, 2 to the third, 3 to
    // the first again. That is why the extra reports on listing 0 below come from the second and
    // the third, who haven't reported it yet.
    await reportOverApi(reporters[i % 3], ids[i], 'Fausse annonce');
  }
  // The first listing is the most reported, and the latest reported.
  for (const r of [reporters[1], reporters[2]]) await reportOverApi(r, ids[0], 'Prix abusif');

  const moderator = await createVerifiedUser({ fullName: 'Paul Modère' });
  makeModerator(moderator.email);
  const mod = await signedInPage(browser, moderator);
  await mod.setViewportSize({ width: 360, height: 740 });
  await mod.goto('/moderation');
  const screen = mod.getByTestId('moderation-screen');
  await expect(screen.getByTestId('moderation-count')).toBeVisible({ timeout: 15_000 });
  // The search is sent once typing pauses: the queue shown until then is the whole one.
  const searched = mod.waitForResponse(
    (r) => r.url().includes('/moderation/reports.php?') && r.url().includes(`q=${stamp}`),
  );
  // Typing comes after the wait has been set up. Without waiting, the cards counted next could be
  // those of the unfiltered queue.
  await screen.getByTestId('moderation-search').fill(stamp);
  await searched;
  const cards = screen.locator('[data-testid^="report-listing-"]');
  await expect(cards).toHaveCount(20, { timeout: 15_000 });
  // By default the latest reported comes first. Article 00 was published first but reported again
  // last, so it leads, followed by 21, 20 and so on.
  await expect(cards.first()).toContainText(`${stamp} article 00`);
  // Read as a list: one item per report, each with its subject as a heading.
  const items = screen.getByRole('list', { name: 'Signalements' }).getByRole('listitem');
  await expect(items).toHaveCount(20);
  await expect(items.first().getByRole('heading')).toContainText(`${stamp} article 00`);
  await expect(screen.getByTestId('moderation-pager-label')).toHaveText('Page 1 sur 2');
  await screen.getByTestId('moderation-pager-next').click();
  // Page 1 holds 00 and then 21 down to 03, which makes 1 + 19 = 20 cards. That leaves 02 and 01,
  // in that order, for this page.
  await expect(screen.getByTestId('moderation-pager-label')).toHaveText('Page 2 sur 2');
  await expect(cards).toHaveCount(2);
  await expect(items).toHaveCount(2);
  await expect(cards.first()).toContainText(`${stamp} article 02`);
  await expect(cards.nth(1)).toContainText(`${stamp} article 01`);

  await screen.getByTestId('moderation-order-oldest').click();
  // Changing the order must go back to the first page, since the second was open when the button
  // was pressed.
  await expect(screen.getByTestId('moderation-pager-label')).toHaveText('Page 1 sur 2');
  // Article 00 leads here as well, although it also has the latest report: this order goes by a
  // subject's earliest report.
  await expect(cards.first()).toContainText(`${stamp} article 00`);
  await expect(cards.nth(1)).toContainText(`${stamp} article 01`);
  await screen.getByTestId('moderation-order-most_reported').click();
  await expect(cards.first()).toContainText(`${stamp} article 00`);
  // Two or more reports would already put it first, as the others have one each; the exact number
  // shows that none was lost.
  await expect(cards.first()).toContainText('3 signalements');
  await screen.getByTestId('moderation-reason-Prix abusif').click();
  // Only article 00 was reported for this reason, by two people, and it still makes a single card.
  await expect(cards).toHaveCount(1);
  await expectAccessible(mod, 'moderation: filtered');
  await mod.screenshot({ path: test.info().outputPath('moderation-filtered-360.png') });

  // The seller's history: the listings and the reports they received.
  await cards.first().getByTestId('report-open-history').click();
  const history = mod.getByTestId('moderation-history');
  // 22 first reports and the 2 extra ones make 24, over all the seller's listings and not only the
  // one whose card was opened. The 22 listings are counted separately below.
  await expect(history.getByText('Signalements reçus (24)')).toBeVisible({ timeout: 15_000 });
  await expect(history.getByText('Annonces (22)')).toBeVisible();
  await expectAccessible(mod, 'moderation: account history');
  await mod.screenshot({ path: test.info().outputPath('moderation-history-360.png') });
  await history.getByTestId('moderation-history-close').click();
  await expect(history).toHaveCount(0);
});

test('a user unblocks someone from the settings', async ({ page }) => {
  const shots = (name: string) => test.info().outputPath(name);
  const user = await createVerifiedUser({ accountType: 'Acheteur', fullName: 'Nadia Prudente' });
  const pest = await createVerifiedUser({ fullName: 'Jean Insistant' });
  // Blocked over the API, since this test is about finding and undoing the block, not making it.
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
  // The name in the question matters: with several people blocked, it tells the user whose block
  // is about to go.
  await expect(page.getByText('Débloquer Jean Insistant ?')).toBeVisible();
  await expectAccessible(page, 'blocked users: unblock dialog');
  await page.getByTestId('unblock-confirm').click();
  await expect(screen.getByText("Vous n'avez bloqué personne.")).toBeVisible();
  // The empty screen could be the app's own doing, so the list is read again from the server to
  // show that the block is gone there too.
  const list = await api('GET', '/blocks.php', undefined, user.token);
  expect((list.body.data as { blocks: unknown[] }).blocks).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: shots('blocked-empty-390.png') });
});

test('a suspended account is told so at sign-in, and listed for the moderators', async ({
  page,
  browser,
}) => {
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
  // The queue's ids carry the kind of subject before the number, so report 17 of a user is handled
  // as "user-17".
  await server(token).moderate({
    report_id: `user-${report.data.report_id}`,
    action: 'suspend_user',
    note: 'Arnaques répétées',
  });

  // The moderators see it among the suspended accounts.
  const mod = await signedInPage(browser, moderator);
  await mod.setViewportSize({ width: 360, height: 740 });
  await mod.goto('/moderation');
  // Suspended accounts have a tab of their own, and the row there is found by the account's id,
  // not by the report's.
  await mod.getByTestId('moderation-tab-suspended').click();
  const row = mod.getByTestId(`suspended-${user.id}`);
  await expect(row.getByText('Motif : Arnaques répétées')).toBeVisible({ timeout: 15_000 });
  // The way back must be offered beside the reason, so that a suspension can be lifted from this
  // list.
  await expect(row.getByTestId(`suspended-restore-${user.id}`)).toBeVisible();
  await expectAccessible(mod, 'moderation: suspended accounts');
  await mod.screenshot({ path: test.info().outputPath('moderation-suspended-360.png') });

  await page.goto('/login');
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  // The password is right, so the refusal comes from the suspension alone, and its message has to
  // say so. The absences below are checked after it, once the answer is on the screen.
  await expect(page.getByText(/Votre compte a été suspendu par nos modérateurs/)).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  // A suspended account must not be taken for one that has yet to be verified, which would send
  // its owner looking for a code to enter.
  await expect(page.getByText('Compte non vérifié')).toHaveCount(0);
});
