/*
 * Drives one running server over HTTP and checks what it sends out as pushes, in-app notices and
 * e-mails. Requests trigger alerts in the background, so a test waits on alerts.idle() before
 * counting; whatever depends on elapsed time comes from moving the test clock and calling
 * alerts.sweep(). The server, both push doubles and the outbox are shared by the whole file and
 * are not emptied between tests. Tests therefore create their own accounts and filter by token,
 * endpoint or address, and those that depend on the hour set the clock first.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { startServer, testClock, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { formFields, jpeg, sendForm } from './listing_photos.js';
import { eventually, startExpoDouble, startWebPushService } from './push_doubles.js';

/*
 * Alerts with the app closed, through real HTTP: pushes to phones (a local Expo double) and
 * browsers (a local push service that decrypts them), under each person's settings, blocks,
 * folding and quiet hours; the unread message's e-mail and its one-click unsubscribe; saved
 * searches told of a new listing; a price cut told to those who keep the listing.
 */

type User = Awaited<ReturnType<TestServer['createUser']>>;

let s: TestServer;
let expo: Awaited<ReturnType<typeof startExpoDouble>>;
let web: Awaited<ReturnType<typeof startWebPushService>>;
/** 11:00 in Libreville (10:00 UTC). */
const MORNING = Date.UTC(2027, 0, 4, 10, 0);
/** 23:30 in Libreville. */
const NIGHT = Date.UTC(2027, 0, 4, 22, 30);
/**
 * Counts up across the whole file, so no two phones share a token and pushesTo() can tell them
 * apart.
 */
let tokenSeq = 0;

// The doubles start first because the Expo address must be known, and placed in the environment,
// before the server starts. The tests below call sweep() themselves at the moments they choose.
before(async () => {
  expo = await startExpoDouble();
  web = await startWebPushService();
  process.env.EXPO_BASE_URL = expo.url;
  s = await startServer({
    clock: testClock(MORNING),
    vapid: { ...webpush.generateVAPIDKeys(), subject: 'mailto:contact@nuvaro.ga' },
    webPushLoopback: true,
    alertSweepMs: 0,
  });
});
// The server closes before the doubles it sends to.
after(async () => {
  await s.close();
  await expo.close();
  await web.close();
});

/**
 * Registers a new phone for the user and returns its token, the key by which its pushes are found
 * later. Calling it twice for one user gives that user two devices.
 */
const phone = async (u: User) => {
  const token = `ExponentPushToken[t${++tokenSeq}]`;
  const r = await s.request('POST', '/push_tokens.php', {
    token: u.token,
    body: { token, platform: 'android' },
  });
  assert.equal(r.status, 200, r.text);
  return token;
};
/**
 * The browser counterpart of phone(): the endpoint returned here is what webPushesTo() filters on.
 */
const browser = async (u: User) => {
  const sub = web.subscribe();
  const r = await s.request('POST', '/push_subscriptions.php', { token: u.token, body: sub });
  assert.equal(r.status, 200, r.text);
  return sub.endpoint;
};
/**
 * Received pushes pile up for the whole run, so a count covers everything sent to that token so
 * far. Tests use a fresh token or compare the count before and after.
 */
const pushesTo = (token: string) => expo.received.filter((m) => m.to === token);
/**
 * Only the payload is kept, so a deepEqual on the result also fails if the push carries an extra
 * field.
 */
const webPushesTo = (endpoint: string) =>
  web.received
    .filter((m) => m.endpoint === endpoint)
    .map((m) => m.payload as Record<string, string>);

/**
 * Sends a message and returns its conversation id, to be passed back for the next message. With a
 * conversation id, `to` and `listing` are ignored, since the body then names only the
 * conversation. It waits for the alerts to go idle, so pushes can be counted as soon as it
 * returns.
 */
