import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { addListing, refusal } from './market_fixtures.js';

/*
 * Notification settings kind by kind: messages, activity on one's listings, news of the
 * listings one follows. The server writes only the kinds left on.
 */

type User = Awaited<ReturnType<TestServer['createUser']>>;
let s: TestServer;
let seller: User;
let buyer: User;
let fan: User;

before(async () => {
  s = await startServer();
  seller = await s.createUser({ full_name: 'Awa Nzé', account_type: 'Vendeur' });
  buyer = await s.createUser({ full_name: 'Marie Ndong' });
  fan = await s.createUser({ full_name: 'Paul Obame' });
});
after(() => s.close());

const settings = (u: User) =>
  s.request('GET', '/notification_settings.php', { token: u.token, query: { user_id: u.id } });
const change = (u: User, body: Record<string, unknown>) =>
  s.request('PUT', '/notification_settings.php', { token: u.token, body });
const kinds = async (u: User) => {
  const res = await s.request('GET', '/notifications.php', {
    token: u.token,
    query: { user_id: u.id },
  });
  return (res.body.data.notifications as Array<{ type: string }>).map((n) => n.type).sort();
};
const message = (from: User, to: User, product_id: number, text: string) =>
  s.request('POST', '/send_message.php', {
    token: from.token,
    body: {
      conversation_id: 0,
      product_id,
      sender_id: from.id,
      receiver_id: to.id,
      message: text,
      message_type: 'text',
    },
  });

test('every kind is on at first; each is changed alone; nobody changes another’s', async () => {
  assert.deepEqual((await settings(buyer)).body.data, {
    messages: true,
    listing_activity: true,
    followed_news: true,
  });
  const off = await change(buyer, { followed_news: false });
  assert.equal(off.status, 200, off.text);
  assert.deepEqual(off.body.data, { messages: true, listing_activity: true, followed_news: false });
  assert.equal(refusal(await change(buyer, { user_id: seller.id, messages: false })).status, 403);
  assert.equal(refusal(await change(buyer, { messages: 'non' })).status, 400);
  assert.equal(
    (await s.request('GET', '/notification_settings.php', { query: { user_id: buyer.id } })).status,
    401,
  );
  assert.deepEqual((await settings(seller)).body.data.messages, true);
  await change(buyer, { followed_news: true });
});

test('the server writes only the kinds each receiver left on', async () => {
  const listing = await addListing(s, seller.id, { title: 'Vélo de ville', price: 60_000 });
  await change(seller, { messages: false });
  await change(buyer, { followed_news: false });

  // A message to a seller who turned messages off; a favourite, which they still want.
  assert.equal((await message(buyer, seller, listing, 'Toujours disponible ?')).body.success, true);
  await s.request('POST', '/favorites.php', {
    token: fan.token,
    body: { user_id: fan.id, product_id: listing },
  });
  assert.deepEqual(await kinds(seller), ['favorite']);

  // Sold: the buyer who turned off news of followed listings is not told; the seller's reply
  // reaches the buyer, who still wants messages.
  await message(seller, buyer, listing, 'Oui, passez ce soir.');
  await s.request('POST', '/mark_sold.php', {
    token: seller.token,
    body: { product_id: listing, user_id: seller.id },
  });
  assert.deepEqual(await kinds(buyer), ['message']);

  // Activity on one's listings off: a new favourite is not told either.
  await change(seller, { listing_activity: false });
  const other = await addListing(s, seller.id, { title: 'Table basse', price: 20_000 });
  await s.request('POST', '/favorites.php', {
    token: fan.token,
    body: { user_id: fan.id, product_id: other },
  });
  assert.deepEqual(await kinds(seller), ['favorite']);
});
