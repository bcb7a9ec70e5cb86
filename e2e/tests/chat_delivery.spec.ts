// What a chat says when things are not as they were: a message written while the line is down
// waits as a bubble and leaves once when it returns; the header tells a deleted listing and an
// erased account; a long pasted link stays on the screen.
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  expectAccessible,
  insertListing,
  type TestUser,
  signedInPage,
  conversationOf,
  sendMessage,
  server,
} from '../helpers.js';

/** A buyer's first message about a new listing of the seller; the conversation's id. */
async function conversation(seller: TestUser, buyer: TestUser, title: string, text: string) {
  // The price is the same 30000 that openChat puts in the address, so link and stored listing
  // agree.
  const listingId = insertListing(seller.id, title, 30000);
  const sent = await sendMessage(buyer, seller, listingId, text);
  // A refused first message stops the test here, before a missing conversation id causes a
  // confusing failure later.
  expect(sent.body.success).toBe(true);
  return { listingId, conversationId: conversationOf(sent) };
}

async function openChat(
  page: Page,
  c: { conversationId: number; listingId: number },
  other: TestUser,
  title: string,
) {
  const address = new URLSearchParams({
    conversation_id: String(c.conversationId),
    other_user_id: String(other.id),
    other_user_name: other.fullName,
    product_id: String(c.listingId),
    product_title: title,
    product_price: '30000',
  });
  // This is a full page load, so each call starts the chat afresh and shows the server's current
  // state, even when the same page had another chat open.
  await page.goto(`/chat?${address}`);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-messages').getByText(text, { exact: true });

/**
 * Reads the conversation straight from the server with the user's own token. Comparing this with
 * the bubbles tells a message that was really delivered from one that is only drawn on the screen.
 */
async function storedTexts(user: TestUser, conversationId: number): Promise<string[]> {
  const answer = await api(
    'GET',
    `/get_messages.php?conversation_id=${conversationId}&user_id=${user.id}`,
    undefined,
    user.token,
  );
  return (answer.body.data as { messages: Array<{ message: string }> }).messages.map(
    (m) => m.message,
  );
}

test('a message written offline waits as a bubble and is sent once when the line returns', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Carine Obiang', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Jules Ekomi', accountType: 'Acheteur' });
  const title = `Chaise ${Date.now()}`;
  const c = await conversation(seller, buyer, title, 'Bonjour, la chaise est-elle libre ?');

  const sellerPage = await signedInPage(browser, seller);
  await openChat(sellerPage, c, buyer, title);
  await expect(bubble(sellerPage, 'Bonjour, la chaise est-elle libre ?')).toBeVisible();

  // The line goes: the app says so, and the answer waits on the seller's screen.
  await sellerPage.context().setOffline(true);
  await expect(sellerPage.getByTestId('offline-banner')).toBeVisible();
  const text = 'Oui, elle est libre. Passez quand vous voulez.';
  await sellerPage.getByTestId('chat-input').fill(text);
  await sellerPage.getByTestId('chat-send').click();
  // The field empties although nothing was delivered: the text has moved into the waiting bubble
  // and is not left in both places.
  await expect(sellerPage.getByTestId('chat-input')).toHaveValue('');
  await expect(bubble(sellerPage, text)).toBeVisible();
  await expect(sellerPage.getByText('Non envoyé — Réessayer')).toBeVisible();
  await sellerPage.screenshot({ path: test.info().outputPath('offline.png') });
  await expectAccessible(sellerPage, 'chat: offline, a message waiting');
  // Proves that the bubble exists only on the seller's side at this point; without it, the later
  // delivery check could pass on a message that had already gone through.
  expect(await storedTexts(seller, c.conversationId)).not.toContain(text);

  // The line returns: it leaves by itself, once.
  await sellerPage.context().setOffline(false);
  await expect(sellerPage.getByTestId('offline-banner')).toHaveCount(0);
  // The retry label disappears without anyone pressing it, which is what shows that the app
  // resends by itself.
  await expect(sellerPage.getByText('Non envoyé — Réessayer')).toHaveCount(0, { timeout: 10_000 });
  await expect(sellerPage.getByText('Envoi…')).toHaveCount(0);
  await expect(bubble(sellerPage, text)).toHaveCount(1);
  // Keeps just the copies of this text and compares the whole list: no copy yet gives an empty
  // list and polling goes on, while two copies give a list of two and never match.
  await expect
    .poll(async () => (await storedTexts(seller, c.conversationId)).filter((t) => t === text))
    .toEqual([text]);

  // The buyer's page opens only now, so it shows what the server stored and not something passed
  // between two open pages.
  const buyerPage = await signedInPage(browser, buyer);
  await openChat(buyerPage, c, seller, title);
  await expect(bubble(buyerPage, text)).toHaveCount(1);
});

