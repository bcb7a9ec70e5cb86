// A change made on one screen shows at once on the screens left open under it: a person
// blocked from the chat leaves the messages list, a listing put in the favourites from its page
// joins the favourites list, a listing its seller sold leaves the seller's public page.
import { expect, test } from '@playwright/test';
import {
  createVerifiedUser,
  insertListing,
  sendMessage,
  server,
  signedInPage,
} from '../helpers.js';

/** Well within the messages list's own 3 s refresh: the change came with the write. */
const AT_ONCE = { timeout: 1_500 };

test('a write shows at once on the screens open under the one it was made on', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const me = await createVerifiedUser({ fullName: 'Clarisse Nzé', accountType: 'Vendeur' });
  const pest = await createVerifiedUser({ fullName: 'Importun Tenace', accountType: 'Acheteur' });
  const buyer = await createVerifiedUser({ fullName: 'Acheteur Poli', accountType: 'Acheteur' });
  const mine = [
    insertListing(me.id, `Table basse ${stamp}`, 35000),
    insertListing(me.id, `Lampadaire ${stamp}`, 22000),
  ];
  await sendMessage(pest, me, mine[0], 'Envoyez-moi d’abord une avance');
  await sendMessage(buyer, me, mine[1], 'Le lampadaire est-il encore disponible ?');
  const seller = await createVerifiedUser({ fullName: 'Boutique Okoumé', accountType: 'Vendeur' });
  const theirs = [
    insertListing(seller.id, `Étagère ${stamp}`, 18000),
    insertListing(seller.id, `Commode ${stamp}`, 60000),
  ];
  await server(me.token).toggleFavorite({ user_id: me.id, product_id: theirs[0] });
  const page = await signedInPage(browser, me);

  // Blocked from the chat's menu: back on the messages, the conversation has left the list.
  await page.goto('/messages');
  const conversations = page.getByTestId('conversations-list');
  await expect(conversations.getByText(buyer.fullName, { exact: true })).toBeVisible();
  await conversations.getByText(pest.fullName, { exact: true }).click();
  await expect(page.getByTestId('chat-other-name')).toHaveText(pest.fullName);
  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-block').click();
  await page.getByTestId('block-user-confirm').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(conversations.getByText(pest.fullName, { exact: true })).toHaveCount(0, AT_ONCE);
  await expect(conversations.getByText(buyer.fullName, { exact: true })).toBeVisible();

  // Put in the favourites from its page, opened from the favourites list: coming back, it is
  // in the list.
  await page.getByTestId('messages-screen').getByTestId('bottom-bar-item-1').click();
  const favourites = page.getByTestId('favorites-screen');
  await expect(favourites.getByTestId('favorites-count')).toHaveText('1 produit');
  await favourites.getByTestId(`favorite-card-${theirs[0]}`).click();
  const detail = page.getByTestId('product-detail-screen');
  await page.getByTestId(`seller-listing-${theirs[1]}`).click();
  await expect(detail.getByTestId('product-title')).toHaveText(`Commode ${stamp}`);
  await detail.getByTestId('favorite-button').click();
  await expect(detail.getByTestId('favorite-button')).toHaveAttribute(
    'aria-label',
    'Retirer des favoris',
  );
  await page.goBack();
  await expect(favourites.getByTestId(`favorite-card-${theirs[1]}`)).toBeVisible(AT_ONCE);
  await expect(favourites.getByTestId('favorites-count')).toHaveText('2 produits');

  // Sold from its page, opened from the seller's public page: coming back, the page no longer
  // offers it.
  await page.goto(`/product_detail?id=${mine[1]}`);
  await page.getByTestId('seller-listings-all').click();
  const profile = page.getByTestId('user-profile-screen');
  await expect(profile.getByTestId(`user-listing-${mine[1]}`)).toBeVisible();
  await profile.getByTestId(`user-listing-${mine[0]}`).click();
  await expect(detail.getByTestId('product-title').last()).toHaveText(`Table basse ${stamp}`);
  await page.getByTestId('owner-mark-sold').last().click();
  await page.getByTestId('mark-sold-confirm').click();
  await expect(page.getByTestId('owner-sold').last()).toBeVisible();
  await page.goBack();
  await expect(profile.getByTestId(`user-listing-${mine[0]}`)).toHaveCount(0, AT_ONCE);
  await expect(profile.getByTestId(`user-listing-${mine[1]}`)).toBeVisible();
});
