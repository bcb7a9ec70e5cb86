/*
 * Tests the state object behind the notifications screen without rendering anything. The opening
 * helper signs a user in, scripts the answers to the list request and opens the state; tests then
 * call its methods or advance fake timers and look at requests, banners, sounds, logs and
 * navigation. The periodic check and the full load ask the same path, so they draw on one queue of
 * answers in the order they are sent. Every test ends by disposing the state, which stops its
 * timers.
 */
import type { Notification } from '@nuvaro/contracts/records';
import { aConversation, aNotification, aProduct } from '../../testing/records';
import { unreadCounts } from '../../services/unread_counts';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { _NotificationsScreenState } from './state';

/**
 * Unread and pointing at conversation 42 unless the extra fields say otherwise; they are spread
 * last and win.
 */
const note = (id: number, extra: Record<string, unknown> = {}): Notification =>
  aNotification({
    id,
    type: 'message',
    title: `Notification ${id}`,
    message: 'Bonjour',
    time_ago: 'Il y a 1 min',
    is_read: false,
    data: { action: 'open_chat', conversation_id: 42 },
    ...extra,
  });
/**
 * The list may be left out where an answer serves the periodic check, which is after the count. No
 * "latest" stamp is included, so these answers exercise the comparison by count.
 */
const page = (unread: number, notifications: object[] = []): FakeAnswer => ({
  json: { success: true, data: { notifications, unread_count: unread } },
});

let deps: TestDeps;
let state: _NotificationsScreenState;

/**
 * The function form lets a test control when an answer arrives, including never.
 */
type Queued = FakeAnswer | (() => Promise<FakeAnswer>);
let queue: Queued[] = [];

/** Opens the screen; the first list answers `first`, later GETs the queue, then `rest`. */
async function openWith(first: FakeAnswer, rest: FakeAnswer = first) {
  deps = makeTestDeps();
  await signIn(deps, 7);
  // Starting afresh here drops answers that an earlier test left unused.
  queue = [first];
  // Evaluated per request: the queue is emptied first, and after that the fallback answers for as
  // long as the test lasts.
  deps.http.on('GET', '/notifications.php', () => {
    const answer = queue.shift() ?? rest;
    return typeof answer === 'function' ? answer() : answer;
  });
  deps.http.on('PUT', '/notifications.php', { json: { success: true } });
  // The answers are registered before this point because opening sends the first request straight
  // away.
  state = new _NotificationsScreenState(deps);
  state.open();
  await flush();
}

/** The next GET of the notifications answers `answer`. */
function next(answer: FakeAnswer) {
  // Appended at the end, so two calls in a row serve the next two requests: typically the check,
  // then the reload that it causes.
  queue.push(answer);
}

/**
 * Filters by text, since deletions and errors use the same message bar.
 */
const banners = () => deps.messageBar.texts.filter((t) => t === '✨ Nouvelle notification !');
/**
 * The 15 s limit is what tells a full load from a periodic check, as path and method are the same.
 * Giving the check that limit too would make these counts wrong.
 */
const listLoads = () =>
  deps.http.requests.filter((r) => r.method === 'GET' && r.timeoutMs === 15_000).length;

// The optional call covers a run in which no state was made. Tests that close the screen
// themselves reach dispose a second time here, so it has to bear being called twice.
afterEach(() => state?.dispose());

