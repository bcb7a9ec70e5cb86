// Without a mouse and by ear: a person using the keyboard alone and a screen reader's view of
// the chat. Keys are pressed as a person would; nothing is clicked.
import { expect, test, type Page } from '@playwright/test';
import {
  createVerifiedUser,
  insertListing,
  sendMessage,
  conversationOf,
  signedInPage,
} from '../helpers.js';

test('the chat announces a new message of the other person in its live log', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Aline Nzé', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Rémi Obame', accountType: 'Acheteur' });
  const title = `Table basse ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 30000);
  const first = await sendMessage(buyer, seller, listingId, 'Bonjour, elle est en bois ?');
  const conversation = conversationOf(first);

  const page = await signedInPage(browser, buyer);
  await page.goto(`/chat?conversation_id=${conversation}`);
  await expect(
    page.getByTestId('chat-messages').getByText('Bonjour, elle est en bois ?'),
  ).toBeVisible({
    timeout: 15_000,
  });
  const log = page.getByRole('log', { name: 'Nouveaux messages' });
  await expect(log).toHaveAttribute('aria-live', 'polite');
  // What was there on opening is not read out again.
  await expect(log).toHaveText('');

  await sendMessage(seller, buyer, listingId, 'Oui, en teck massif.', conversation);
  await expect(log).toContainText(`${seller.fullName} : Oui, en teck massif.`, { timeout: 15_000 });
  // Each message in the list says who wrote it.
  await expect(page.getByTestId('chat-messages')).toContainText(
    'Vous : Bonjour, elle est en bois ?',
  );
});
