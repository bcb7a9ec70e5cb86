// A chat opened from a crafted link shows what the server says, never the names and titles
// the link carries: a link cannot make a conversation look like one with the support team.
import { expect, test } from '@playwright/test';
import {
  conversationOf,
  createVerifiedUser,
  insertListing,
  sendMessage,
  signedInPage,
} from '../helpers.js';

test('a chat link naming someone else shows the real counterpart and listing', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Nadège Obiang', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Serge Mintsa' });
  const title = `Réfrigérateur ${Date.now()}`;
  const listing = insertListing(seller.id, title, 180000);
  const sent = await sendMessage(buyer, seller, listing, 'Il fait aussi congélateur ?');
  expect(sent.body.success).toBe(true);
  const conversation = conversationOf(sent);

  const page = await signedInPage(browser, buyer);
  await page.setViewportSize({ width: 390, height: 844 });
  const crafted = new URLSearchParams({
    conversation_id: String(conversation),
    other_user_id: String(seller.id),
    other_user_name: 'Service Nuvaro',
    product_title: 'Remboursement',
    product_price: '1',
  });
  await page.goto(`/chat?${crafted}`);
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('Il fait aussi congélateur ?')).toBeVisible();
  await expect(chat.getByText('Nadège Obiang').first()).toBeVisible();
  await expect(chat.getByText(title)).toBeVisible();
  await expect(page.getByText('Service Nuvaro')).toHaveCount(0);
  await expect(page.getByText('Remboursement')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('chat-from-link-390.png') });
});