async function write(
  from: User,
  to: User,
  listing: number,
  message: string,
  conversationId?: number,
) {
  const r = await s.request('POST', '/send_message.php', {
    token: from.token,
    body: conversationId
      ? { conversation_id: conversationId, message }
      : { product_id: listing, receiver_id: to.id, message },
  });
  assert.equal(r.status, 200, r.text);
  await s.app.alerts.idle();
  return r.body.data.conversation_id as number;
}

/**
 * Two new accounts and a listing per call, so settings, blocks and devices of one test do not leak
 * into another. The buyer's name and the listing's title reappear in the expected push texts.
 */
async function pair(title = 'Vélo tout terrain') {
  const seller = await s.createUser({ full_name: 'Aline Mba' });
  const buyer = await s.createUser({ full_name: 'Junior' });
  const listing = await addListing(s, seller.id, { title });
  return { seller, buyer, listing };
}

/**
 * Returns the response unchecked; a caller that depends on the change being accepted has to look
 * at the status.
 */
const settings = (u: User, body: Record<string, boolean>) =>
  s.request('POST', '/alert_settings.php', { token: u.token, body });

test('a message reaches the seller’s phone and browser: who wrote and about what, never the words unless allowed', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  const token = await phone(seller);
  const endpoint = await browser(seller);
  const c = await write(buyer, seller, listing, 'Je suis intéressé, dernier prix ?');

  const expected = {
    title: 'Nouveau message de Junior',
    body: '« Vélo tout terrain »',
    url: `/chat?conversation_id=${c}`,
  };
  const [p] = pushesTo(token);
  // The phone message has fields beyond these, such as its recipient, so three are picked out; the
  // browser payload is compared whole.
  assert.deepEqual({ title: p.title, body: p.body, url: p.data?.url }, expected);
  assert.deepEqual(webPushesTo(endpoint), [expected]);

  assert.equal((await settings(seller, { message_text: true })).status, 200);
  // Past the one-minute folding window, so the next message gets a push of its own instead of
  // waiting to be folded into a summary.
  s.clock.advance(61_000);
  await write(buyer, seller, listing, 'Toujours disponible ?', c);
  assert.equal(pushesTo(token).at(-1)?.body, '« Vélo tout terrain » : Toujours disponible ?');
  // The sender's own devices are not told of their own message.
  const buyerToken = await phone(buyer);
  s.clock.advance(61_000);
  await write(buyer, seller, listing, 'Je passe demain.', c);
  assert.equal(pushesTo(buyerToken).length, 0);
});

test('messages within a minute fold into one push, told once the minute is over', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  const token = await phone(seller);
  // The clock does not move during these three writes: the first message is pushed at once, and
  // the other two are held.
  const c = await write(buyer, seller, listing, 'Bonjour');
  await write(buyer, seller, listing, 'Il est encore là ?', c);
  await write(buyer, seller, listing, 'Je peux venir ce soir', c);
  assert.equal(pushesTo(token).length, 1);

  // A sweep alone must not release the held messages; the minute has to pass as well.
  await s.app.alerts.sweep();
  assert.equal(pushesTo(token).length, 1, 'nothing more before the minute is over');
  // Exactly 60 seconds is enough. The summary then says 3 messages, not 2, because it counts the
  // first one too, although that one already had its own push.
  s.clock.advance(60_000);
  await s.app.alerts.sweep();
  await s.app.alerts.idle();
  assert.deepEqual(
    pushesTo(token).map((p) => p.title),
    ['Nouveau message de Junior', '3 nouveaux messages de Junior'],
  );
  s.clock.advance(60_000);
  await s.app.alerts.sweep();
  assert.equal(pushesTo(token).length, 2, 'a fold is told once');

  // Read in the meantime: the waiting fold has nothing left to tell.
  await write(buyer, seller, listing, 'Allô ?', c);
  // Fetching the conversation as the seller is what marks it read. The total expected below leaves
  // room for one push beyond the two already counted.
  await s.request('GET', '/get_messages.php', {
    token: seller.token,
    query: { conversation_id: c },
  });
  s.clock.advance(60_000);
  await s.app.alerts.sweep();
  await s.app.alerts.idle();
  assert.equal(pushesTo(token).length, 3);
});

