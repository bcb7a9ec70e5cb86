// Several machines behind nginx: two servers with data folders of their own on one PostgreSQL
// and one photo bucket. A listing published through one is read, photos included, through the
// proxy while only the other answers; two people on the two servers talk without losing a word.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readLatestCode, uniqueContact } from '../helpers.js';
import { runDir } from '../run_dir.js';
import { missingForProxyJourney, startProxyStack, type ProxyStack } from '../proxy_stack.js';
import type { RunningServer } from '../server.js';

// The tests share one stack and depend on their order: the second one stops the first server for
// good, so the later ones use the second server or the proxy. Serial mode keeps them in one worker
// in file order, and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });
const missing = missingForProxyJourney();
// `missing` doubles as the reason shown for the skip. Called outside a test, the skip covers the
// whole file.
test.skip(missing !== undefined, missing);

/**
 * The open index signature is there for fields beside `data`, such as the `token` that sign-in
 * returns at the top level.
 */
type Answer = { success?: boolean; message?: string; data?: unknown; [key: string]: unknown };

/**
 * Sends one request straight to a server, without a browser, and hands back the status with the
 * parsed JSON. An error status does not throw, so callers check it themselves. An answer that is
 * not JSON rejects in `res.json()`.
 */
async function call(
  base: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body?: object | FormData,
  token?: string,
): Promise<{ status: number; body: Answer }> {
  const headers: Record<string, string> = {};
  // A form gets no Content-Type here, because fetch must write that header itself with the
  // multipart boundary. Setting it by hand would leave the server unable to split the parts.
  if (body && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + pathAndQuery, {
    method,
    headers,
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

/**
 * What the tests need to act as somebody in both ways: e-mail and password for the sign-in screen,
 * id and token for direct calls.
 */
interface Person {
  id: number;
  email: string;
  password: string;
  fullName: string;
  token: string;
}

/** Signs up on `server`, verifies with the code it e-mailed, signs in. */
async function person(server: RunningServer, fullName: string, type: string): Promise<Person> {
  const { email, phone } = uniqueContact('proxy');
  const password = 'Motdepasse1';
  const signup = await call(server.baseURL, 'POST', '/Signup.php', {
    action: 'signup',
    full_name: fullName,
    email,
    phone,
    password,
    confirm_password: password,
    account_type: type,
    accept_terms: true,
    receive_notifications: true,
  });
  expect(signup.body.success, signup.body.message).toBe(true);
  const data = signup.body.data as { user: { id: number }; verification_ticket: string };
  // Each server writes its mail under its own data folder, so the code has to be read from the
  // server that took the sign-up.
  const code = await readLatestCode(email, { dir: path.join(server.dataDir, 'outbox') });
  const verified = await call(server.baseURL, 'POST', '/verify_code.php', {
    user_id: data.user.id,
    verification_code: code,
    verification_ticket: data.verification_ticket,
  });
  expect(verified.body.success, verified.body.message).toBe(true);
  const login = await call(server.baseURL, 'POST', '/login.php', { identifier: email, password });
  expect(login.body.success, login.body.message).toBe(true);
  return { id: data.user.id, email, password, fullName, token: String(login.body.token) };
}

/**
 * Signs in through the login screen at `origin`. Each call opens a browser context of its own, so
 * buyer and seller keep separate sessions and can be signed in side by side in one browser.
 */
async function signedIn(browser: Browser, origin: string, who: Person): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-identifier').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  return page;
}

/**
 * Finds a message by its whole text, inside the message list only. Text still sitting in the input
 * field therefore does not count as a message.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-messages').getByText(text, { exact: true });

/**
 * Waits for the field to empty before returning. Without that, the next `fill` could run before
 * the app had cleared the field, and two messages in a row could get in each other's way.
 */
async function write(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

/**
 * Filled once by `beforeAll` and read by the tests below.
 */
let stack: ProxyStack;
let seller: Person;
let buyer: Person;
let listing: { id: number; title: string; price: number; images: string[] };

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, which has to start the
  // stack, sign up two people and publish a listing.
  test.setTimeout(120_000);
  stack = await startProxyStack(path.join(runDir(), 'web'));
  const [one, two] = stack.servers;
  // One account is made on each server, so whatever the two people do together has to cross
  // between the servers.
  seller = await person(one, 'Mireille Ondo', 'Vendeur');
  buyer = await person(two, 'Paul Mba', 'Acheteur');

  // Published through the first server, as the publish screen sends it.
  const form = new FormData();
  const fields = {
    title: `Vélo de course ${Date.now()}`,
    description: 'Cadre acier, trois vitesses, freins neufs.',
    price: '85000',
    original_price: '',
    category: 'Sport',
    condition: 'Très bon état',
    province: 'Estuaire',
    location: 'Libreville, Louis',
    is_urgent: '0',
    is_promoted: '0',
    user_id: String(seller.id),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Two plain colours give two different JPEGs, sent under the same repeated field name
  // `images[]`.
  for (const colour of ['#cc3333', '#3366cc']) {
    const jpeg = await sharp({
      create: { width: 800, height: 600, channels: 3, background: colour },
    })
      .jpeg()
      .toBuffer();
    form.append('images[]', new Blob([new Uint8Array(jpeg)]), 'photo.jpg');
  }
  const published = await call(one.baseURL, 'POST', '/publish_product.php', form, seller.token);
  expect(published.status, published.body.message).toBe(201);
  // The record the server answers, with its id and photo addresses, is what the later tests
  // compare against.
  listing = published.body.data as typeof listing;
});

test.afterAll(async () => {
  // `stack` is still undefined if `startProxyStack` failed, and the optional call keeps this hook
  // from adding a second error.
  await stack?.stop();
});

test('two people on two servers talk about a listing; neither loses a message', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [one, two] = stack.servers;
  // The buyer's app talks to the second server, the seller's to the first.
  const buyerPage = await signedIn(browser, two.baseURL, buyer);
  // The product page is opened with the listing's details in its address. URLSearchParams escapes
  // the accents and spaces in the title.
  const record = new URLSearchParams({
    id: String(listing.id),
    title: listing.title,
    price: String(listing.price),
    seller: seller.fullName,
    seller_id: String(seller.id),
    category: 'Sport',
  });
  await buyerPage.goto(`${two.baseURL}/product_detail?${record}`);
  await buyerPage.getByTestId('chat-button').click();
  await expect(buyerPage.getByTestId('chat-screen')).toBeVisible();
  await write(buyerPage, 'Bonjour, le vélo est-il disponible ?');
  await expect(bubble(buyerPage, 'Bonjour, le vélo est-il disponible ?')).toBeVisible();

  // The conversation was started through the second server but is looked up on the first, with the
  // token the second one issued. Both the conversation and the buyer's sign-in must therefore be
  // known to both servers.
  const lookup = await call(
    one.baseURL,
    'GET',
    `/check_conversation.php?user_id=${buyer.id}&product_id=${listing.id}`,
    undefined,
    buyer.token,
  );
  const conversationId = (lookup.body.data as { conversation_id: number }).conversation_id;
  const sellerPage = await signedIn(browser, one.baseURL, seller);
  const address = new URLSearchParams({
    conversation_id: String(conversationId),
    other_user_id: String(buyer.id),
    other_user_name: buyer.fullName,
    product_id: String(listing.id),
    product_title: listing.title,
    product_price: String(listing.price),
  });
  await sellerPage.goto(`${one.baseURL}/chat?${address}`);
  // Written through the second server and read here on a page of the first.
  await expect(bubble(sellerPage, 'Bonjour, le vélo est-il disponible ?')).toBeVisible();

  // Both write at once, each on their own server.
  const fromBuyer = ['Je peux passer demain.', 'Vers 10 h ?', 'À Louis ?'];
  const fromSeller = ['Oui, il est disponible.', 'Demain me va.', 'Oui, à Louis.'];
  // Each round sends one message from each side at the same time and waits for both fields to
  // clear. A person's own messages are thus written in order, while the order between the two
  // people within a round is left open.
  for (let i = 0; i < 3; i++)
    await Promise.all([write(buyerPage, fromBuyer[i]), write(sellerPage, fromSeller[i])]);
  const all = ['Bonjour, le vélo est-il disponible ?', ...fromBuyer, ...fromSeller];
  // Seven texts are looked for on each page: the greeting and three from each side. A count of
  // exactly 1 fails for a lost message as well as for one shown twice, and the timeout leaves room
  // for messages still arriving from the other server.
  for (const page of [buyerPage, sellerPage])
    for (const text of all)
      await expect(bubble(page, text), text).toHaveCount(1, { timeout: 10_000 });

  // Both servers give the same conversation, every message once, in one order.
  const read = async (server: RunningServer, who: Person) =>
    (
      (
        await call(
          server.baseURL,
          'GET',
          `/get_messages.php?conversation_id=${conversationId}&user_id=${who.id}`,
          undefined,
          who.token,
        )
      ).body.data as { messages: Array<{ id: number; message: string }> }
    ).messages;
  // Read after both pages have shown all seven messages, each person asking their own server with
  // their own token.
  const [onOne, onTwo] = [await read(one, seller), await read(two, buyer)];
  // Sorted on both sides because simultaneous messages have no fixed order between them. `all` is
  // copied first, since `sort` changes an array in place.
  expect(onOne.map((m) => m.message).sort()).toEqual([...all].sort());
  // Here nothing is sorted: the ids must come in the same sequence from both servers.
  expect(onTwo.map((m) => m.id)).toEqual(onOne.map((m) => m.id));
});

test('a listing published through one server shows with its photos through the proxy, served by the other', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [one] = stack.servers;
  // Photo addresses are expected to start with the proxy's own address, not with that of the
  // server that took the upload.
  const photos = `${stack.proxyURL}/photos/products/`;
  for (const image of listing.images) expect(image.startsWith(photos), image).toBe(true);
  // Nothing of the photos stayed on the first server's machine.
  const uploads = path.join(one.dataDir, 'uploads');
  // The folder may never have been created, and `readdirSync` would throw on a missing one, so its
  // absence counts as empty.
  expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);

  // The first server goes away: the proxy passes everything to the second.
  await one.stop();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Keyed by full address. A later response for the same photo replaces the earlier entry.
  const loaded = new Map<string, { status: number; type: string; cache: string }>();
  // Attached before the first navigation, so that no photo response is missed. This is also why
  // the sign-in is written out here: `signedIn` opens a page of its own and has already loaded the
  // app when it returns it.
  page.on('response', (res) => {
    if (res.url().startsWith(photos))
      loaded.set(res.url(), {
        status: res.status(),
        type: res.headers()['content-type'] ?? '',
        cache: res.headers()['cache-control'] ?? '',
      });
  });
  await page.goto(`${stack.proxyURL}/login`);
  await page.getByTestId('login-identifier').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

  const card = page.getByTestId(`product-card-${listing.id}`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The card shows a smaller variant whose name is derived from the full photo's: `abc.webp`
  // becomes `abc.card.webp`.
  const cardPhoto = listing.images[0].replace(/\.webp$/, '.card.webp');
  // The lookup gives undefined until the response event has filled the map, hence polling instead
  // of a single check.
  await expect.poll(() => loaded.get(cardPhoto)?.status, { timeout: 10_000 }).toBe(200);
  await card.click();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
  await expect(page.getByTestId('product-title')).toHaveText(listing.title);
  // The full-size photo is expected once the product page is open, under the address the publish
  // answer gave.
  await expect.poll(() => loaded.get(listing.images[0])?.status, { timeout: 10_000 }).toBe(200);
  // Covers each photo response the page received, other listings' included. The two polls above
  // guarantee that the map holds at least the card and the full photo.
  for (const [url, answer] of loaded) {
    expect(answer.type, url).toBe('image/webp');
    expect(answer.cache, url).toBe('public, max-age=600');
  }
  await page.screenshot({ path: test.info().outputPath('through-the-proxy.png') });
});

