// A message written while the line is down is kept by the app: it survives closing the chat
// and reloading the page, and leaves once, by itself, when the line returns.
import { type Page, type Route, expect, test } from '@playwright/test';
import {
  api,
  conversationOf,
  createVerifiedUser,
  insertListing,
  sendMessage,
  signedInPage,
  type TestUser,
} from '../helpers.js';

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
  await page.goto(`/chat?${address}`);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-messages').getByText(text, { exact: true });

/** The server's operations (every address of the API ends in .php); pages and scripts are not. */
const isApi = (url: URL) => url.pathname.endsWith('.php');

test('a message written offline survives closing the chat and a reload, and is sent once when the line returns', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Rose Mba', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Nze', accountType: 'Acheteur' });
  const title = `Commode ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 30000);
  const opened = await sendMessage(buyer, seller, listingId, 'Bonjour, la commode est libre ?');
  expect(opened.body.success).toBe(true);
  const c = { listingId, conversationId: conversationOf(opened) };

  const page = await signedInPage(browser, buyer);
  const context = page.context();
  await openChat(page, c, seller, title);
  await expect(bubble(page, 'Bonjour, la commode est libre ?')).toBeVisible();

  // The line goes; the message waits as a bubble; the chat is closed.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  const text = 'Je peux passer la prendre samedi matin.';
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(bubble(page, text)).toBeVisible();
  await expect(page.getByText('Non envoyé — Réessayer')).toBeVisible();
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  // The page is reloaded while the server still cannot be reached: the kept message tries to
  // leave, and waits.
  let reloaded = false;
  let triedAfterReload: () => void = () => undefined;
  const tried = new Promise<void>((resolve) => (triedAfterReload = resolve));
  const unreachable = (route: Route) => {
    if (reloaded && route.request().url().includes('/send_message.php')) triedAfterReload();
    return route.abort('internetdisconnected');
  };
  await context.route(isApi, unreachable);
  await context.setOffline(false);
  reloaded = true;
  await page.reload();
  await tried;
  expect(await storedTexts(buyer, c.conversationId)).not.toContain(text);

  // The line returns: the message leaves by itself, once.
  await context.setOffline(true);
  await context.unroute(isApi, unreachable);
  await context.setOffline(false);
  await expect
    .poll(async () => (await storedTexts(buyer, c.conversationId)).filter((t) => t === text), {
      timeout: 20_000,
    })
    .toEqual([text]);

  await openChat(page, c, seller, title);
  await expect(bubble(page, text)).toHaveCount(1);
  await expect(page.getByText('Non envoyé — Réessayer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sent-after-reload.png') });
  await context.close();
});
