// Alerts that never miss: a buyer writes again and again in one conversation, which the server
// keeps as one notification counting the messages; every new message still raises the banner
// on the seller's notifications screen. On the home screen the bell and the bottom bar's dots
// follow what arrives while it stays open.
import { expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  insertListing,
  type TestUser,
  signedInPage,
  conversationOf,
  sendMessage,
} from '../helpers.js';

async function say(from: TestUser, to: TestUser, listingId: number, c: number, text: string) {
  const sent = await sendMessage(from, to, listingId, text, c);
  expect(sent.body.success).toBe(true);
  return conversationOf(sent);
}

test('a second and a third message in one conversation each raise the alert', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const seller = await createVerifiedUser({ fullName: 'Sylvie Moussavou', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Hervé Nzamba', accountType: 'Acheteur' });
  const listingId = insertListing(seller.id, `Armoire ${Date.now()}`, 60000);
  const c = await say(buyer, seller, listingId, 0, 'Bonjour, l’armoire est-elle démontable ?');

  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.getByTestId('home-bell').click();
  await expect(sellerPage.getByTestId('notifications-screen')).toBeVisible();
  // This conversation's entry.
  const card = sellerPage
    .getByTestId('notifications-page-unread')
    .getByTestId(/^notification-card-\d+$/)
    .filter({ hasText: buyer.fullName });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`Nouveau message de ${buyer.fullName}`);
  const banner = sellerPage.getByText('✨ Nouvelle notification !');

  for (const [n, text] of [
    [2, 'Je peux venir la chercher samedi.'],
    [3, 'Vous me direz si c’est possible.'],
  ] as const) {
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
    await say(buyer, seller, listingId, c, text);
    // One entry for the conversation, saying how many are new; the alert all the same.
    await expect(banner).toBeVisible({ timeout: 35_000 });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`${n} nouveaux messages de ${buyer.fullName}`);
    await sellerPage.screenshot({ path: test.info().outputPath(`alert-${n}.png`) });
  }

  // Deleted by its button, without a swipe, and brought back by "Annuler".
  await sellerPage
    .getByRole('button', { name: /^Supprimer la notification/ })
    .first()
    .click();
  await expect(card).toHaveCount(0);
  await expect(sellerPage.getByText('Notification supprimée')).toBeVisible();
  await expectAccessible(sellerPage, 'notifications: deleted, with its undo');
  await sellerPage.getByTestId('message-bar-action').click();
  await expect(card).toHaveCount(1);
});

test('the home bell and the bottom bar follow a message that arrives while home is open', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const seller = await createVerifiedUser({ fullName: 'Laure Bivigou', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Guy Ndoutoume', accountType: 'Acheteur' });
  const listingId = insertListing(seller.id, `Ventilateur ${Date.now()}`, 15000);

  const sellerPage = await signedInPage(browser, seller);
  await expect(sellerPage.getByTestId('home-screen')).toBeVisible();
  await expect(sellerPage.getByTestId('home-bell-badge')).toHaveCount(0);
  await expect(sellerPage.getByTestId('bottom-bar-dot-2')).toHaveCount(0);

  await say(buyer, seller, listingId, 0, 'Bonjour, il marche bien ?');
  // Home stays open: the shared poll brings the count the server holds.
  const serverCount = async () => {
    const counts = await api(
      'GET',
      `/unread_counts.php?user_id=${seller.id}`,
      undefined,
      seller.token,
    );
    return (counts.body.data as { notifications: number }).notifications;
  };
  const badge = sellerPage.getByTestId('home-bell-badge');
  await expect
    .poll(
      async () => {
        const shown = (await badge.count()) > 0 ? await badge.textContent() : null;
        const held = await serverCount();
        return held > 0 && shown === String(held);
      },
      { timeout: 25_000, intervals: [1_000] },
    )
    .toBe(true);
  await expect(sellerPage.getByTestId('bottom-bar-dot-2')).toBeVisible();
  // What the bell says holds what it shows.
  const shown = (await badge.textContent())!;
  await expect(sellerPage.getByTestId('home-bell')).toHaveAccessibleName(
    new RegExp(`^Notifications, ${shown.replace('+', '\\+')} non lues?$`),
  );
  await sellerPage.screenshot({ path: test.info().outputPath('home-bell.png') });
});