test('a photo removed from the bucket stops being served through the proxy', async () => {
  test.setTimeout(60_000);
  // The first server was stopped by the test before, so this one publishes and deletes through the
  // second.
  const two = stack.servers[1];
  // A listing of its own, read through the proxy once (and so kept in its cache).
  const form = new FormData();
  // No `user_id` is sent this time; the seller's token goes with the request.
  const fields = {
    title: `Lampe ${Date.now()}`,
    description: 'Lampe de bureau, ampoule fournie.',
    price: '5000',
    original_price: '',
    category: 'Maison',
    condition: 'Bon état',
    province: 'Estuaire',
    location: 'Libreville',
    is_urgent: '0',
    is_promoted: '0',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const jpeg = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#33aa55' },
  })
    .jpeg()
    .toBuffer();
  form.append('images[]', new Blob([new Uint8Array(jpeg)]), 'lampe.jpg');
  const published = await call(two.baseURL, 'POST', '/publish_product.php', form, seller.token);
  expect(published.status, published.body.message).toBe(201);
  const lamp = published.body.data as { id: number; images: string[] };
  const photo = lamp.images[0];
  const first = await fetch(photo);
  expect(first.status).toBe(200);
  expect(first.headers.get('cache-control')).toBe('public, max-age=600');
  // A second read inside the caching time still has to succeed before the deletion.
  expect((await fetch(photo)).status).toBe(200);

  const deleted = await call(
    two.baseURL,
    'POST',
    '/delete_product.php',
    { product_id: lamp.id },
    seller.token,
  );
  expect(deleted.status, deleted.body.message).toBe(200);
  // The proxy checks its copy with the bucket once it is older than its time (2 s here).
  await expect
    .poll(async () => (await fetch(photo)).status, { timeout: 20_000, intervals: [500] })
    .toBe(404);
});