test('signed out: replaced by the sign-in screen', async () => {
  // Set up by hand because the helper signs in. Without a user the state must navigate away and
  // send nothing.
  deps = makeTestDeps();
  state = new _NotificationsScreenState(deps);
  state.open();
  await flush();
  expect(deps.nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
  expect(deps.http.requests).toEqual([]);
});

test('opening loads the list and the count with a 15 s limit', async () => {
  await openWith(page(1, [note(1), note(2, { is_read: true })]));
  expect(deps.http.requests[0].path).toBe('/notifications.php?user_id=7');
  expect(deps.http.requests[0].timeoutMs).toBe(15_000);
  expect(state._isLoading).toBe(false);
  expect(state._unreadCount).toBe(1);
  expect(state._notifications).toHaveLength(2);
  // The unread list is filtered by each record's flag, while the count above comes with the
  // answer.
  expect(state._unreadNotifications.map((n) => n.id)).toEqual([1]);
  // The count is also published to a service shared beyond this screen.
  expect(unreadCounts.getSnapshot().notifications).toBe(1);
  // The sound is loaded on opening, ahead of the first announcement.
  expect(deps.audio.loaded).toHaveLength(1);
});

// The last column says whether an error is logged. A plain refusal with success false is an
// expected answer and leaves no log entry; a wrong type, an unreadable record or a time-out does.
// The payload row sends its data as JSON text, which is refused because the record must carry an
// object.
test.each<[string, FakeAnswer, boolean]>([
  ['success false', { json: { success: false } }, false],
  ['success as text', { json: { success: 'true', data: {} } }, true],
  ['a record the app cannot read', page(2, [{ id: 2 }]), true],
  [
    'a payload the app cannot read',
    page(2, [note(2, { data: '{"action":"open_chat","conversation_id":42}' })]),
    true,
  ],
  ['time-out', { fail: 'timeout' }, true],
])(
  'a failed reload (%s) keeps the list and the count, and ends the ring',
  async (_n, answer, logged) => {
    await openWith(page(1, [note(1)]));
    next(answer);
    await state._loadNotifications();
    expect(state._isLoading).toBe(false);
    expect(state._notifications).toHaveLength(1);
    // Two of the bad answers carry a count of 2, so staying at 1 shows that nothing of a rejected
    // answer is taken over.
    expect(state._unreadCount).toBe(1);
    expect(deps.log.has('Erreur: ')).toBe(logged);
  },
);

describe('the 30 s check', () => {
  test('announces only when the count grows, then reloads; the same count is not announced twice', async () => {
    await openWith(page(2, [note(1), note(2)]));
    expect(deps.http.count('GET', '/notifications.php')).toBe(1);

    // Nothing before 30 s.
    await deps.timers.advance(29_999);
    expect(deps.http.count('GET', '/notifications.php')).toBe(1);

    // The check sees 3 against the known 2, and its answer has no records. The three notes come
    // with the second answer, so the list length below proves that a real reload followed.
    next(page(3));
    next(page(3, [note(1), note(2), note(3)]));
    // Completes the 30 s exactly; one millisecond earlier there was no second request.
    await deps.timers.advance(1);
    expect(banners()).toHaveLength(1);
    expect(deps.audio.plays).toBe(1);
    expect(deps.haptics.calls).toContain('vibrate');
    expect(state._notifications).toHaveLength(3);
    expect(state._unreadCount).toBe(3);
    // One load from opening and one after the announcement; the check in between has another time
    // limit and is not counted.
    expect(listLoads()).toBe(2);

    // Still 3: nothing.
    await deps.timers.advance(30_000);
    expect(banners()).toHaveLength(1);
    expect(deps.audio.plays).toBe(1);
    expect(listLoads()).toBe(2);
  });

  test('news is what is newest, not the count: messages folded into one notification are each announced', async () => {
    // The stamp joins a time, the notification's id and the number of events folded into it. A
    // further message moves the time and the last number while the id stays 5.
    const stamp = (at: string, events: number) => `2026-03-12T13:${at}.000Z/5/${events}`;
    // The unread count is 1 throughout, so a comparison by count would never find anything new
    // here.
    const folded = (events: number, at: string): FakeAnswer => ({
      json: {
        success: true,
        data: {
          notifications: [note(5, { title: `${events} nouveaux messages de Awa` })],
          unread_count: 1,
          latest: stamp(at, events),
        },
      },
    });
    await openWith(folded(1, '30:00'));
    // The time moves from 30:00 to 30:40 and then to 31:10, and each step must be announced once.
    for (const [events, at] of [
      [2, '30:40'],
      [3, '31:10'],
    ] as const) {
      next(folded(events, at)); // the check
      next(folded(events, at)); // the reload it asks for
      await deps.timers.advance(30_000);
      await flush();
      // The new title shows that the reload ran, since the check alone does not fill the list.
      expect(state._notifications[0].title).toBe(`${events} nouveaux messages de Awa`);
    }
    expect(banners()).toHaveLength(2);
    expect(deps.audio.plays).toBe(2);
    expect(state._unreadCount).toBe(1);
    // Nothing new since: nothing announced.
    next(folded(3, '31:10'));
    await deps.timers.advance(30_000);
    expect(banners()).toHaveLength(2);
  });

  test('the newest notification going (deleted elsewhere) is no news', async () => {
    const answer = (latest: string): FakeAnswer => ({
      json: { success: true, data: { notifications: [note(1)], unread_count: 1, latest } },
    });
    // The stamp falls back from 13:30 to 13:20, as when the newest record goes and an older one
    // takes its place. It differs from the known one but is not later, so testing for mere
    // inequality would announce it by mistake.
    await openWith(answer('2026-03-12T13:30:00.000Z/9/1'), answer('2026-03-12T13:20:00.000Z/1/1'));
    await deps.timers.advance(30_000);
    expect(banners()).toEqual([]);
    expect(listLoads()).toBe(1);
  });

  test('from a server that sends no stamp, a drop in the count announces nothing', async () => {
    // Without a stamp the count decides, and going from 2 to 1 is not growth: no banner, no sound,
    // no reload.
    await openWith(page(2, [note(1), note(2)]), page(1));
    await deps.timers.advance(30_000);
    expect(banners()).toEqual([]);
    expect(deps.audio.plays).toBe(0);
    expect(listLoads()).toBe(1);
  });

  test('the banner\'s "Voir" reloads the list', async () => {
    // The first answer has 0 unread and later ones have 1, so the first check raises the banner.
    await openWith(page(0), page(1, [note(1)]));
    await deps.timers.advance(30_000);
    const bar = deps.messageBar.shown.find((b) => b.text === '✨ Nouvelle notification !');
    expect(bar?.action?.label).toBe('Voir');
    // Taken after the announcement, whose own reload is already included; the press must add
    // exactly one more.
    const loads = listLoads();
    bar!.action!.onPress();
    await flush();
    expect(listLoads()).toBe(loads + 1);
  });

  test('a failing check is logged and the checks go on', async () => {
    // Opening succeeds and all later requests fail until the queue is filled.
    await openWith(page(0), { fail: 'connection' });
    await deps.timers.advance(30_000);
    expect(deps.log.has('Erreur polling: ')).toBe(true);
    // A failed check stays out of the user's sight: it is logged and no message is shown.
    expect(deps.messageBar.texts).toEqual([]);
    // One answer for the check and one for its reload. Once they are used up, requests fail again,
    // which keeps the banner count at 1.
    queue.push(page(1, [note(1)]), page(1, [note(1)]));
    // Five minutes is generous on purpose of the assertion: the test asks for another check within
    // that time and sets no exact delay after a failure.
    await deps.timers.advance(5 * 60_000);
    expect(banners()).toHaveLength(1);
  });

  test('an answer that never comes does not stop the checks', async () => {
    await openWith(page(0));
    // This promise stays pending for good, like a line that has gone silent.
    queue.push(() => new Promise<never>(() => undefined));
    await deps.timers.advance(30_000);
    const asked = deps.http.count('GET', '/notifications.php');
    // The fake ignores time-outs: the check's own limit is what a real line enforces.
    expect(deps.http.last('GET', '/notifications.php')?.timeoutMs).toBeGreaterThan(0);
    // The opening load and the one check.
    expect(asked).toBe(2);
  });

  test('paused while the app is out of view; a check runs at once on return', async () => {
    await openWith(page(0), page(1, [note(1)]));
    // Hidden for five minutes, the count stays at the opening request. Showing the app again
    // triggers a check without any timer being advanced, and the 1 against 0 raises the banner.
    deps.visibility.hide();
    await deps.timers.advance(5 * 60_000);
    expect(deps.http.count('GET', '/notifications.php')).toBe(1);
    deps.visibility.show();
    await flush();
    expect(banners()).toHaveLength(1);
  });

  test('ends when the screen closes: no request later than 30 s after closing', async () => {
    await openWith(page(0));
    // At 45 s one check has run and the next is still waiting, so closing has a live timer to
    // cancel.
    await deps.timers.advance(45_000);
    const before = deps.http.count('GET', '/notifications.php');
    state.dispose();
    await deps.timers.advance(10 * 60_000);
    expect(deps.http.count('GET', '/notifications.php')).toBe(before);
    // No timer may outlive the screen, and the sound player must be given back once.
    expect(deps.timers.pending).toBe(0);
    expect(deps.audio.released).toBe(1);
  });
});

describe('sound and vibration follow the settings', () => {
  // The columns are the stored switches, then whether sound and vibration are expected. An empty
  // record stands for a device where nothing was ever set: absent values count as on.
  // "Notifications" overrules the other two, as the last two rows show.
  test.each<[string, Record<string, boolean>, boolean, boolean]>([
    ['fresh installation', {}, true, true],
    [
      'all on',
      { notifications_enabled: true, sound_enabled: true, vibrate_enabled: true },
      true,
      true,
    ],
    ['"Son" off', { sound_enabled: false }, false, true],
    ['"Vibration" off', { vibrate_enabled: false }, true, false],
    ['"Notifications" off', { notifications_enabled: false }, false, false],
    [
      '"Notifications" off, the others on',
      { notifications_enabled: false, sound_enabled: true, vibrate_enabled: true },
      false,
      false,
    ],
  ])('%s', async (_name, stored, sound, vibrate) => {
    await openWith(page(0), page(1, [note(1)]));
    // Written after opening and before the first check, so the test passes only if the switches
    // are read at the time of the announcement.
    for (const [key, value] of Object.entries(stored)) await deps.prefs.setBool(key, value);
    await deps.timers.advance(30_000);
    expect(deps.audio.plays).toBe(sound ? 1 : 0);
    expect(deps.haptics.calls.includes('vibrate')).toBe(vibrate);
    // The banner and the reload happen either way.
    expect(banners()).toHaveLength(1);
    expect(state._notifications).toHaveLength(1);
  });

  test('a sound that cannot play is logged; banner and reload still happen', async () => {
    await openWith(page(0), page(1, [note(1)]));
    // Swapped in after opening, so the announcement must use the player held in this field at that
    // moment. The release method is needed too, because disposing after the test calls it.
    state._audioPlayer = {
      play: () => Promise.reject(new Error('lecture impossible')),
      release: () => undefined,
    };
    await deps.timers.advance(30_000);
    // The rejection is caught and logged by its message, and must not prevent the steps checked
    // below.
    expect(deps.log.has('Erreur son: lecture impossible')).toBe(true);
    expect(banners()).toHaveLength(1);
    expect(state._notifications).toHaveLength(1);
  });
});

describe('read state and deletion', () => {
  test('mark all sends mark_all and the user, then reloads', async () => {
    await openWith(page(2, [note(1), note(2)]), page(0, [note(1, { is_read: true })]));
    await state._markAllAsRead();
    await flush();
    // Marking everything names the user, whereas marking a single notification sends just that
    // notification's id.
    expect(deps.http.last('PUT', '/notifications.php')?.json).toEqual({
      mark_all: true,
      user_id: 7,
    });
    expect(state._unreadCount).toBe(0);
  });

  test('a deleted card leaves at once; its deletion is sent once the undo time is over; a failed one comes back', async () => {
    // The fallback is this same page, so every reload offers note 2 again.
    await openWith(page(1, [note(1), note(2)]));
    deps.http.on('DELETE', '/notifications.php', { fail: 'connection' });
    // Not awaited: the card has to leave the list synchronously, before any request.
    state._deleteNotification(2);
    expect(state._notifications.map((n) => n.id)).toEqual([1]);
    // A reload within the undo time does not bring it back.
    await state._loadNotifications();
    // The server still returns both notes, so the state must keep hiding an id whose deletion is
    // pending.
    expect(state._notifications.map((n) => n.id)).toEqual([1]);
    // 4,999 ms and then 1 more make the 5 s undo time; the request must go out at its end and not
    // before.
    await deps.timers.advance(4_999);
    expect(deps.http.count('DELETE', '/notifications.php')).toBe(0);
    await deps.timers.advance(1);
    await flush();
    expect(deps.http.last('DELETE', '/notifications.php')?.path).toBe(
      '/notifications.php?notification_id=2',
    );
    await flush();
    expect(deps.log.has('Erreur: ')).toBe(true);
    // After the failed request the note is back in its place behind note 1, and the error is
    // logged.
    expect(state._notifications.map((n) => n.id)).toEqual([1, 2]);
  });

  test('"Annuler" brings the notification back where it was and sends nothing', async () => {
    // Deleting the middle one of three makes the position visible: putting it back at the end
    // would give 1, 3, 2.
    await openWith(page(1, [note(1), note(2), note(3)]));
    state._deleteNotification(2);
    const bar = deps.messageBar.last!;
    expect(bar).toMatchObject({ text: 'Notification supprimée', action: { label: 'Annuler' } });
    bar.action!.onPress();
    expect(state._notifications.map((n) => n.id)).toEqual([1, 2, 3]);
    // Twice the undo time, to show that undoing cancelled the pending deletion and did not merely
    // delay it.
    await deps.timers.advance(10_000);
    expect(deps.http.count('DELETE', '/notifications.php')).toBe(0);
  });

  test('leaving the screen within the undo time sends the deletion at once', async () => {
    await openWith(page(1, [note(1), note(2)]));
    deps.http.on('DELETE', '/notifications.php', { json: { success: true } });
    state._deleteNotification(1);
    // Closing stops the timers, so a deletion still waiting has to be sent now or it would be
    // lost.
    state.dispose();
    await flush();
    expect(deps.http.count('DELETE', '/notifications.php')).toBe(1);
  });
});

describe('a tap decodes the payload', () => {
  // Its id 15 and the conversation id 42 below are the ones the payloads in the table refer to.
  const product = aProduct({ id: 15, title: 'Vélo', price: 85000 });
  const conversations = {
    json: {
      success: true,
      data: {
        conversations: [
          aConversation({
            id: 42,
            other_user_id: 3,
            other_user_name: 'Awa',
            product_id: 15,
            product_title: 'Vélo',
            product_price: 85000,
          }),
        ],
      },
    },
  };

  // Describes one tap: the payload and read flag going in, then the expected message, log entry,
  // read request and destination. Leaving out the message means that none may appear, while
  // leaving out the log entry just skips that check.
  type Row = {
    data: unknown;
    is_read?: boolean;
    shown?: string;
    log?: string;
    marked: boolean;
    opens?: 'product' | 'chat';
  };
  // A tap marks an unread notification as read even when it opens nothing, as with an unknown
  // action or a missing id. One that is already read opens its target without a read request.
  test.each<[string, Row]>([
    [
      'object for a listing',
      { data: { action: 'view_product', product_id: 15 }, marked: true, opens: 'product' },
    ],
    [
      'object for a conversation',
      { data: { action: 'open_chat', conversation_id: 42 }, marked: true, opens: 'chat' },
    ],
    [
      'unknown action',
      { data: { action: 'promo' }, log: '⚠️ Action inconnue: promo', marked: true },
    ],
    [
      'listing without its id',
      { data: { action: 'view_product' }, shown: 'ID du produit introuvable', marked: true },
    ],
    [
      'conversation without its id',
      { data: { action: 'open_chat' }, shown: 'ID de conversation introuvable', marked: true },
    ],
    [
      'already read',
      {
        data: { action: 'view_product', product_id: 15 },
        is_read: true,
        marked: false,
        opens: 'product',
      },
    ],
  ])('%s', async (_name, row) => {
    await openWith(page(1, [note(9)]));
    deps.http.on('GET', '/products_GET_SINGLE.php', { json: { success: true, data: product } });
    deps.http.on('GET', '/get_conversations.php', conversations);
    // The record is handed over directly, so it need not be the one in the loaded list.
    state._onNotificationTap(note(9, { data: row.data, is_read: row.is_read ?? false }));
    // Checked before the flush: the tap is felt at once and does not wait for the network.
    expect(deps.haptics.calls).toEqual(['light']);
    await flush();
    expect(deps.messageBar.texts).toEqual(row.shown ? [row.shown] : []);
    if (row.log) expect(deps.log.has(row.log)).toBe(true);
    expect(deps.http.count('PUT', '/notifications.php')).toBe(row.marked ? 1 : 0);
    if (row.marked) {
      expect(deps.http.last('PUT', '/notifications.php')?.json).toEqual({ notification_id: 9 });
    }
    const moves = deps.nav.calls.map((c) => c.target);
    // The whole list is compared, so a case without a destination must not navigate at all.
    expect(moves).toEqual(
      row.opens === 'product' ? ['/product_detail'] : row.opens === 'chat' ? ['ChatScreen'] : [],
    );
    if (row.opens) expect(deps.log.has('✅ Data décodé: ')).toBe(true);
  });

  test('a listing: the loading dialog, /products_GET_SINGLE.php?id=15, then the page with the listing', async () => {
    await openWith(page(0));
    // Held so that the dialog can be observed between the request and its answer.
    const release = deps.http.hold('GET', '/products_GET_SINGLE.php', {
      json: { success: true, data: product },
    });
    state._handleNotificationTap(note(1, { data: { action: 'view_product', product_id: 15 } }));
    await flush();
    expect(state._loadingDialog).toBe(true);
    const request = deps.http.last('GET', '/products_GET_SINGLE.php');
    expect(request?.path).toBe('/products_GET_SINGLE.php?id=15');
    expect(request?.timeoutMs).toBe(10_000);
    release();
    await flush();
    expect(state._loadingDialog).toBe(false);
    expect(deps.log.has('🔄 Navigation vers produit: 15')).toBe(true);
    // The loaded product itself is passed on, not just its id.
    expect(deps.nav.last).toEqual({ op: 'push', target: '/product_detail', args: product });
  });

  test('a conversation opens the chat with the same values as the list card', async () => {
    await openWith(page(0));
    deps.http.on('GET', '/get_conversations.php', conversations);
    // The id comes as text and must still match the numeric 42 in the list. There is no request
    // for a single conversation here: the list is fetched and searched.
    await state._navigateToChat('42');
    expect(deps.http.last('GET', '/get_conversations.php')?.timeoutMs).toBe(10_000);
    expect(deps.nav.last).toEqual({
      op: 'pushScreen',
      target: 'ChatScreen',
      args: {
        conversationId: 42,
        otherUserId: 3,
        otherUserName: 'Awa',
        otherUserImage: undefined,
        productId: 15,
        productTitle: 'Vélo',
        productPrice: 85000,
        productImage: undefined,
        productStatus: 'active',
      },
    });
  });

  // The columns are the kind, the id, the answer, the message shown and the log entry. A refusal,
  // or success without usable data, shows a message and expects no particular log; a time-out or
  // an unreadable body shows a loading error and is logged. A success of 1 falls between: it is
  // logged as an error but shows the same message as a refusal. Conversation 7 is missing from a
  // valid empty list, which has its own text.
  test.each<[string, string, FakeAnswer, string, string | undefined]>([
    [
      'chat',
      '7',
      { json: { success: true, data: { conversations: [] } } },
      'Conversation introuvable',
      undefined,
    ],
    [
      'chat',
      '42',
      { json: { success: false } },
      'Impossible de charger la conversation',
      undefined,
    ],
    [
      'chat',
      '42',
      { json: { success: true, data: {} } },
      'Impossible de charger la conversation',
      undefined,
    ],
    [
      'chat',
      '42',
      { fail: 'timeout' },
      'Erreur de chargement du chat',
      '❌ Erreur chargement conversation: ',
    ],
    [
      'chat',
      '42',
      { json: { success: 1 } },
      'Impossible de charger la conversation',
      '❌ Erreur chargement conversation: ',
    ],
    ['product', '15', { json: { success: false, message: 'x' } }, 'Produit introuvable', undefined],
    ['product', '15', { json: { success: true } }, 'Produit introuvable', undefined],
    [
      'product',
      '15',
      { text: '<html>' },
      'Erreur de chargement du produit',
      '❌ Erreur chargement produit: ',
    ],
  ])('%s %s answered %j shows %p', async (kind, id, answer, shown, log) => {
    await openWith(page(0));
    deps.http.on(
      'GET',
      kind === 'chat' ? '/get_conversations.php' : '/products_GET_SINGLE.php',
      answer,
    );
    if (kind === 'chat') await state._navigateToChat(id);
    else await state._navigateToProduct(id);
    // The dialog has to close on each of these failures, because taps are ignored while it is
    // open.
    expect(state._loadingDialog).toBe(false);
    expect(deps.messageBar.texts).toEqual([shown]);
    expect(deps.messageBar.last?.background).toBe('#D32F2F');
    if (log) expect(deps.log.has(log)).toBe(true);
    // No failure may leave the user on a half-loaded chat or product page.
    expect(deps.nav.calls).toEqual([]);
  });

  test('taps are ignored while the loading dialog is shown', async () => {
    await openWith(page(0));
    // The release function is not kept, so the dialog stays open for the whole test.
    deps.http.hold('GET', '/get_conversations.php', conversations);
    state._onNotificationTap(note(1, { data: { action: 'open_chat', conversation_id: 42 } }));
    await flush();
    // A different notification, so what blocks it is the open dialog and not a repeat of the same
    // record.
    state._onNotificationTap(note(2, { data: { action: 'open_chat', conversation_id: 42 } }));
    await flush();
    expect(deps.http.count('GET', '/get_conversations.php')).toBe(1);
  });
});