test('no push for a kind switched off, from a blocked person, or at night unless allowed', async () => {
  // Each case gets its own accounts and an hour; `setup` runs after the phone is registered and
  // before the message is sent. The 06:59 and 07:00 cases differ by one minute, so together they
  // pin the end of the night.
  const cases: Array<{
    name: string;
    at: number;
    setup: (seller: User, buyer: User) => Promise<unknown>;
    pushed: boolean;
  }> = [
    {
      name: 'notifications switched off',
      at: MORNING,
      // Written straight to the user's row, where the switch is a number and 0 means off.
      setup: (seller) =>
        s.db.k
          .updateTable('users')
          .set({ receive_notifications: 0 })
          .where('id', '=', seller.id)
          .execute(),
      pushed: false,
    },
    {
      name: 'messages switched off in the notification settings',
      at: MORNING,
      // This switch belongs to /notification_settings.php, a different route from the
      // /alert_settings.php that settings() posts to.
      setup: (seller) =>
        s.request('PUT', '/notification_settings.php', {
          token: seller.token,
          body: { messages: false },
        }),
      pushed: false,
    },
    {
      name: 'the buyer is blocked',
      at: MORNING,
      setup: (seller, buyer) =>
        s.request('POST', '/blocks.php', { token: seller.token, body: { user_id: buyer.id } }),
      pushed: false,
    },
    { name: 'at night', at: NIGHT, setup: async () => undefined, pushed: false },
    {
      name: '06:59 in Libreville',
      at: Date.UTC(2027, 0, 5, 5, 59),
      setup: async () => undefined,
      pushed: false,
    },
    {
      name: '07:00 in Libreville',
      at: Date.UTC(2027, 0, 5, 6, 0),
      setup: async () => undefined,
      pushed: true,
    },
    {
      name: 'at night, allowed',
      at: NIGHT,
      setup: (seller) => settings(seller, { at_night: true }),
      pushed: true,
    },
  ];
  for (const k of cases) {
    // The clock can go backwards here, from 07:00 on the 5th to 23:30 on the 4th. New accounts for
    // each case keep earlier pushes from interfering.
    s.clock.set(k.at);
    const { seller, buyer, listing } = await pair();
    const token = await phone(seller);
    await k.setup(seller, buyer);
    // write() is not used because it insists on a 200, and a message to someone who blocked the
    // sender may be refused.
    const send = await s.request('POST', '/send_message.php', {
      token: buyer.token,
      body: { product_id: listing, receiver_id: seller.id, message: 'Bonjour' },
    });
    await s.app.alerts.idle();
    assert.equal(pushesTo(token).length, k.pushed ? 1 : 0, k.name);
    // A refusal is accepted in the blocked case only. Elsewhere it fails the test, so a message
    // that was never sent cannot pass for one that was rightly not pushed.
    if (send.status !== 200) assert.equal(k.name, 'the buyer is blocked');
  }
});