test('the API’s OpenAPI document is served through the proxy', async () => {
  const res = await fetch(`${stack.proxyURL}/openapi.json`);
  expect(res.status).toBe(200);
  const doc = (await res.json()) as { openapi: string; paths: Record<string, unknown> };
  // Any 3.x version of the format will do.
  expect(doc.openapi).toMatch(/^3\./);
  expect(Object.keys(doc.paths)).toContain('/moderation/reports.php');
});

// Stands last because the flood uses up the request allowance that other tests would need.
test('the proxy refuses a flood from one address and an oversized body in the servers’ own words', async () => {
  // The 150 requests start together, so they reach the proxy faster than the allowance refills.
  // Some must get through and some must be refused; the exact split depends on timing and is not
  // checked.
  const flood = await Promise.all(
    Array.from({ length: 150 }, () => fetch(`${stack.proxyURL}/products.php?page=1&limit=1`)),
  );
  const refused = flood.filter((r) => r.status === 429);
  expect(refused.length).toBeGreaterThan(0);
  expect(flood.filter((r) => r.status === 200).length).toBeGreaterThan(0);
  // Even a refusal has the JSON shape of the API, so the app can show its message like any other.
  expect(await refused[0].json()).toEqual({
    success: false,
    message: 'Trop de requêtes. Veuillez réessayer dans quelques instants.',
  });

  // Once the allowance has refilled (a client backs off and tries again), an oversized body.
  const send = () =>
    fetch(`${stack.proxyURL}/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'x'.repeat(2 * 1024 * 1024), password: 'x' }),
    });
  let big = await send();
  // Sends again only while the last answer was 429. For example, 429 first and 413 on the second
  // try ends the poll with `big` holding the 413 response. Keeping it in the outer variable leaves
  // its body unread for the check below.
  await expect
    .poll(async () => (big.status === 429 ? (big = await send()).status : big.status), {
      intervals: [500, 1000],
      timeout: 15_000,
    })
    .toBe(413);
  expect(await big.json()).toEqual({
    success: false,
    message: 'La requête est trop volumineuse.',
  });
});
