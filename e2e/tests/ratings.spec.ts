// A buyer rates a seller after a conversation: the buyer writes twice about a listing, the
// seller answers, the buyer opens "Noter le vendeur" from the chat and gives four stars with a comment;
// the listing's page then shows the seller's figure with its count, and the seller's profile
// shows the review.
import { expect, test } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  insertListing,
  signedInPage,
  sendMessage,
} from '../helpers.js';

test('a rating shown on the product page after a conversation', async ({ browser }) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Mireille Ondo', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Mba', accountType: 'Acheteur' });
  const title = `Table en bois ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 60000);

  // Nobody has rated this seller yet.
  const page = await signedInPage(browser, buyer);
  await page.goto(`/product_detail?id=${listingId}`);
  const sellerCard = page.getByTestId('seller-card');
  await expect(sellerCard.getByText('Nouveau vendeur')).toBeVisible();
  await expect(page.getByText('Noter le vendeur')).toHaveCount(0);

  // The buyer writes; the seller answers (over the API).
  await page.getByTestId('chat-button').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  for (const text of ['Bonjour, la table est-elle disponible ?', 'Je peux passer la voir ?']) {
    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await expect(page.getByText(text)).toBeVisible();
  }
  await expect(page.getByText('Noter le vendeur')).toHaveCount(0);
  const lookup = await api(
    'GET',
    `/check_conversation.php?user_id=${buyer.id}&product_id=${listingId}`,
    undefined,
    buyer.token,
  );
  const conversationId = (lookup.body.data as { conversation_id: number }).conversation_id;
  const answer = await sendMessage(seller, buyer, listingId, 'Oui, passez samedi.', conversationId);
  expect(answer.body.success).toBe(true);
  await expect(page.getByTestId('chat-messages').getByText('Oui, passez samedi.')).toBeVisible({
    timeout: 15_000,
  });

  // "Noter le vendeur" from the chat: four stars and a comment.
  await page.getByRole('button', { name: 'Noter le vendeur' }).click();
  const sheet = page.getByTestId('rate-seller-sheet');
  await expect(sheet).toBeVisible();
  await page.getByRole('radio', { name: '4 étoiles' }).click();
  await expect(page.getByRole('radio', { name: '4 étoiles' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await sheet.getByRole('textbox').fill('Vendeuse ponctuelle et aimable.');
  await expect(sheet.getByText('31/500')).toBeVisible();
  await expectAccessible(page, 'the "Noter le vendeur" sheet');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Merci ! Votre note a été enregistrée.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The listing's page shows the figure with its count.
  await page.goto(`/product_detail?id=${listingId}`);
  await expect(
    sellerCard.getByRole('img', { name: "Note du vendeur : 4,0 sur 5, d'après 1 avis" }),
  ).toBeVisible();
  await expect(sellerCard.getByText('(1 avis)')).toBeVisible();
  await expect(sellerCard.getByText('Nouveau vendeur')).toHaveCount(0);

  // The seller's profile shows the review.
  await sellerCard.click();
  const reviews = page.getByTestId('user-profile-reviews');
  await expect(reviews.getByText('Vendeuse ponctuelle et aimable.')).toBeVisible();
  await expect(reviews.getByText(/^Paul Mba · /)).toBeVisible();
  await expect(reviews.getByRole('img', { name: '4 étoiles sur 5' })).toBeVisible();
});
