// Keeping a pest away: a seller blocks a buyer from their chat, the buyer's next message is
// refused, and the conversation leaves the seller's messages. The listing page's safety note,
// once closed, stays closed.
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  insertListing,
  signedInPage,
} from '../helpers.js';

const REFUSED = 'Vous ne pouvez pas écrire à cet utilisateur.';

async function write(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test('a blocked buyer cannot write to the seller, whose messages no longer show the conversation', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Nadège Moussavou', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Importun Pressé', accountType: 'Acheteur' });
  const title = `Téléviseur ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 120000);

  // The buyer writes about the listing from its page.
  const buyerPage = await signedInPage(browser, buyer);
  await buyerPage.goto(`/product_detail?id=${listingId}`);
  await buyerPage.getByTestId('chat-button').click();
  await expect(buyerPage.getByTestId('safety-note-chat')).toBeVisible();
  await expectAccessible(buyerPage, 'chat: the safety note');
  await write(buyerPage, 'Payez-moi d’abord les frais de livraison');
  await expect(
    buyerPage.getByTestId('chat-messages').getByText('Payez-moi d’abord les frais de livraison'),
  ).toBeVisible();
  await expect(buyerPage.getByTestId('chat-input')).toHaveValue('');

  // The seller opens the conversation from the messages and blocks the buyer.
  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.goto('/messages');
  const card = sellerPage
    .getByTestId('conversations-list')
    .getByText(buyer.fullName, { exact: true });
  await card.click();
  await expect(sellerPage.getByTestId('chat-other-name')).toHaveText(buyer.fullName);
  await sellerPage.getByTestId('chat-menu').click();
  await expectAccessible(sellerPage, 'chat: the header menu');
  await sellerPage.getByTestId('chat-menu-block').click();
  await expect(sellerPage.getByTestId('block-user-dialog')).toBeVisible();
  await expectAccessible(sellerPage, 'chat: the block confirmation');
  await sellerPage.getByTestId('block-user-confirm').click();

  // Back on the messages, the conversation is gone, and stays gone after a reload.
  await expect(sellerPage.getByTestId('messages-screen')).toBeVisible();
  await expect(
    sellerPage.getByText('Utilisateur bloqué. Il ne peut plus vous écrire.'),
  ).toBeVisible();
  await expect(sellerPage.getByTestId('messages-empty')).toBeVisible();
  await sellerPage.reload();
  await expect(sellerPage.getByTestId('messages-empty')).toBeVisible();
  await expect(sellerPage.getByText(buyer.fullName)).toHaveCount(0);

  // The buyer's next message is refused, and says so; the text stays in the field to keep.
  await write(buyerPage, 'Vous êtes là ?');
  await expect(buyerPage.getByTestId('chat-send-refused')).toContainText(REFUSED);
  await expect(buyerPage.getByTestId('chat-input')).toHaveValue('Vous êtes là ?');
  await expect(buyerPage.getByTestId('chat-messages').getByText('Vous êtes là ?')).toHaveCount(0);
  await expect(buyerPage.getByText('Non envoyé — Réessayer')).toHaveCount(0);
  await expectAccessible(buyerPage, 'chat: a refused send');
  const blocks = await api('GET', '/blocks.php', undefined, seller.token);
  expect((blocks.body.data as { blocks: Array<{ user_id: number }> }).blocks).toEqual([
    expect.objectContaining({ user_id: buyer.id }),
  ]);
});

test("the listing page's safety note, once closed, is not shown again", async ({ browser }) => {
  const seller = await createVerifiedUser({ fullName: 'Serge Obiang', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Line Ndong', accountType: 'Acheteur' });
  const listingId = insertListing(seller.id, `Frigo ${Date.now()}`, 90000);
  const page = await signedInPage(browser, buyer);
  await page.goto(`/product_detail?id=${listingId}`);
  const note = page.getByTestId('safety-note-product');
  await expect(note).toContainText("Ne payez jamais à l'avance.");
  await expectAccessible(page, 'product page: the safety note');
  await page.getByRole('button', { name: 'Masquer le conseil de sécurité' }).click();
  await expect(note).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('product-description')).toBeVisible();
  await expect(page.getByTestId('chat-button')).toBeVisible();
  await expect(note).toHaveCount(0);
});
