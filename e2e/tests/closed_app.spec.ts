// Alive when the app is closed: what a person is told while Nuvaro is not open. A server of its
// own sends phones' pushes to a local stand-in of the Expo push service and browsers' pushes
// to a local push service that decrypts them; the web app's worker shows a push delivered to
// it through DevTools (headless Chromium cannot subscribe to a real push service).
import { expect, test, type Browser, type Page } from '@playwright/test';
import webpush from 'web-push';
import path from 'node:path';
import { mkdtempSync, cpSync, rmSync } from 'node:fs';
import os from 'node:os';
import {
  api,
  createVerifiedUser,
  emailText,
  expectAccessible,
  latestEmail,
  publishListing,
  sendMessage,
  startServer,
  type TestUser,
} from '../helpers.js';
import { CHROMIUM_ARGS, findChromium } from '../chromium.js';
import { REPO_ROOT, type RunningServer } from '../server.js';
import { startExpoDouble, startWebPushService } from '../../server/test/push_doubles.js';

test.use({
  serviceWorkers: 'allow',
  // A subscription attempt never reaches a push service outside the machine.
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  },
});
// The tests share one server, two push doubles and the variables below, so they run in order in a
// single worker. After a failure Playwright skips the tests that follow in this file.
test.describe.configure({ mode: 'serial' });

/**
 * Filled once by `beforeAll` and used by the tests below. The `received` lists of the two doubles
 * are shared as well, which is why a test picks out its own pushes by phone token or by endpoint.
 */
let server: RunningServer;
let webDir: string;
let expo: Awaited<ReturnType<typeof startExpoDouble>>;
let pushService: Awaited<ReturnType<typeof startWebPushService>>;
/**
 * Counts the tokens handed out, so that two made within the same millisecond still differ.
 */
let tokens = 0;

// The doubles start first because the server takes the Expo address from its environment when it
// is launched.
test.beforeAll(async () => {
  expo = await startExpoDouble();
  pushService = await startWebPushService();
  webDir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-web-'));
  // The web app must have been built beforehand: `cpSync` throws when `app/dist` does not exist,
  // and no test here would run.
  cpSync(path.join(REPO_ROOT, 'app', 'dist'), webDir, { recursive: true });
  const vapid = webpush.generateVAPIDKeys();
  // No demo data is seeded. The sweep interval and the mail delay are set very low so that pushes
  // and mails arrive within the polls below, which wait 5 seconds by default and 15 for the mail.
  server = await startServer({
    seedDemo: false,
    env: {
      WEB_DIR: webDir,
      EXPO_BASE_URL: expo.url,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:contact@nuvaro.ga',
      WEB_PUSH_LOOPBACK: '1',
      ALERT_SWEEP_MS: '300',
      MESSAGE_MAIL_DELAY_MINUTES: '0',
    },
  });
  // The helpers (accounts, messages, publication) speak to this server.
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
});
test.afterAll(async () => {
  // The server goes first, while the doubles it sends to and the directory it serves still exist.
  // The optional calls let this run when `beforeAll` stopped before everything had started.
  await server?.stop();
  await expo?.close();
  await pushService?.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A mail's subject, its encoded words (RFC 2047, as the mailer writes them) read back. */
function subjectOf(headers: string): string {
  // The pattern reads a single line, so the headers must already be unfolded or a long subject
  // would be cut at its first line break. A mail without a subject gives an empty string.
  const raw = /^Subject: (.*)$/im.exec(headers)?.[1] ?? '';
  // Neighbouring encoded words are joined first, as the white space between them is not part of
  // the text. Then `=?utf-8?Q?V=C3=A9lo_tout?=` becomes `V%C3%A9lo tout`, and finally `Vélo tout`.
  // A run of escapes is decoded in one go because é takes two bytes, and `decodeURIComponent`
  // throws on `%C3` alone. Underscores are replaced before the escapes, so an escaped underscore
  // (`=5F`) is kept.
  return raw
    .replace(/\?=\s+=\?utf-8\?Q\?/gi, '')
    .replace(/=\?utf-8\?Q\?(.*?)\?=/gi, (_m, q: string) =>
      Buffer.from(
        q.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_h, hex: string) => `%${hex}`),
        'latin1',
      )
        .toString()
        .replace(/(%[0-9A-F]{2})+/gi, (seq) => decodeURIComponent(seq)),
    );
}