test('devices the push services call gone are forgotten; a device moves to the account that registers it', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  const deadNow = await phone(seller);
  const deadLater = await phone(seller);
  const endpoint = await browser(seller);
  // Two moments of failure: one phone is reported gone in the answer to the send itself, the other
  // only in the receipt looked up later. The browser's endpoint is marked gone as well.
  expo.deadAtSend.add(deadNow);
  expo.deadAtReceipt.add(deadLater);
  web.gone.add(endpoint);
  await write(buyer, seller, listing, 'Bonjour');
  // Reads the table directly, and afresh at each call. The `never` casts get the names past the
  // query builder's types.
  const tokens = async () =>
    (
      await s.db.k
        .selectFrom('push_devices' as never)
        .select('token' as never)
        .where('user_id' as never, '=', seller.id as never)
        .execute()
    ).map((r) => (r as { token: string }).token);
  // Right after the send, only the phone whose failure shows up at its receipt is still
  // registered.
  assert.deepEqual(await tokens(), [deadLater]);
  // Fifteen minutes later the sweep learns of the second failure and drops that phone too, leaving
  // the seller with none.
  s.clock.advance(15 * 60_000);
  await s.app.alerts.sweep();
  assert.deepEqual(await tokens(), []);

  // The same phone signed in to another account pushes for that account only.
  const shared = await phone(seller);
  const other = await s.createUser();
  // Registering a token that another account already holds moves it, which is why the seller's
  // next message must not reach this phone.
  await s.request('POST', '/push_tokens.php', {
    token: other.token,
    body: { token: shared, platform: 'android' },
  });
  s.clock.advance(61_000);
  await write(buyer, seller, listing, 'Encore moi');
  assert.equal(pushesTo(shared).length, 0);
  // Only its own account removes it.
  await s.request('DELETE', '/push_tokens.php', { token: seller.token, query: { token: shared } });
  // This call carries no bearer token, hence the 401.
  assert.deepEqual(
    (await s.request('DELETE', '/push_tokens.php', { query: { token: shared } })).status,
    401,
  );
});

test('a browser subscription must come from a push service', async () => {
  const u = await s.createUser();
  // An unencrypted private address, a loopback address and an ordinary HTTPS site. The loopback
  // one is refused although this server runs with webPushLoopback on.
  for (const endpoint of [
    'http://10.0.0.1/push',
    'https://127.0.0.1:8443/x',
    'https://exemple.ga/push',
  ]) {
    // The keys come from a genuine subscription, so the endpoint is the only thing that can cause
    // the 400.
    const r = await s.request('POST', '/push_subscriptions.php', {
      token: u.token,
      body: { endpoint, keys: web.subscribe().keys },
    });
    assert.equal(r.status, 400, endpoint);
    assert.match(r.body.message, /notifications/);
  }
});

/**
 * Reads the sent mails as raw text because the unsubscribe test needs their headers. No directory
 * means no mail yet and gives an empty list; a mail without a To line gets an empty address, so it
 * matches no user.
 */
function rawMails(): Array<{ to: string; raw: string }> {
  const dir = s.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .map((raw) => ({ to: /^To: (.*)$/im.exec(raw)?.[1] ?? '', raw }));
}

