// Two people talk about one listing: the buyer writes from the listing's page (the first
// message creates the conversation), the seller's open chat receives it by polling and answers,
// and the buyer's chat receives the answer the same way.
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  createVerifiedUser,
  dataDir,
  expectAccessible,
  insertListing,
  signedInPage,
  conversationOf,
  sendMessage,
} from '../helpers.js';
import { REPO_ROOT } from '../server.js';

/** Ends every session of `userId` on the server (as a password reset or an expiry would). */
function endSessions(userId: number): void {
  // Runs as a module in a separate Node process, which permits the top-level await. The user id
  // and data folder arrive through the environment, so no value is pasted into the source; the id
  // comes as text and is turned back into a number for the query.
  const script = `
    import { loadSettings } from './server/src/settings.ts';
    import { openDatabase } from './server/src/db/index.ts';
    const db = await openDatabase(loadSettings({ DATA_DIR: process.env.LISTING_DATA_DIR }));
    await db.k.deleteFrom('sessions').where('user_id', '=', Number(process.env.SESSION_USER)).execute();
    await db.close();
  `;
  // The call blocks until the child exits and throws if it fails, so the sessions are gone when
  // this function returns. The working directory must be the repository root because the script
  // imports its modules by relative paths, and tsx lets Node load them as TypeScript.
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, LISTING_DATA_DIR: dataDir(), SESSION_USER: String(userId) },
    encoding: 'utf8',
  });
}

/**
 * Looks only inside the message list and for the whole text, so the same words in the input field
 * or part of a longer message do not count.
 */
function bubble(page: Page, text: string) {
  return page.getByTestId('chat-messages').getByText(text, { exact: true });
}