/** Someone whose phone takes pushes, at any hour (the journeys may run at night in Libreville). */
async function withPhone(user: TestUser): Promise<string> {
  // The caller keeps this token to find the pushes meant for this phone among all those the Expo
  // double has received.
  const token = `ExponentPushToken[e2e-${++tokens}-${Date.now()}]`;
  // Both settings are checked at once, so a refused registration fails here and not later as a
  // push that does not come.
  expect(
    (await api('POST', '/push_tokens.php', { token, platform: 'android' }, user.token)).status,
  ).toBe(200);
  expect((await api('POST', '/alert_settings.php', { at_night: true }, user.token)).status).toBe(
    200,
  );
  return token;
}

/**
 * Opens a browser context of its own for the user, with separate cookies, storage and service
 * worker. The caller closes it through `page.context().close()`.
 */
async function signedIn(
  browser: Browser,
  user: TestUser,
  permissions: string[] = [],
): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseURL });
  // Granted for the server's origin before the page is created, so the app finds the permission
  // already decided when it loads.
  if (permissions.length) await context.grantPermissions(permissions, { origin: server.baseURL });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  // Waiting for the home screen means the sign-in is finished before a caller goes to another
  // address. Navigating earlier could interrupt it.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  return page;
}

// The seller's phone and browser are registered through the API, and no page is opened for them
// until both pushes have arrived. That is what stands for the closed app.
test('a message to a seller with the app closed reaches their phone and their browser', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Aline Mba' });
  const buyer = await createVerifiedUser({ fullName: 'Junior Ndong', accountType: 'Acheteur' });
  const title = `Vélo tout terrain ${Date.now()}`;
  const listing = await publishListing(seller, title);
  const phone = await withPhone(seller);
  // The subscription comes from the local push service, not from a browser. Its endpoint later
  // identifies the pushes sent to this seller.
  const subscription = pushService.subscribe();
  expect((await api('POST', '/push_subscriptions.php', subscription, seller.token)).status).toBe(
    200,
  );

  // The text carries a telephone number and a recognisable phrase, both of which are searched for
  // in the browser's payload further down.
  const sent = await sendMessage(
    buyer,
    seller,
    listing,
    'Bonjour, toujours disponible ? 077 12 34 56',
  );
  const conversation = (sent.body.data as { conversation_id: number }).conversation_id;
  // The push may leave after the message request has been answered, so its arrival is polled for.
  // Filtering by token leaves out the pushes of other phones.
  await expect.poll(() => expo.received.filter((m) => m.to === phone).length).toBe(1);
  const pushed = expo.received.find((m) => m.to === phone)!;
  expect(pushed.title).toBe('Nouveau message de Junior Ndong');
  // The body names the listing, not what the buyer wrote.
  expect(pushed.body).toBe(`« ${title} »`);
  expect(pushed.data?.url).toBe(`/chat?conversation_id=${conversation}`);

  // The browser's push, as the push service received (and decrypted) it, shown by the worker.
  await expect
    .poll(() => pushService.received.filter((p) => p.endpoint === subscription.endpoint).length)
    .toBe(1);
  const payload = pushService.received.find((p) => p.endpoint === subscription.endpoint)!.payload;
  // The message's words (a telephone number here) never reach the lock screen.
  expect(JSON.stringify(payload)).not.toContain('077 12 34 56');
  expect(JSON.stringify(payload)).not.toContain('toujours disponible');

  // The worker can show a notification only if the origin holds this permission.
  const page = await signedIn(browser, seller, ['notifications']);
  // `ready` resolves once a worker is active, which can be before it controls this page. The
  // controller is looked at first because `controllerchange` may already have fired, and waiting
  // for it then would hang.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((r) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }),
    );
  });
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, since enabling the domain reports the
  // registrations that already exist and an event sent earlier would be missed.
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x: { scopeURL: string }) =>
        x.scopeURL.startsWith(server.baseURL),
      );
      // The event comes again as registrations change. Resolving a promise a second time has no
      // effect, so the first match stands.
      if (r) resolve(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // Notifications are copied into plain objects inside the page because `evaluate` can return only
  // serialisable values.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        url: (n.data as { url?: string } | null)?.url,
      }));
    });
  const registration = await registrationId;
  // The worker wakes for the push and then shows it. On a loaded machine the browser's tool
  // channel was seen to drop a delivery, so it is handed over again, as a push service does
  // with a push not taken (the same conversation's notification replaces the one shown).
  for (let attempt = 0; attempt < 3 && (await shown()).length === 0; attempt++) {
    // What is delivered is the payload the push service decrypted, so the worker is tried with the
    // server's real output and not with one written for the test.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.baseURL,
      registrationId: registration,
      data: JSON.stringify(payload),
    });
    // A timeout is swallowed here so that the loop can deliver again, at most three times. The
    // comparison after the loop decides whether the test passes.
    await expect
      .poll(async () => (await shown()).length, { timeout: 8_000 })
      .toBeGreaterThan(0)
      .catch(() => undefined);
  }
  // Comparing the whole list also proves that a repeated delivery did not leave a second
  // notification beside the first.
  expect(await shown()).toEqual([
    {
      title: 'Nouveau message de Junior Ndong',
      body: `« ${title} »`,
      url: `/chat?conversation_id=${conversation}`,
    },
  ]);
  await page.context().close();
});