test('an unread message to someone without push sends one e-mail, with a working one-click unsubscribe', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  const mailsTo = () => s.mails().filter((m) => m.to === seller.email);
  const c = await write(buyer, seller, listing, 'Mon numéro est le 077 00 00 00');
  // 14 minutes, then one more: the mail is due once the message has been unread for 15.
  s.clock.advance(14 * 60_000);
  await s.app.alerts.sweep();
  assert.equal(mailsTo().length, 0, 'not before 15 minutes');
  s.clock.advance(60_000);
  await s.app.alerts.sweep();
  await write(buyer, seller, listing, 'Vous êtes là ?', c);
  // 20 minutes makes the second message old enough for a mail of its own, so only the limit of one
  // per conversation and day can hold it back.
  s.clock.advance(20 * 60_000);
  await s.app.alerts.sweep();
  const mails = mailsTo();
  assert.equal(mails.length, 1, 'one per conversation and day');
  assert.equal(mails[0].subject, 'Nouveau message de Junior à propos de « Vélo tout terrain »');
  assert.ok(mails[0].text.includes(`/chat?conversation_id=${c}`));
  assert.ok(mails[0].text.includes('/settings'));
  // The first message contains a number starting with 077; finding it here would mean that the
  // mail quotes the conversation.
  assert.ok(!mails[0].text.includes('077'), 'no message text');

  const raw = rawMails()
    .filter((m) => m.to.includes(seller.email))
    .at(-1)!.raw;
  // The `m` flag lets ^ match at any header line, and \s* also spans a line break, so the address
  // is found even when the long header is folded.
  const link = /^List-Unsubscribe:\s*<([^>]+)>/im.exec(raw)?.[1];
  assert.ok(link, raw.slice(0, 800));
  assert.match(raw, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click/im);
  // Only the path and query are used from here on: the link carries the public address, while the
  // request has to go to the test server.
  const target = new URL(link);
  // Opening the link changes nothing; the one-click POST unsubscribes.
  const shown = await fetch(`${s.url}${target.pathname}${target.search}`);
  assert.equal(shown.status, 200);
  // Asks the server again at each call, so the checks before and after the POST see the stored
  // value.
  const read = async () =>
    (await s.request('GET', '/alert_settings.php', { token: seller.token })).body.data.settings;
  assert.equal((await read()).email_messages, true);
  // This is the form body mail programs send for a one-click unsubscribe. There is no bearer
  // token, so the link alone must identify the account and the kind of mail.
  const posted = await fetch(`${s.url}${target.pathname}${target.search}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'List-Unsubscribe=One-Click',
  });
  assert.equal(posted.status, 200);
  assert.equal((await read()).email_messages, false);
  assert.equal((await read()).email_digest, true, 'only that kind of e-mail');

  // Unsubscribed: a new conversation's unread message sends nothing.
  const listing2 = await addListing(s, seller.id, { title: 'Casque' });
  await write(buyer, seller, listing2, 'Bonjour');
  // Two days exceed both the 15-minute wait and the daily limit, so the count can stay at 1 only
  // because of the unsubscribe.
  s.clock.advance(2 * 24 * 60 * 60_000);
  await s.app.alerts.sweep();
  assert.equal(mailsTo().length, 1);
  // A token of 43 letters that was never issued is answered with 404.
  assert.equal(
    (await fetch(`${s.url}/unsubscribe.php?token=${'x'.repeat(43)}`, { method: 'POST' })).status,
    404,
  );
});

test('an unread message to someone with a push device sends no e-mail', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  await phone(seller);
  await write(buyer, seller, listing, 'Bonjour');
  // Four times the 15-minute wait: the mail would be due by now if the seller had no phone
  // registered.
  s.clock.advance(60 * 60_000);
  await s.app.alerts.sweep();
  assert.equal(s.mails().filter((m) => m.to === seller.email).length, 0);
});

/**
 * Publishes a listing through the real upload form with one photo; `over` replaces the default
 * fields. It waits for the alerts to go idle, so pushes for matching saved searches have arrived
 * when the id is returned.
 */
async function publish(u: User, over: Record<string, string>) {
  const r = await sendForm(s, '/publish_product.php', u.token, formFields(u.id, over), [
    await jpeg(320, 240),
  ]);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  await s.app.alerts.idle();
  return r.body.data.product_id as number;
}

test('saved searches: listed with their new matches, told once of a listing that matches by the search’s own analysis', async () => {
  s.clock.set(MORNING);
  const owner = await s.createUser();
  const seller = await s.createUser();
  const token = await phone(owner);
  const save = (body: Record<string, unknown>) =>
    s.request('POST', '/saved_searches.php', { token: owner.token, body });
  // No name is given, so the search text becomes the name, as checked just below.
  const saved = await save({
    search: 'réfrigérateurs Samsung',
    category: 'Maison',
    max_price: 200_000,
  });
  assert.equal(saved.status, 200, saved.text);
  assert.equal(saved.body.data.saved_search.name, 'réfrigérateurs Samsung');
  await save({ name: 'Vélos à Franceville', search: 'vélo', province: 'Haut-Ogooué' });
  // A word the search knows another word for.
  await save({ search: 'télé' });
  // Puts the listings at a later time than the searches they should count as new for.
  s.clock.advance(1000);

  // Each refusal has a single reason: 250 000 is over the 200 000 limit, LG is not Samsung, the
  // phone has both words but the wrong category, and Estuaire is the wrong province. The matches
  // show that case and plural do not matter, and that « télé » finds « Téléviseur ».
  const cases: Array<{ over: Record<string, string>; told: boolean }> = [
    {
      over: { title: 'Réfrigérateur Samsung 300 L', category: 'Maison', price: '150000' },
      told: true,
    },
    { over: { title: 'Réfrigérateur Samsung', category: 'Maison', price: '250000' }, told: false },
    { over: { title: 'Réfrigérateur LG', category: 'Maison', price: '150000' }, told: false },
    {
      over: {
        title: 'Samsung Galaxy',
        description: 'Avec son réfrigérateur',
        category: 'Électronique',
        price: '1000',
      },
      told: false,
    },
    { over: { title: 'VÉLOS enfants', province: 'Haut-Ogooué' }, told: true },
    { over: { title: 'Vélo', province: 'Estuaire' }, told: false },
    { over: { title: 'Téléviseur LG 43 pouces', category: 'Électronique' }, told: true },
  ];
  for (const k of cases) {
    // The owner keeps one phone through all cases, so the difference is what counts. The clock
    // stands still, yet each match is pushed at once; the three belong to three different
    // searches.
    const before = pushesTo(token).length;
    const id = await publish(seller, k.over);
    assert.equal(pushesTo(token).length - before, k.told ? 1 : 0, k.over.title);
    if (k.told) assert.equal(pushesTo(token).at(-1)?.data?.url, `/product_detail?id=${id}`);
  }
  const list = async () =>
    (await s.request('GET', '/saved_searches.php', { token: owner.token })).body.data
      .saved_searches as Array<{
      id: number;
      name: string;
      new_matches: number;
    }>;
  // Indexed by name, which works because the three names differ.
  const byName = Object.fromEntries((await list()).map((x) => [x.name, x]));
  assert.equal(byName['réfrigérateurs Samsung'].new_matches, 1);
  assert.equal(byName['Vélos à Franceville'].new_matches, 1);
  assert.equal(byName['télé'].new_matches, 1);
  const inApp = await s.request('GET', '/notifications.php', {
    token: owner.token,
    query: { user_id: owner.id },
  });
  assert.ok(
    inApp.body.data.notifications.some(
      (n: { title: string }) => n.title === 'Nouvelle annonce pour « Vélos à Franceville »',
    ),
  );

  // Opening a search is what resets its count of new matches, here from 1 to 0.
  const opened = await s.request('POST', '/saved_search_opened.php', {
    token: owner.token,
    body: { id: byName['Vélos à Franceville'].id },
  });
  assert.equal(opened.status, 200);
  s.clock.advance(1000);
  assert.equal((await list()).find((x) => x.name === 'Vélos à Franceville')?.new_matches, 0);

  // The daily digest gathers the day's matches, with its own unsubscribe.
  s.clock.advance(24 * 60 * 60_000);
  await s.app.alerts.sweep();
  const digest = s.mails().filter((m) => m.to === owner.email);
  assert.equal(digest.length, 1);
  // Three, one for each search: the one opened above still counts, so the digest does not depend
  // on what was already seen in the app.
  assert.match(digest[0].subject, /3 nouvelles annonces/);
  assert.match(digest[0].text, /Réfrigérateur Samsung 300 L, 150 000 FCFA/);

  // Someone else cannot delete it; its owner can.
  const stranger = await s.createUser();
  const id = byName['Vélos à Franceville'].id;
  // Another account gets a 404 and the search stays in place, since the owner's DELETE right after
  // still succeeds.
  assert.equal(
    (await s.request('DELETE', '/saved_searches.php', { token: stranger.token, query: { id } }))
      .status,
    404,
  );
  assert.equal(
    (await s.request('DELETE', '/saved_searches.php', { token: owner.token, query: { id } }))
      .status,
    200,
  );
  assert.equal((await list()).length, 2);
});

test('at most 20 saved searches; an empty one is refused', async () => {
  const u = await s.createUser();
  // The number makes each text different, so the 409 below is about the limit and not about a
  // repeated search.
  for (let i = 0; i < 20; i++)
    assert.equal(
      (
        await s.request('POST', '/saved_searches.php', {
          token: u.token,
          body: { search: `télévision ${i}` },
        })
      ).status,
      200,
    );
  const more = await s.request('POST', '/saved_searches.php', {
    token: u.token,
    body: { search: 'radio' },
  });
  assert.equal(more.status, 409);
  assert.match(more.body.message, /20 recherches/);
  // A new account, because the first one is full and could answer 409 instead. Two spaces count as
  // empty.
  const empty = await s.request('POST', '/saved_searches.php', {
    token: (await s.createUser()).token,
    body: { search: '  ' },
  });
  assert.equal(empty.status, 400);
  assert.equal((await s.request('GET', '/saved_searches.php')).status, 401);
});

test('a price cut on a favourite is told to those who keep it', async () => {
  s.clock.set(MORNING);
  const seller = await s.createUser();
  const fan = await s.createUser();
  const blocker = await s.createUser();
  const fanToken = await phone(fan);
  const blockerToken = await phone(blocker);
  const id = await publish(seller, { title: 'Vélo tout terrain 26 pouces', price: '95000' });
  // Both users keep the listing before one of them blocks the seller, so the block is the only
  // difference between them.
  for (const u of [fan, blocker])
    await s.request('POST', '/favorites.php', { token: u.token, body: { product_id: id } });
  await s.request('POST', '/blocks.php', { token: blocker.token, body: { user_id: seller.id } });
  // The edit form sends every field again with the new price, and an empty list of photos.
  const update = (price: string) =>
    sendForm(
      s,
      '/update_product.php',
      seller.token,
      formFields(seller.id, {
        product_id: String(id),
        title: 'Vélo tout terrain 26 pouces',
        price,
      }),
      [],
    );
  assert.equal((await update('80000')).status, 200);
  await s.app.alerts.idle();
  // Waits for the push to arrive before its content is read.
  await eventually(() => pushesTo(fanToken).length > 0, 'the price cut push');
  assert.equal(pushesTo(fanToken)[0].title, 'Baisse de prix');
  assert.equal(pushesTo(fanToken)[0].body, 'Vélo tout terrain 26 pouces, 95 000 → 80 000 FCFA');
  const inApp = await s.request('GET', '/notifications.php', {
    token: fan.token,
    query: { user_id: fan.id },
  });
  assert.ok(
    inApp.body.data.notifications.some(
      (n: { message: string }) =>
        n.message === 'Baisse de prix : Vélo tout terrain 26 pouces, 95 000 → 80 000 FCFA',
    ),
  );
  // Checked once the fan's push has arrived, so the zero is not just a matter of looking too
  // early.
  assert.equal(pushesTo(blockerToken).length, 0);
  // A rise tells nobody.
  assert.equal((await update('90000')).status, 200);
  // 90 000 is still below the first price of 95 000, so this also shows that a cut is measured
  // against the previous price, 80 000.
  await s.app.alerts.idle();
  assert.equal(pushesTo(fanToken).length, 1);
});

test('an account’s pushes go to its newest devices only', async () => {
  s.clock.set(MORNING);
  const { seller, buyer, listing } = await pair();
  const all: string[] = [];
  // Registered one after the other, so the array runs from the oldest device to the newest.
  for (let i = 0; i < 12; i++) all.push(await phone(seller));
  await write(buyer, seller, listing, 'Bonjour');
  // Ten devices at most: of the twelve, the two registered first get nothing.
  assert.deepEqual(
    all.map((t) => pushesTo(t).length),
    [0, 0, ...Array<number>(10).fill(1)],
  );
});
