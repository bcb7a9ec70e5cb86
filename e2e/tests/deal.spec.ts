// Making the deal: the seller's number behind "WhatsApp", an offer accepted and the listing
// sold to that buyer, a photo sent in a chat and opened on the other side, the seller's other
// listings on a listing's page, and an expired listing renewed from the profile.
import { expect, test, type Page } from '@playwright/test';
import {
  ageListing,
  api,
  conversationOf,
  createVerifiedUser,
  expectAccessible,
  insertListing,
  plainPhoto,
  sendMessage,
  signedInPage,
  signInThroughTheApp,
} from '../helpers.js';

/** What the page asked the system to open (a `tel:` or WhatsApp address), in order. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each later load, so this must be called
  // before the `goto` it is meant to watch. The list starts empty again with every load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returning null opens nothing, so the test stays on its page and no outside address is
    // loaded.
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
/**
 * Reads the list of the document now loaded. Links opened before a reload are no longer in it.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('a buyer opens WhatsApp with the number of a seller who shows it', async ({ browser }) => {
  const seller = await createVerifiedUser({ fullName: 'Awa Nzé', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Mba', accountType: 'Acheteur' });
  const title = `Frigo ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 150000);

  const page = await signedInPage(browser, buyer);
  // The page is already signed in and loaded at this point, so recording begins with the next
  // navigation.
  await recordOpenedLinks(page);
  // Hidden while the seller keeps the number to themself.
  await page.goto(`/product_detail?id=${listingId}`);
  await expect(page.getByTestId('product-title')).toHaveText(title);
  // Checked after the title is shown. On a page still loading, a count of zero would pass without
  // proving anything.
  await expect(page.getByTestId('whatsapp-button')).toHaveCount(0);

  // The seller turns "Afficher mon numéro aux acheteurs" on in the profile's edit sheet.
  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.getByTestId('main-bottom-bar').getByText('Profil').click();
  await sellerPage.getByTestId('profile-edit').click();
  await sellerPage.getByRole('switch', { name: 'Afficher mon numéro aux acheteurs' }).click();
  await sellerPage.getByTestId('edit-save').click();
  await expect(sellerPage.getByText('Profil mis à jour')).toBeVisible();
  // The buyer has already visited the listing, so zero here shows that a visit without a reveal is
  // not counted.
  await expect(sellerPage.getByTestId('phone-reveals')).toHaveText(
    'Votre numéro a été affiché 0 fois',
  );

  // The buyer's page was loaded while the number was hidden, so it is reloaded to pick up the
  // seller's new setting.
  await page.reload();
  await expect(page.getByTestId('whatsapp-button')).toBeVisible();
  await expectAccessible(page, 'product page with the call buttons');
  await page.getByTestId('whatsapp-button').click();

  // Reduces the number to its national part without the leading zero. For example `+241 077 12 34
  // 56` becomes `241077123456`, then `077123456`, then `77123456`. The page shows that with the
  // zero put back, while the WhatsApp address puts 241 in front of it.
  const bare = seller.phone.replace(/\D/g, '').replace(/^241/, '').replace(/^0/, '');
  await expect(page.getByTestId('seller-phone')).toHaveText(`0${bare}`);
  // The link may be opened some time after the click, so the list is polled until it holds exactly
  // one entry.
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  const [link] = await openedLinks(page);
  // The address is compared in parts: `searchParams` decodes the message, so the accents and
  // quotes in it can be checked as plain text.
  const url = new URL(link);
  expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/241${bare}`);
  const text = url.searchParams.get('text') ?? '';
  expect(text).toContain(`« ${title} »`);
  expect(text).toContain(`/a/${listingId}`);

  // The seller's profile counts the reveal.
  await sellerPage.reload();
  // The count goes from 0 to 1 with the one click on the WhatsApp button.
  await expect(sellerPage.getByTestId('phone-reveals')).toHaveText(
    'Votre numéro a été affiché 1 fois',
  );
});

// Buyer and seller are both signed in, in separate pages that stay open together, so what one does
// can be watched arriving on the other's screen.
test('an offer accepted in the chat, and the listing marked sold to that buyer', async ({
  browser,
}) => {
  // Two sessions and a wait for the chat's next poll need more time than a single page does.
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Mireille Ondo', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Paul Mba', accountType: 'Acheteur' });
  const title = `Canapé ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 100000);

  const buyerPage = await signedInPage(browser, buyer);
  await buyerPage.goto(`/product_detail?id=${listingId}`);
  await buyerPage.getByTestId('chat-button').click();
  await expect(buyerPage.getByTestId('chat-screen')).toBeVisible();
  // A first message: the quick replies are offered above the field.
  await expect(buyerPage.getByTestId('quick-reply-Toujours disponible ?')).toBeVisible();
  await buyerPage.getByTestId('make-offer').click();
  // The listing costs 100 000, so 120 000 is refused. The form stays open with the error, and the
  // same field is filled again below.
  await buyerPage.getByTestId('offer-amount').fill('120000');
  await buyerPage.getByTestId('offer-send').click();
  await expect(buyerPage.getByTestId('offer-error')).toHaveText(
    'Le prix proposé ne peut pas dépasser le prix demandé.',
  );
  // Typed with a space between the thousands, as people write it: the amount must still be read as
  // 80 000.
  await buyerPage.getByTestId('offer-amount').fill('80 000');
  await buyerPage.getByTestId('offer-send').click();
  await expect(
    buyerPage.getByTestId('chat-messages').getByText('Offre : 80 000 FCFA'),
  ).toBeVisible();

  // The chat was opened from the listing, so the test does not yet know the conversation's number.
  // The server finds it from the buyer and the listing.
  const lookup = await api(
    'GET',
    `/check_conversation.php?user_id=${buyer.id}&product_id=${listingId}`,
    undefined,
    buyer.token,
  );
  const conversationId = (lookup.body.data as { conversation_id: number }).conversation_id;

  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.goto(`/chat?conversation_id=${conversationId}`);
  await expect(
    sellerPage.getByTestId('chat-messages').getByText('Offre : 80 000 FCFA'),
  ).toBeVisible();
  await expectAccessible(sellerPage, 'chat with an offer received');
  await sellerPage.getByRole('button', { name: 'Accepter' }).click();
  await expect(
    sellerPage.getByTestId('chat-messages').getByText('Offre acceptée : 80 000 FCFA'),
  ).toBeVisible();
  // The buyer's card follows with the next poll.
  await expect(
    buyerPage.getByTestId('chat-messages').getByText('Offre acceptée : 80 000 FCFA'),
  ).toBeVisible({
    timeout: 15_000,
  });
  // `exact` is needed because text is otherwise matched in part and without regard to case, so
  // "Acceptée" would also match "Offre acceptée : 80 000 FCFA" and the locator would find two
  // elements.
  await expect(
    buyerPage.getByTestId('chat-messages').getByText('Acceptée', { exact: true }),
  ).toBeVisible();

  // The button carries the buyer's name, which ties the sale to the person whose offer was
  // accepted.
  await sellerPage.getByRole('button', { name: 'Marquer comme vendu à Paul Mba' }).click();
  await expect(sellerPage.getByText('Vendu à Paul Mba')).toBeVisible();
  await expect(sellerPage.getByTestId('mark-sold-to-buyer')).toHaveCount(0);

  // The screen alone could be ahead of the server, so the sale is read back from the API: first
  // the listing's status, then, as the buyer, whether it was sold to them.
  const listing = await api('GET', `/products_GET_SINGLE.php?id=${listingId}`);
  expect((listing.body.data as { status: string }).status).toBe('sold');
  const messages = await api(
    'GET',
    `/get_messages.php?user_id=${buyer.id}&conversation_id=${conversationId}`,
    undefined,
    buyer.token,
  );
  expect((messages.body.data as { sold_to_buyer: boolean }).sold_to_buyer).toBe(true);
});

test('a photo sent in a chat is opened full screen on the other side', async ({ browser }) => {
  test.setTimeout(120_000);
  const seller = await createVerifiedUser({ fullName: 'Hervé Garage', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Léa Client', accountType: 'Acheteur' });
  const listingId = insertListing(seller.id, `Rétroviseur ${Date.now()}`, 15000);
  // A first message creates the conversation, and its answer gives the id that both sides open
  // below.
  const first = await sendMessage(buyer, seller, listingId, 'Bonjour, avez-vous cette pièce ?');
  const conversationId = conversationOf(first);

  const buyerPage = await signedInPage(browser, buyer);
  await buyerPage.goto(`/chat?conversation_id=${conversationId}`);
  await expect(
    buyerPage.getByTestId('chat-messages').getByText('Bonjour, avez-vous cette pièce ?'),
  ).toBeVisible();
  // The wait begins before the click, without `await`, because the file chooser event would be
  // lost if nobody were listening when it fires. It is awaited once the button has been pressed.
  const chooser = buyerPage.waitForEvent('filechooser');
  await buyerPage.getByTestId('send-photos').click();
  await (
    await chooser
  ).setFiles({
    name: 'piece.jpg',
    mimeType: 'image/jpeg',
    buffer: await plainPhoto([40, 160, 90], 1200, 900),
  });
  // The thumbnail appears after the photo has been prepared and sent, hence the longer wait. Its
  // label gives the photo's place and the total, here one of one.
  await expect(buyerPage.getByRole('button', { name: 'Ouvrir la photo 1 sur 1' })).toBeVisible({
    timeout: 20_000,
  });

  const sellerPage = await signedInPage(browser, seller);
  await sellerPage.goto(`/chat?conversation_id=${conversationId}`);
  const thumb = sellerPage.getByRole('button', { name: 'Ouvrir la photo 1 sur 1' });
  await expect(thumb).toBeVisible();
  await thumb.click();
  const viewer = sellerPage.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  // The image's `complete` flag turns true when loading has ended, so the accessibility check does
  // not run while the photo is still coming in.
  await expect(viewer.locator('img').first()).toHaveJSProperty('complete', true);
  await expectAccessible(sellerPage, 'a chat photo full screen');
});

test("the seller's other listings on a listing's page lead to the seller's profile", async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Prisca Boutique', accountType: 'Vendeur' });
  const buyer = await createVerifiedUser({ fullName: 'Jean Acheteur', accountType: 'Acheteur' });
  // One stamp is shared by the three titles, which keeps them apart from the listings of other
  // runs.
  const stamp = Date.now();
  const shown = insertListing(seller.id, `Lampe ${stamp}`, 9000);
  const others = [
    insertListing(seller.id, `Chaise ${stamp}`, 12000),
    insertListing(seller.id, `Miroir ${stamp}`, 18000),
  ];

  const page = await signedInPage(browser, buyer);
  await page.goto(`/product_detail?id=${shown}`);
  const section = page.getByTestId('seller-listings');
  await expect(section.getByText('Autres annonces de ce vendeur')).toBeVisible();
  for (const id of others) await expect(page.getByTestId(`seller-listing-${id}`)).toBeVisible();
  // The listing being looked at is left out of its own "other listings". This comes after the
  // others are visible, when the section is known to be filled.
  await expect(page.getByTestId(`seller-listing-${shown}`)).toHaveCount(0);

  // The second entry of `others` is the mirror, so its title is expected next. The link to the
  // profile is then followed from that page, not from the lamp's.
  await page.getByTestId(`seller-listing-${others[1]}`).click();
  await expect(page.getByTestId('product-title')).toHaveText(`Miroir ${stamp}`);
  await page.getByTestId('seller-listings-all').click();
  const profile = page.getByTestId('user-profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByText('Prisca Boutique').first()).toBeVisible();
});

test('an expired listing is renewed from the profile and comes back to the feed', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Serge Vélos', accountType: 'Vendeur' });
  const title = `Vélo ${Date.now()}`;
  const listingId = insertListing(seller.id, title, 40000);
  // A listing stays online for 60 days, so an age of 61 puts this one a day past its end.
  ageListing(listingId, 61);
  // Asks the API for the feed narrowed to this title, then looks for the listing's id, so a
  // similar title would not count. The title holds an accent and a space and has to be encoded for
  // the address.
  const inFeed = async () => {
    const feed = await api('GET', `/products.php?search=${encodeURIComponent(title)}`);
    return (feed.body.data as { products: Array<{ id: number }> }).products.some(
      (p) => p.id === listingId,
    );
  };
  // Absence is established before the renewal. Without this, finding the listing at the end would
  // not show that renewing brought it back.
  await expect.poll(inFeed, { timeout: 5_000 }).toBe(false);

  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId('main-bottom-bar').getByText('Profil').click();
  await expect(page.getByTestId(`own-listing-life-${listingId}`)).toHaveText('Expirée');
  await expectAccessible(page, 'profile with an expired listing');
  await page.getByTestId(`own-listing-renew-${listingId}`).click();
  await expect(
    page.getByText('Annonce renouvelée : elle reste en ligne 60 jours de plus.'),
  ).toBeVisible();
  // The "Expirée" label belongs to this listing's card and goes away once it is renewed.
  await expect(page.getByTestId(`own-listing-life-${listingId}`)).toHaveCount(0);
  await expect.poll(inFeed, { timeout: 5_000 }).toBe(true);
});