// The seller registers neither a phone nor a browser subscription, which leaves e-mail as the way
// to reach them.
test('an unread message to someone without push sends one e-mail, whose unsubscribe works', async ({
  browser,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Prisca Obame' });
  const buyer = await createVerifiedUser({ fullName: 'Junior Ndong', accountType: 'Acheteur' });
  const title = `Armoire trois portes ${Date.now()}`;
  const listing = await publishListing(seller, title);
  const first = await sendMessage(buyer, seller, listing, 'Bonjour, je passe ce soir ?');
  const conversation = (first.body.data as { conversation_id: number }).conversation_id;
  // Passing the conversation's id puts the second message in the same thread, so two unread
  // messages wait there.
  await sendMessage(buyer, seller, listing, 'Vous êtes là ?', conversation);

  // Polling for the unsubscribe header, not just for a mail, passes over any other mail sent to
  // the same address. Until one exists the optional chain gives false.
  await expect
    .poll(() => latestEmail(seller.email)?.raw.includes('List-Unsubscribe') ?? false, {
      timeout: 15_000,
    })
    .toBe(true);
  const mail = latestEmail(seller.email)!;
  // Keeps what precedes the first blank line and unfolds it: a header continued on an indented
  // line becomes one line, which `subjectOf` and the patterns below depend on.
  const headers = mail.raw.slice(0, mail.raw.search(/\r?\n\r?\n/)).replace(/\r?\n[ \t]+/g, ' ');
  expect(subjectOf(headers)).toBe(`Nouveau message de Junior Ndong à propos de « ${title} »`);
  const text = emailText(mail.raw);
  expect(text).toContain(`/chat?conversation_id=${conversation}`);
  expect(text).toContain('/settings');
  expect(text).not.toContain('ce soir');
  // This header tells a mail client that it may unsubscribe with a bare POST, without opening a
  // page.
  expect(headers).toMatch(/List-Unsubscribe-Post: List-Unsubscribe=One-Click/);

  // The mail client's one click: a POST to the address of the header.
  const link = /List-Unsubscribe:\s*<([^>]+)>/.exec(headers)![1];
  // No session token is sent, as a mail client has none: the link itself has to say whose mails to
  // stop.
  const clicked = await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'List-Unsubscribe=One-Click',
  });
  expect(clicked.status).toBe(200);

  // The settings say so.
  const page = await signedIn(browser, seller);
  await page.goto('/settings');
  const unread = page.getByRole('switch', { name: 'E-mail des messages non lus' });
  await expect(unread).toBeVisible({ timeout: 15_000 });
  await expect(unread).not.toBeChecked();
  // The other switch is still on, so the click stopped the unread message mails without touching
  // the search summary.
  await expect(page.getByRole('switch', { name: 'Résumé de mes recherches' })).toBeChecked();
  await expectAccessible(page, 'settings with the alert switches');
  await page.context().close();
});

