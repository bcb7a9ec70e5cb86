// Without a mouse and by ear: a person using the keyboard alone and a screen reader's view of
// the chat. Keys are pressed as a person would; nothing is clicked.
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import {
  api,
  createVerifiedUser,
  insertListing,
  sendMessage,
  conversationOf,
  signedInPage,
} from '../helpers.js';

/** The test id of the element that has the focus ('' for none). */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid ?? '');

/**
 * Presses Tab (or Shift+Tab) until the element `testId` has the focus, as a person would, and
 * fails when it is not reached within `most` presses.
 */
async function tabTo(page: Page, testId: string, most = 120, key = 'Tab'): Promise<void> {
  for (let i = 0; i < most; i++) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page), `${testId} reached by ${key}`).toBe(testId);
}

/** A small photo (a PNG of one colour), as the browser's file chooser hands it over. */
function photo(): { name: string; mimeType: string; buffer: Buffer } {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const [w, h] = [320, 240];
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x5a)]);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'table.png', mimeType: 'image/png', buffer: png };
}

type Listing = { id: number; title: string };

test('with the keyboard alone: sign in, search, open the tenth listing, write to its seller and publish', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = await createVerifiedUser({ fullName: 'Clara Clavier', accountType: 'Vendeur' });
  await page.setViewportSize({ width: 360, height: 740 });

  // Sign-in: Tab into the fields, Enter in the password field signs in.
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await tabTo(page, 'login-identifier');
  await page.keyboard.type(user.email);
  await tabTo(page, 'login-password');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  // A search: the field comes first on the home screen.
  const feed = await api('GET', '/products.php?page=1&limit=20');
  const listings = (feed.body.data as { products: Listing[] }).products;
  expect(listings.length).toBeGreaterThanOrEqual(10);
  const sought = listings[3];
  await tabTo(page, 'search-input', 10);
  await page.keyboard.type(sought.title);
  await expect(page.getByTestId(`product-card-${sought.id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`product-card-${listings[9].id}`)).toHaveCount(0);
  // Emptied again, the whole feed comes back.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId(`product-card-${listings[0].id}`)).toBeVisible({ timeout: 15_000 });

  // The chip strips are one stop each: the first ten cards are reached in the feed's order,
  // as the page shows them (another journey may publish meanwhile).
  const opened: string[] = [];
  for (let i = 0; i < 120 && opened.length < 10; i++) {
    await page.keyboard.press('Tab');
    const id = await focused(page);
    if (id.startsWith('product-open-')) opened.push(id.slice('product-open-'.length));
  }
  const shown = await page
    .locator('[data-testid^="product-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')?.slice(13) ?? ''));
  expect(opened).toEqual(shown.slice(0, 10));
  const tenth = opened[9];
  await expect(page.getByTestId(`product-open-${tenth}`)).toBeInViewport();
  const record = await api('GET', `/products_GET_SINGLE.php?id=${tenth}`);
  const tenthTitle = (record.body.data as { title: string }).title;
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('product-title')).toHaveText(tenthTitle, { timeout: 15_000 });

  // A message to its seller.
  await tabTo(page, 'chat-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
  await tabTo(page, 'chat-input');
  await page.keyboard.type('Bonjour, est-ce encore disponible ?');
  await page.keyboard.press('Enter');
  await expect(
    page.getByTestId('chat-messages').getByText('Bonjour, est-ce encore disponible ?'),
  ).toBeVisible({ timeout: 15_000 });

  // Back to the feed, and "Vendre".
  await tabTo(page, 'chat-back', 60, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('product-title')).toBeVisible();
  await tabTo(page, 'back-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Focus comes back to the card that was opened; "Vendre" comes before the feed.
  await tabTo(page, 'sell-button', 160, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('publish-screen')).toBeVisible({ timeout: 15_000 });

  // Photos: "Ajouter", then "Galerie" opens the browser's file chooser.
  await tabTo(page, 'photo-add');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, 'photo-source-gallery');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles([photo()]);
  await expect(page.getByTestId('photo-tile-0')).toBeVisible({ timeout: 15_000 });
  // The photos chosen, the focus is on what comes next.
  await expect(page.getByTestId('publish-next')).toBeFocused();
  await page.keyboard.press('Enter');

  // Details: the fields, and the two lists answer the arrow keys.
  const title = `Table en teck ${Date.now() % 100000}`;
  await tabTo(page, 'publish-title', 60, 'Shift+Tab');
  await page.keyboard.type(title);
  await expect(page.getByTestId('publish-title')).toHaveValue(title);
  await tabTo(page, 'publish-description');
  await page.keyboard.type('Table basse en teck massif, très solide.');
  await expect(page.getByTestId('publish-description')).toHaveValue(
    'Table basse en teck massif, très solide.',
  );
  await tabTo(page, 'publish-price');
  await page.keyboard.type('30000');
  await tabTo(page, 'category-select');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-select-option-Maison')).toBeVisible();
  const wanted = 'category-select-option-Maison';
  for (let i = 0; i < 40 && (await focused(page)) !== wanted; i++)
    await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(wanted);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-select-value')).toHaveText('Maison');
  await tabTo(page, 'publish-next');
  await page.keyboard.press('Enter');

  // Location: the provinces are one stop, moved through by the arrows; Space chooses.
  for (let i = 0; i < 60 && !(await focused(page)).startsWith('province-tile-'); i++)
    await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Home');
  await expect(page.getByTestId('province-tile-estuaire')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('province-tile-haut_ogooue')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await focused(page)).toBe('province-tile-haut_ogooue');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('province-tile-estuaire')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'publish-location');
  await page.keyboard.type('Quartier Potos');
  await tabTo(page, 'publish-next');
  await expect(page.getByTestId('publish-next')).toContainText('Publier');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('success-dialog').getByText('Produit publié !')).toBeVisible({
    timeout: 30_000,
  });
  // Published once: the newest of the feed, and only once.
  const feed2 = await api('GET', '/products.php?page=1&limit=50');
  expect(
    (feed2.body.data as { products: Listing[] }).products.filter((l) => l.title === title),
  ).toHaveLength(1);
});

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
