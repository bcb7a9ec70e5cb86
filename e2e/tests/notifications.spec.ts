// A seller learns that a buyer wrote: the notifications screen announces it within its 30 s
// check, the notification opens the chat with the message, and the conversations list shows the
// conversation with its unread badge until the seller has read it.
import { expect, test, type Page } from '@playwright/test';
import {
  createVerifiedUser,
  expectAccessible,
  insertListing,
  nextFrame,
  signedInPage,
  untilStill,
} from '../helpers.js';

function bubble(page: Page, text: string) {
  return page.getByTestId('chat-messages').getByText(text, { exact: true });
}

async function write(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(bubble(page, text)).toBeVisible();
}

test('a seller on the notifications screen learns of a message and answers from there', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const seller = await createVerifiedUser({ fullName: 'Mireille Ondo', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Mba', accountType: 'Acheteur' });
  const title = `Canapé gris ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 120000, {
    description: 'Canapé trois places, tissu gris.',
    category: 'Maison',
  });
  const shots = (name: string) => test.info().outputPath(name);

  // The seller opens the notifications from the home screen's bell: nothing yet.
  const sellerPage = await signedInPage(browser, seller);
  const consoleLines: string[] = [];
  sellerPage.on('console', (line) => consoleLines.push(line.text()));
  await expect(sellerPage.getByTestId('home-bell-badge')).toHaveCount(0);
  await sellerPage.getByTestId('home-bell').click();
  await expect(sellerPage.getByTestId('notifications-screen')).toBeVisible();
  await expect(sellerPage.getByText('Aucune notification')).toBeVisible();
  await expect(sellerPage.getByText('Tout lu ✨')).toBeVisible();
  await expectAccessible(sellerPage, 'notifications: empty');
  await sellerPage.screenshot({ path: shots('seller-notifications-empty.png') });

  // The buyer writes from the listing's page.
  const buyerPage = await signedInPage(browser, buyer);
  const record = new URLSearchParams({
    id: String(listingId),
    title,
    price: '120000',
    seller: seller.fullName,
    seller_id: String(seller.id),
    category: 'Maison',
  });
  await buyerPage.goto(`/product_detail?${record}`);
  await buyerPage.getByTestId('chat-button').click();
  await expect(buyerPage.getByTestId('chat-screen')).toBeVisible();
  await write(buyerPage, 'Bonjour, le canapé est-il encore disponible ?');

  // Within the 30 s check the seller gets the banner, and the list shows the notification.
  await expect(sellerPage.getByText('✨ Nouvelle notification !')).toBeVisible({
    timeout: 35_000,
  });
  await expect(sellerPage.getByText('Voir', { exact: true })).toBeVisible();
  await expect(sellerPage.getByText('1 nouvelle')).toBeVisible();
  // The "Non lues" page, shown first.
  const card = sellerPage
    .getByTestId('notifications-page-unread')
    .getByTestId(/^notification-card-\d+$/);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`Nouveau message de ${buyer.fullName}`);
  await sellerPage.screenshot({ path: shots('seller-notifications-banner.png') });
  await expectAccessible(sellerPage, 'notifications');

  // The tap lands in the chat with the message.
  await card.click();
  await expect(sellerPage.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
  await expect(sellerPage.getByTestId('chat-other-name')).toHaveText(buyer.fullName);
  await expect(sellerPage.getByTestId('chat-product-title')).toHaveText(title);
  await expect(bubble(sellerPage, 'Bonjour, le canapé est-il encore disponible ?')).toBeVisible();
  await write(sellerPage, 'Oui, toujours disponible.');
  await sellerPage.getByTestId('chat-back').click();
  await expect(sellerPage.getByTestId('notifications-screen')).toBeVisible();
  await expect(sellerPage.getByText('Tout lu ✨')).toBeVisible();

  // The buyer receives the answer, then writes again while the seller is elsewhere.
  await expect(bubble(buyerPage, 'Oui, toujours disponible.')).toBeVisible({ timeout: 8_000 });
  await write(buyerPage, 'Je passe ce soir à 18 h.');

  // The seller's "Messages" shows the conversation with its unread badge.
  await sellerPage.getByTestId('notifications-screen').getByTestId('bottom-bar-item-2').click();
  await expect(sellerPage.getByTestId('messages-screen')).toBeVisible();
  await expect(sellerPage).toHaveURL(/\/messages$/);
  await expect(sellerPage.getByText('1 conversation', { exact: true })).toBeVisible();
  const conversation = sellerPage.getByTestId(/^conversation-card-/);
  await expect(conversation).toHaveCount(1);
  await expect(conversation).toContainText(buyer.fullName);
  await expect(conversation).toContainText(title);
  await expect(conversation).toContainText('Je passe ce soir à 18 h.');
  await expect(conversation.getByTestId('conversation-unread-badge')).toHaveText('1');
  await expect(sellerPage.getByTestId('messages-unread-pill')).toHaveText('1');
  await sellerPage.screenshot({ path: shots('seller-messages-unread.png') });
  await expectAccessible(sellerPage, 'messages');

  // Reading it clears the badge once back on the list.
  await conversation.click();
  await expect(bubble(sellerPage, 'Je passe ce soir à 18 h.')).toBeVisible();
  await sellerPage.getByTestId('chat-back').click();
  await expect(sellerPage.getByTestId('messages-screen')).toBeVisible();
  await expect(conversation.getByTestId('conversation-unread-badge')).toHaveCount(0);
  await expect(sellerPage.getByTestId('messages-unread-pill')).toHaveCount(0);
  await sellerPage.screenshot({ path: shots('seller-messages-read.png') });

  // Back on the notifications, a card swiped toward the left is deleted for good.
  await sellerPage.getByTestId('messages-screen').getByTestId('bottom-bar-item-3').click();
  await expect(sellerPage.getByTestId('notifications-screen')).toBeVisible();
  await sellerPage.getByTestId('notifications-tab-all').click();
  const cards = sellerPage
    .getByTestId('notifications-page-all')
    .getByTestId(/^notification-card-\d+$/);
  await expect(cards.first()).toBeVisible();
  await expect(sellerPage.getByTestId('notifications-loading')).toHaveCount(0);
  const before = await cards.count();
  await expectAccessible(sellerPage, 'notifications: all');
  // The page slides in when its tab is chosen: wait until the card stands still.
  await untilStill(sellerPage);
  const box = (await cards.first().boundingBox())!;
  const y = box.y + box.height / 2;
  await sellerPage.mouse.move(box.x + box.width - 20, y);
  await sellerPage.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await sellerPage.mouse.move(box.x + box.width - 20 - step * 22, y);
    await nextFrame(sellerPage);
  }
  await sellerPage.screenshot({ path: shots('seller-notification-swiping.png') });
  await sellerPage.mouse.up();
  await expect(cards).toHaveCount(before - 1);
  // The swipe was not a tap: the screen stays.
  await expect(sellerPage.getByTestId('chat-screen')).toHaveCount(0);
  await sellerPage.getByTestId('notifications-refresh').click();
  await expect(sellerPage.getByText(`Toutes (${before - 1})`)).toBeVisible();

  // The home screen's bell carries what is still unread.
  const unread = Number(
    await sellerPage
      .getByTestId('notifications-unread-line')
      .innerText()
      .then((t) => parseInt(t, 10) || 0),
  );
  await sellerPage.getByTestId('notifications-screen').getByTestId('bottom-bar-item-0').click();
  await expect(sellerPage).toHaveURL(/\/home$/);
  if (unread > 0)
    await expect(sellerPage.getByTestId('home-bell-badge')).toHaveText(String(unread));
  else await expect(sellerPage.getByTestId('home-bell-badge')).toHaveCount(0);

  // The sound played without trouble.
  expect(consoleLines.filter((l) => l.startsWith('Erreur son'))).toEqual([]);
});