test('a saved search is told of a new listing that matches it', async ({ browser }) => {
  const hunter = await createVerifiedUser({ fullName: 'Carine Ella', accountType: 'Acheteur' });
  const seller = await createVerifiedUser({ fullName: 'Marc Essono' });
  const phone = await withPhone(hunter);
  // The time in base 36 makes a word that the other listings here do not hold. It contains letters
  // and digits only, so it can go unescaped into the regular expression below.
  const word = `Trottinette${Date.now().toString(36)}`;
  const page = await signedIn(browser, hunter);
  await page.getByTestId('search-input').fill(word);
  await page.getByRole('button', { name: 'Enregistrer cette recherche' }).click();
  await expect(
    page.getByText('Recherche enregistrée. Vous serez prévenu des nouvelles annonces.'),
  ).toBeVisible();

  // Published after the search is saved, since the alert concerns new listings.
  const id = await publishListing(seller, `${word} électrique pliable`, { price: 120000 });
  await expect.poll(() => expo.received.filter((m) => m.to === phone).length).toBe(1);
  const pushed = expo.received.find((m) => m.to === phone)!;
  expect(pushed.title).toBe(`Nouvelle annonce pour « ${word} »`);
  expect(pushed.data?.url).toBe(`/product_detail?id=${id}`);

  await page.goto('/saved_searches');
  // The `$` ties the count to the end of the button's name, so the row must announce exactly one
  // new listing.
  const row = page.getByRole('button', { name: new RegExp(`${word} 1 nouvelle annonce$`) });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'saved searches');
  // Opening the row runs the search again on the home screen, with the word back in its field.
  await row.click();
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByTestId('search-input')).toHaveValue(word);
  await expect(page.getByText(`${word} électrique pliable`).first()).toBeVisible({
    timeout: 15_000,
  });
  await page.context().close();
});

test('a price cut on a favourite is told to the person who keeps it', async ({ browser }) => {
  const seller = await createVerifiedUser({ fullName: 'Marc Essono' });
  const fan = await createVerifiedUser({ fullName: 'Carine Ella', accountType: 'Acheteur' });
  const title = `Vélo tout terrain 26 pouces ${Date.now().toString(36)}`;
  const id = await publishListing(seller, title, { price: 95000, category: 'Sport' });
  // The favourite is set while the price is still 95 000, so the later change is a cut for someone
  // already keeping the listing.
  expect((await api('POST', '/favorites.php', { product_id: id }, fan.token)).status).toBe(200);
  const phone = await withPhone(fan);

  // The update goes out as a multipart form with all the listing's fields, of which the price is
  // the one meant to change. `fetch` writes the content type itself, because it must contain the
  // form's boundary.
  const form = new FormData();
  const fields: Array<[string, string]> = [
    ['product_id', String(id)],
    ['title', title],
    ['description', 'Très bon état, peu servi.'],
    ['price', '80000'],
    ['original_price', ''],
    ['category', 'Sport'],
    ['condition', 'Neuf'],
    ['province', 'Estuaire'],
    ['location', 'Libreville, Louis'],
    ['is_urgent', '0'],
    ['user_id', String(seller.id)],
  ];
  for (const [k, v] of fields) form.append(k, v);
  const changed = await fetch(`${server.baseURL}/update_product.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${seller.token}` },
    body: form,
  });
  expect(changed.status).toBe(200);

  // One text serves twice: as the body of the push and, after "Baisse de prix : ", as the line on
  // the notifications page.
  const text = `${title}, 95 000 → 80 000 FCFA`;
  // Comparing the list of bodies checks in one step that a single push came and that it holds both
  // prices.
  await expect
    .poll(() => expo.received.filter((m) => m.to === phone).map((m) => m.body))
    .toEqual([text]);
  const page = await signedIn(browser, fan);
  await page.goto('/notifications');
  await expect(page.getByText(`Baisse de prix : ${text}`).first()).toBeVisible({ timeout: 15_000 });
  await page.context().close();
});