async function write(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  // Visibility is asserted on a single element: if the same text were already in the conversation,
  // two bubbles would match and the check would fail. Each text written through this helper must
  // therefore be new to its conversation.
  await expect(bubble(page, text)).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

test('buyer and seller talk about a listing, each seeing the other by polling', async ({
  browser,
}) => {
  // Two signed-in pages and several waits for polling add up, so the test gets two minutes.
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Mireille Ondo', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Mba', accountType: 'Acheteur' });
  // The time in milliseconds keeps this title apart from those left by earlier runs on the same
  // data.
  const title = `Vélo de course ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 85000);

  // The buyer opens the listing's page and contacts the seller.
  const buyerPage = await signedInPage(browser, buyer);
  const record = new URLSearchParams({
    id: String(listingId),
    title,
    price: '85000',
    seller: seller.fullName,
    seller_id: String(seller.id),
    category: 'Sport',
  });
  await buyerPage.goto(`/product_detail?${record}`);
  await buyerPage.getByTestId('chat-button').click();
  await expect(buyerPage.getByTestId('chat-screen')).toBeVisible();
  await expect(buyerPage.getByTestId('chat-other-name')).toHaveText(seller.fullName);
  await expect(buyerPage.getByTestId('chat-product-price')).toHaveText('85 000 FCFA');
  // Opening the chat creates nothing to show yet; this prompt is what an empty conversation
  // displays until the first message below.
  await expect(buyerPage.getByText('Commencez la conversation !')).toBeVisible();
  await expectAccessible(buyerPage, 'chat: empty');
  await write(buyerPage, 'Bonjour, le vélo est-il toujours disponible ?');

  // The buyer's page was opened without a conversation id, so the test asks the server which
  // conversation the first message created. The seller's address needs that id.
  const lookup = await api(
    'GET',
    `/check_conversation.php?user_id=${buyer.id}&product_id=${listingId}`,
    undefined,
    buyer.token,
  );
  const conversationId = (lookup.body.data as { conversation_id: number }).conversation_id;
  expect(conversationId).toBeGreaterThan(0);

  // The seller opens the conversation by its address: values typed into an address are text.
  const sellerPage = await signedInPage(browser, seller);
  const address = new URLSearchParams({
    conversation_id: String(conversationId),
    other_user_id: String(buyer.id),
    other_user_name: buyer.fullName,
    product_id: String(listingId),
    product_title: title,
    product_price: '85000',
  });
  await sellerPage.goto(`/chat?${address}`);
  await expect(sellerPage.getByTestId('chat-other-name')).toHaveText(buyer.fullName);
  await expect(sellerPage.getByTestId('chat-product-title')).toHaveText(title);
  await expect(sellerPage.getByTestId('chat-product-price')).toHaveText('85 000 FCFA');
  // This message was sent before the seller's page existed, so it comes from the stored history;
  // the next one tests arrival in a chat already open.
  await expect(bubble(sellerPage, 'Bonjour, le vélo est-il toujours disponible ?')).toBeVisible();

  // Written while the seller's chat is open: it arrives by polling.
  await write(buyerPage, 'Je peux passer demain à Libreville.');
  // Nothing is reloaded or clicked on the seller's page. The message must appear through the
  // chat's own polling, and the eight seconds leave time for it.
  await expect(bubble(sellerPage, 'Je peux passer demain à Libreville.')).toBeVisible({
    timeout: 8_000,
  });

  // The seller's chat has read the buyer's messages: the buyer's open chat shows the mark.
  const lastOwn = await api(
    'GET',
    `/get_messages.php?conversation_id=${conversationId}&user_id=${buyer.id}`,
    undefined,
    buyer.token,
  );
  // Only the buyer has written so far, so every id in the list belongs to the buyer and the last
  // one is the newest message. This has to stay ahead of the seller's reply, after which the last
  // id would be the seller's.
  const ownIds = (lastOwn.body.data as { messages: Array<{ id: number }> }).messages.map(
    (m) => m.id,
  );
  await expect(buyerPage.getByTestId(`chat-read-mark-${ownIds[ownIds.length - 1]}`)).toBeVisible({
    timeout: 8_000,
  });

  await write(sellerPage, 'Oui, toujours disponible. À demain 👍');
  await expect(bubble(buyerPage, 'Oui, toujours disponible. À demain 👍')).toBeVisible({
    timeout: 8_000,
  });
  await expectAccessible(buyerPage, 'chat: with messages');

  // Each message is shown once, however many polls overlapped.
  for (const page of [buyerPage, sellerPage]) {
    for (const text of [
      'Bonjour, le vélo est-il toujours disponible ?',
      'Je peux passer demain à Libreville.',
      'Oui, toujours disponible. À demain 👍',
    ]) {
      // An exact count of one catches both a lost message and one drawn twice, for instance the
      // sender's own bubble next to the copy that polling brings back. Three texts on two pages
      // make six checks.
      await expect(bubble(page, text)).toHaveCount(1);
    }
  }
  await buyerPage.screenshot({ path: test.info().outputPath('buyer.png') });
  await sellerPage.screenshot({ path: test.info().outputPath('seller.png') });
});

test('a session ended on the server while the chat is open leads back to sign-in', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Aline Nguema', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Eric Moussavou', accountType: 'Acheteur' });
  const listingId = insertListing(seller.id, `Table ${Date.now()}`, 20000);
  // The opening message goes through the API, so this test needs a browser page for the seller
  // only.
  const conversationId = conversationOf(await sendMessage(buyer, seller, listingId, 'Bonjour'));
  const page = await signedInPage(browser, seller);
  const address = new URLSearchParams({
    conversation_id: String(conversationId),
    other_user_id: String(buyer.id),
    other_user_name: buyer.fullName,
    product_id: String(listingId),
    product_title: 'Table',
    product_price: '20000',
  });
  await page.goto(`/chat?${address}`);
  await expect(bubble(page, 'Bonjour')).toBeVisible();

  // The page is left alone after this call, so the move to sign-in has to come from the open chat
  // finding its session refused.
  endSessions(seller.id);
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(page.getByText('Votre session a expiré. Veuillez vous reconnecter.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('session-over.png') });
  // Signed out on the device too; signing in again starts a new session.
  const stored = await page.evaluate(() => Object.keys(window.localStorage).join(' '));
  expect(stored).not.toMatch(/is_logged_in|user_id|user_data/);
  await page.getByTestId('login-identifier').fill(seller.email);
  await page.getByTestId('login-password').fill(seller.password);
  await page.getByTestId('login-submit').click();
  // Signing in with the same password shows that only the sessions were ended and the account
  // itself still works.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
});

test('a chat address without a counterpart closes at once with its message', async ({ page }) => {
  // The address carries a title and a price but neither a conversation nor another user's id, so
  // there is nobody to write to.
  await page.goto('/chat?product_title=V%C3%A9lo&product_price=1000');
  await expect(page.getByText('Erreur: Vendeur introuvable')).toBeVisible();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
});
