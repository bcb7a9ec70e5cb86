// Read once, readable with the line down: after one visit, a reload offline opens the app on the
// feed, the favourites, the conversations and a chat as they were seen, each saying when; a
// message written then leaves once the line is back.
import { type Page, expect, test } from '@playwright/test';
import {
  api,
  conversationOf,
  createVerifiedUser,
  insertListing,
  sendMessage,
  signedInPage,
  type TestUser,
} from '../helpers.js';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page (its shell is then kept). */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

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

/** The records the app keeps between visits (IndexedDB `nuvaro-cache`), as one text. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('nuvaro-cache');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve('');
          const get = db.transaction('records').objectStore('records').get('query-cache');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : '');
          get.onerror = () => resolve('');
        };
      }),
  );
}

const SEEN = /Hors ligne — affiché tel que vu le \d{1,2} \S+ à \d{2}:\d{2}/;
const tab = (page: Page, i: number) =>
  page.getByTestId(`bottom-bar-item-${i}`).filter({ visible: true });

test('after one visit, a reload offline shows the feed, a favourite and a chat as seen, and a message written then leaves once back online', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Aline Ondo', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Marc Ella', accountType: 'Acheteur' });
  const title = `Table basse ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 45000);
  const favourite = await api(
    'POST',
    '/favorites.php',
    { user_id: buyer.id, product_id: listingId },
    buyer.token,
  );
  expect(favourite.body.success).toBe(true);
  const opened = await sendMessage(buyer, seller, listingId, 'Bonjour, la table est libre ?');
  const conversationId = conversationOf(opened);

  // One visit with the line up: the feed, the favourites, the conversations, the chat.
  const page = await signedInPage(browser, buyer);
  const context = page.context();
  await expect(page.getByText(title).first()).toBeVisible();
  await controlled(page);
  await tab(page, 1).click();
  await expect(page.getByTestId('favorites-screen').getByText(title)).toBeVisible();
  await tab(page, 2).click();
  const card = page.getByTestId(`conversation-card-${conversationId}`);
  await expect(card).toBeVisible();
  await card.click();
  await expect(
    page.getByTestId('chat-messages').getByText('Bonjour, la table est libre ?'),
  ).toBeVisible();
  await page.getByTestId('chat-back').click();
  await tab(page, 0).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // What the app keeps is written a moment after it changes: wait until it holds all four.
  await expect
    .poll(() => keptText(page), { timeout: 10_000 })
    .toMatch(new RegExp(`"favoriteList".*${title}.*"conversations".*"chat"`, 's'));

  // The line drops; the page is reloaded.
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 15_000 });
  const home = page.getByTestId('home-screen');
  await expect(home.getByText(title).first()).toBeVisible({ timeout: 5_000 });
  await expect(home.getByTestId('kept-mark')).toHaveText(SEEN);
  await page.screenshot({ path: test.info().outputPath('feed-offline.png') });

  await tab(page, 1).click();
  const favourites = page.getByTestId('favorites-screen');
  await expect(favourites.getByText(title)).toBeVisible();
  await expect(favourites.getByTestId('kept-mark')).toHaveText(SEEN);

  await tab(page, 2).click();
  await expect(card).toBeVisible();
  await expect(page.getByTestId('messages-screen').getByTestId('kept-mark')).toHaveText(SEEN);
  await card.click();
  const chat = page.getByTestId('chat-screen');
  await expect(
    chat.getByTestId('chat-messages').getByText('Bonjour, la table est libre ?'),
  ).toBeVisible();
  await expect(chat.getByTestId('kept-mark')).toHaveText(SEEN);
  await page.screenshot({ path: test.info().outputPath('chat-offline.png') });

  // Written offline: it waits, and leaves once when the line is back.
  const text = 'Je peux la voir demain ?';
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(chat.getByTestId('chat-messages').getByText(text, { exact: true })).toBeVisible();
  expect(await storedTexts(buyer, conversationId)).not.toContain(text);
  await context.setOffline(false);
  await expect
    .poll(async () => (await storedTexts(buyer, conversationId)).filter((t) => t === text), {
      timeout: 20_000,
    })
    .toEqual([text]);
  await expect(chat.getByTestId('kept-mark')).toHaveCount(0);
  await context.close();
});