test('the header says when the listing was sold or deleted and when the counterpart erased the account', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Nadège Mintsa', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Yann Ndong', accountType: 'Acheteur' });
  const lampTitle = `Lampe ${Date.now()}`;
  // Each listing gets its own conversation because each ends differently: the sofa is sold, the
  // lamp is deleted, and the table stays as it is until the seller's account goes.
  const lamp = await conversation(seller, buyer, lampTitle, 'La lampe marche ?');
  const tableTitle = `Table ${Date.now()}`;
  const table = await conversation(seller, buyer, tableTitle, 'Et la table ?');

  const sofaTitle = `Canapé ${Date.now()}`;
  const sofa = await conversation(seller, buyer, sofaTitle, 'Le canapé est encore là ?');
  const sold = await api(
    'POST',
    '/mark_sold.php',
    { product_id: sofa.listingId, user_id: seller.id },
    seller.token,
  );
  expect(sold.body.success).toBe(true);
  const removed = await api(
    'POST',
    '/delete_product.php',
    { product_id: lamp.listingId, user_id: seller.id },
    seller.token,
  );
  expect(removed.body.success).toBe(true);

  const buyerPage = await signedInPage(browser, buyer);
  await openChat(buyerPage, sofa, seller, sofaTitle);
  await expect(buyerPage.getByTestId('chat-product-status')).toHaveText('Vendu');
  // A sold listing keeps its title and only gains the status, unlike the deleted one below.
  await expect(buyerPage.getByTestId('chat-product-title')).toHaveText(sofaTitle);

  await openChat(buyerPage, lamp, seller, lampTitle);
  // The address still carries the lamp's title, so this text shows that the header follows the
  // server and not the link.
  await expect(buyerPage.getByTestId('chat-product-title')).toHaveText('Annonce supprimée');
  await expect(buyerPage.getByText('Disponible')).toHaveCount(0);
  // Deleting the listing does not take the conversation with it; the messages stay readable.
  await expect(bubble(buyerPage, 'La lampe marche ?')).toBeVisible();
  await buyerPage.screenshot({ path: test.info().outputPath('deleted-listing.png') });

  // The seller erases the account: the chat says so and takes no more messages.
  await server(seller.token).deleteAccount({ user_id: seller.id, password: seller.password });
  await openChat(buyerPage, table, seller, tableTitle);
  await expect(bubble(buyerPage, 'Et la table ?')).toBeVisible();
  // The link again names the seller in full, yet the header has to show the neutral name. The
  // avatar's "U" below is the initial of that replacement name.
  await expect(buyerPage.getByTestId('chat-other-name')).toHaveText('Utilisateur supprimé');
  await expect(buyerPage.getByTestId('chat-other-hint')).toHaveText('Compte supprimé');
  await expect(buyerPage.getByTestId('chat-avatar')).toContainText('U');
  await expect(buyerPage.getByTestId('chat-input')).not.toBeEditable();
  await expect(buyerPage.getByTestId('chat-input')).toHaveAttribute(
    'placeholder',
    'Ce compte a été supprimé : vous ne pouvez plus lui écrire.',
  );
  await expect(buyerPage.getByTestId('chat-send')).toBeDisabled();
  await buyerPage.screenshot({ path: test.info().outputPath('erased-account.png') });
  await expectAccessible(buyerPage, 'chat: counterpart gone');
});

test('a long pasted link wraps inside its bubble', async ({ browser }) => {
  const seller = await createVerifiedUser({ fullName: 'Brice Mouele', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Inès Bekale', accountType: 'Acheteur' });
  const title = `Frigo ${Date.now()}`;
  // The repeated pair gives 584 characters and the part before it 31, so the link has 615, above
  // the 600 checked next. The long tail has no space where a line could normally break.
  const link = `https://exemple.ga/annonce?ref=${'x7'.repeat(292)}`;
  expect(link.length).toBeGreaterThanOrEqual(600);
  const c = await conversation(seller, buyer, title, link);

  const page = await signedInPage(browser, seller);
  // The width is set before the chat opens, and the 360 here is the limit the bubble's right edge
  // is measured against below.
  await page.setViewportSize({ width: 360, height: 740 });
  await openChat(page, c, buyer, title);
  const text = bubble(page, link);
  await expect(text).toBeVisible();
  const box = await text.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  // A single line of text would be far lower than 100 pixels, so this height shows that the link
  // runs over several lines.
  expect(box!.height).toBeGreaterThan(100);
  // The difference is zero when the page fits its width and positive when something sticks out and
  // makes it scroll sideways. It covers the whole page, where the box above covers only the
  // message text.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath('long-link.png') });
});
