/*
 * Drives the chat's state object through loading, polling, sending and closing, against a fake
 * server, clock, navigation and message bar. A test registers the server's answers, opens the
 * state, then moves the clock or calls a method and reads the requests made, the messages held and
 * the texts shown. Answers given with once are used up in order before the standing one given with
 * on, and hold keeps an answer back until it is released. Time moves only through the fake timers,
 * while flush lets the promises already under way settle, so the order of these steps is part of
 * each scenario.
 */
import { aMessage, aProduct } from '../../testing/records';
import { flush, makeTestDeps, signIn, type FakeAnswer, type TestDeps } from '../../testing/fakes';
import { connectivity } from '../../services/connectivity';
import { type ChatParams, _ChatScreenState } from './state';

/**
 * The signed-in user; it comes back as user_id=7 in the polled paths and as sender_id in a send.
 */
const ME = 7;
const SELLER = 12;

const params = (over: Partial<ChatParams> = {}): ChatParams => ({
  conversationId: 42,
  otherUserId: SELLER,
  otherUserName: 'awa',
  otherUserImage: undefined,
  productId: 9,
  productTitle: 'Télé 4K',
  productPrice: 15000,
  productImage: undefined,
  ...over,
});

const rec = (id: number, is_mine = false, is_read = false) =>
  aMessage({ id, message: `m${id}`, is_mine, time: '10:00', is_read });
/**
 * Both ends are included: ids(100, 105) gives the six ids 100 to 105.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * other_last_read_id is present even when null, because an answer without that field is treated as
 * unreadable, as one of the failed first loads below shows.
 */
const messagesAnswer = (list: number[], mine = false): FakeAnswer => ({
  json: {
    success: true,
    data: {
      conversation_id: 42,
      messages: list.map((id) => rec(id, mine)),
      other_last_read_id: null,
    },
  },
});
/**
 * The stored message is always one's own. The conversation id defaults to the one in params; tests
 * that start a conversation pass another, such as 77, to see the state adopt it.
 */
const sendAnswer = (id: number, conversationId?: number): FakeAnswer => ({
  json: {
    success: true,
    data: { message: rec(id, true), conversation_id: conversationId ?? 42 },
  },
});

/**
 * Shared by the helpers below, which read whichever set was assigned last. Each test therefore
 * gets a fresh one, through openChat or makeTestDeps, before it looks at requests.
 */
let deps: TestDeps;

/**
 * Opens the chat before any server answer is registered. A test that depends on what the first
 * load returns builds the state itself instead of calling this.
 */
async function openChat(over: Partial<ChatParams> = {}, signedIn = true) {
  deps = makeTestDeps();
  if (signedIn) await signIn(deps, ME, 'tok-secret-123');
  const state = new _ChatScreenState(deps, params(over));
  state.open();
  await flush();
  await flush();
  return state;
}

/**
 * Filtered by path because opening a chat may also read the listing, which would shift the counts
 * and indexes used in the tests.
 */
const gets = () => deps.http.requests.filter((r) => r.path.startsWith('/get_messages.php'));
const sends = () => deps.http.requests.filter((r) => r.path.startsWith('/send_message.php'));
const msgIds = (s: _ChatScreenState) => s._messages.map((m) => m.id);

/**
 * Takes the user's route: the text goes into the field first, and _sendMessage reads it from
 * there. The flush afterwards lets follow-up work finish.
 */
async function send(state: _ChatScreenState, text: string) {
  state.setMessageText(text);
  await state._sendMessage();
  await flush();
}

describe('first load and the poll', () => {
  test('loads the conversation, scrolls to the end, then polls after the last id', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME, 'tok-secret-123');
    deps.http.once('GET', '/get_messages.php', messagesAnswer(ids(100, 105)));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    const state = new _ChatScreenState(deps, params());
    const scrolled: boolean[] = [];
    state.attachList({ scrollToEnd: (o) => scrolled.push(o.animated) });
    state.open();
    await flush();
    await flush();

    expect(msgIds(state)).toEqual(ids(100, 105));
    expect(state._isLoading).toBe(false);
    expect(state._lastMessageId).toBe(105);
    const first = gets()[0];
    expect(first.path).toBe('/get_messages.php?conversation_id=42&user_id=7');
    // The first load is given 15 s, a poll 10 s. Later tests use this difference to tell which
    // kind of request was made.
    expect(first.timeoutMs).toBe(15000);
    expect(first.headers.Authorization).toBe('Bearer tok-secret-123');

    // The scroll is not immediate: it comes from a timer that has run by 100 ms after the load.
    await deps.timers.advance(100);
    expect(scrolled).toEqual([true]);

    // 100 + 1900 ms makes 2000 ms since the load, the moment of the first poll, which asks for
    // what follows id 105.
    await deps.timers.advance(1900);
    expect(gets()).toHaveLength(2);
    expect(gets()[1].path).toBe(
      '/get_messages.php?conversation_id=42&user_id=7&last_message_id=105',
    );
    expect(gets()[1].timeoutMs).toBe(10000);
    // The session token travels in the Authorization header and must not reach the log.
    expect(deps.log.text).not.toContain('tok-secret-123');
  });

  test('appends new messages, moves the cursor and skips ids already held', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100, 101]));
    deps.http.once('GET', '/get_messages.php', messagesAnswer([102, 103]));
    // An overlapping poll that still used the old cursor returns 103 again.
    deps.http.once('GET', '/get_messages.php', messagesAnswer([103, 104]));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();

    await deps.timers.advance(2000);
    // The first poll adds 102 and 103, so the cursor is now 103 and the log counts two new
    // messages.
    expect(msgIds(state)).toEqual([100, 101, 102, 103]);
    expect(deps.log.has('⏰ Nouveaux messages: 2')).toBe(true);
    await deps.timers.advance(2000);
    // The answer holds 103 and 104. Id 103 is already held and is skipped, so one record is added.
    expect(msgIds(state)).toEqual([100, 101, 102, 103, 104]);
    await deps.timers.advance(2000);
    // Index 3 is the third poll, after the load and two polls. Its cursor is 104, the newest id
    // the server gave.
    expect(gets()[3].query).toContainEqual(['last_message_id', '104']);
  });

  test('a poll answered with a message sent meanwhile does not show it twice', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // Registered after the first load has used its answer, so it is the poll that gets held. The
    // reply to the send then arrives before the poll's.
    const release = deps.http.hold('GET', '/get_messages.php', messagesAnswer([101], true));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    await deps.timers.advance(2000); // the poll is under way
    deps.http.once('POST', '/send_message.php', sendAnswer(101));
    await send(state, 'salut');
    release();
    await flush();
    // Message 101 came twice, from the send and from the poll; merging by id keeps one.
    expect(msgIds(state)).toEqual([100, 101]);
  });

  test('closing stops the poll and drops answers that arrive later', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // The poll is left unanswered so that the chat can be closed between the request and its
    // answer.
    const release = deps.http.hold('GET', '/get_messages.php', messagesAnswer([101]));
    await deps.timers.advance(2000);
    const sent = gets().length;

    state.dispose();
    release();
    await flush();
    // Long enough for ten polls at the normal 2 s pace, had the timer survived the closing.
    await deps.timers.advance(20000);

    expect(gets()).toHaveLength(sent);
    expect(deps.timers.pending).toBe(0);
    // The late answer carried 101, but a closed chat no longer takes messages in.
    expect(msgIds(state)).toEqual([100]);
    expect(deps.log.has('Fermeture du chat')).toBe(true);
  });

  // Each row gives the answer, the text of the bar and, where one is expected, the start of the
  // log line. A refusal with a message shows the server's own words; the other failures share one
  // general text. The string 'true' does not count as success.
  test.each<[string, FakeAnswer, string, string | undefined]>([
    ['refused', { json: { success: false, message: 'Accès refusé' } }, 'Accès refusé', undefined],
    [
      'success not a boolean',
      { json: { success: 'true', data: { conversation_id: 42, messages: [rec(1)] } } },
      'Impossible de charger les messages. Nouvel essai en cours…',
      undefined,
    ],
    [
      'a page without the read mark',
      { json: { success: true, data: { conversation_id: 42, messages: [rec(1)] } } },
      'Impossible de charger les messages. Nouvel essai en cours…',
      '❌ Erreur chargement messages: ',
    ],
    [
      'no connection',
      { fail: 'connection' },
      'Impossible de charger les messages. Nouvel essai en cours…',
      '❌ Erreur chargement messages: ',
    ],
    [
      'time-out',
      { fail: 'timeout' },
      'Impossible de charger les messages. Nouvel essai en cours…',
      '❌ Erreur chargement messages: ',
    ],
    [
      'HTML page',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Impossible de charger les messages. Nouvel essai en cours…',
      '❌ Erreur chargement messages: ',
    ],
  ])(
    'a failed first load (%s) says so, retries with a growing wait, then shows the messages',
    async (_name, answer, bar, line) => {
      deps = makeTestDeps();
      await signIn(deps, ME, 'tok-secret-123');
      const times: number[] = [];
      let failing = 4;
      // The counter is tested before it is lowered, so the first four requests get the failing
      // answer and the fifth gets messages 100 and 101.
      deps.http.on('GET', '/get_messages.php', () => {
        times.push(deps.timers.now);
        return failing-- > 0 ? answer : messagesAnswer([100, 101]);
      });
      const state = new _ChatScreenState(deps, params());
      state.open();
      await flush();
      // The spinner is gone although nothing was loaded: failure has its own flag, so the view can
      // tell it apart from an empty conversation.
      expect([state._isLoading, state._loadFailed, state._messages]).toEqual([false, true, []]);
      expect(deps.messageBar.texts).toEqual([bar]);
      expect(deps.messageBar.last).toMatchObject({ background: '#C62828', icon: 'error-outline' });
      if (line) expect(deps.log.has(line)).toBe(true);

      await deps.timers.advance(60000);
      // Tried again after 2, 4, 8 and 16 s; the bar is not repeated at each try.
      expect(times.slice(0, 6)).toEqual([0, 2000, 6000, 14000, 30000, 32000]);
      // The fifth request, at 30 s, is still a first load: no cursor and the 15 s limit. Once it
      // succeeds the wait drops back to 2 s, which gives the request at 32 s with cursor 101.
      expect(gets()[4].path).toBe('/get_messages.php?conversation_id=42&user_id=7');
      expect(gets()[4].timeoutMs).toBe(15000);
      expect(deps.messageBar.texts).toEqual([bar]);
      expect(msgIds(state)).toEqual([100, 101]);
      expect([state._isFirstLoad, state._loadFailed]).toEqual([false, false]);
      expect(gets()[5].query).toContainEqual(['last_message_id', '101']);
    },
  );

  test('"Réessayer" on a failed first load tries at once', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', { fail: 'timeout' });
    deps.http.on('GET', '/get_messages.php', messagesAnswer([100]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // The clock has not moved since the failure, so the second request comes from this call and
    // not from the retry due after 2 s.
    state.retryNow();
    await flush();
    expect(msgIds(state)).toEqual([100]);
    expect(gets()).toHaveLength(2);
  });

  test('a 401 at opening ends the session: signed out, back to sign-in, no more tries', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME, 'tok-secret-123');
    deps.http.on('GET', '/get_messages.php', {
      status: 401,
      json: { success: false, message: 'Votre session a expiré. Veuillez vous reconnecter.' },
    });
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // A minute would hold several retries of an ordinary failed load; a 401 must leave the single
    // request standing.
    await deps.timers.advance(60000);
    expect(gets()).toHaveLength(1);
    // clearTo, unlike the replace used when the chat is opened signed out, goes with an ended
    // session: the stored credentials are emptied as well and the state is no longer mounted.
    expect(deps.nav.calls).toEqual([{ op: 'clearTo', target: '/login', args: undefined }]);
    expect(deps.messageBar.texts).toEqual(['Votre session a expiré. Veuillez vous reconnecter.']);
    expect(deps.secure.data.size).toBe(0);
    expect(state.mounted).toBe(false);
  });

  test('a conversation with no message yet polls without a cursor, so the first reply appears', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([]));
    deps.http.once('GET', '/get_messages.php', messagesAnswer([]));
    deps.http.once('GET', '/get_messages.php', messagesAnswer([300]));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // Four seconds cover two polls, at 2 s and 4 s. With no id held there is nothing to put in
    // last_message_id, so the parameter is left out instead of being sent empty.
    await deps.timers.advance(4000);
    expect(gets().map((r) => r.path)).toEqual([
      '/get_messages.php?conversation_id=42&user_id=7',
      '/get_messages.php?conversation_id=42&user_id=7',
      '/get_messages.php?conversation_id=42&user_id=7',
    ]);
    // The 10 s limit shows that this is a poll: an empty answer still completes the first load.
    expect(gets()[2].timeoutMs).toBe(10000);
    expect(msgIds(state)).toEqual([300]);
    await deps.timers.advance(2000);
    expect(gets()[3].query).toContainEqual(['last_message_id', '300']);
  });

  test('on a slow line a poll never overlaps itself: the next one waits for its answer', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    const release = deps.http.hold('GET', '/get_messages.php', messagesAnswer([101]));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    // Nine seconds stays under the poll's 10 s limit, so the request is slow but has not failed.
    await deps.timers.advance(2000 + 9000); // the poll takes 9 s
    expect(gets()).toHaveLength(2);
    release();
    await flush();
    expect(msgIds(state)).toEqual([100, 101]);
    // The 2 s wait starts at the answer, not at the previous request: nothing at 1999 ms, the next
    // poll one millisecond later.
    await deps.timers.advance(1999);
    expect(gets()).toHaveLength(2);
    await deps.timers.advance(1);
    expect(gets()).toHaveLength(3);
  });

  test('failing polls back off, and after three in a row the user is told once', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    const times: number[] = [];
    let down = true;
    deps.http.on('GET', '/get_messages.php', () => {
      times.push(deps.timers.now);
      return down ? { fail: 'connection' } : messagesAnswer([]);
    });
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    await deps.timers.advance(60000);
    // The gaps are 2, 4, 8 and 16 s: the wait doubles after each failure. No sixth try falls
    // within the first minute.
    expect(times).toEqual([2000, 4000, 8000, 16000, 32000]);
    // Five polls have failed by now, yet the bar was shown once.
    expect(deps.messageBar.texts).toEqual([
      'Connexion perdue : les nouveaux messages arriveront dès son retour.',
    ]);
    expect(msgIds(state)).toEqual([100]);
    // The line returns: the bar saying it is lost goes.
    down = false;
    // The next try succeeds somewhere in these 30 s. Recovery has to take the bar down, since its
    // text would no longer be true.
    await deps.timers.advance(30000);
    expect(deps.messageBar.hidden.map((b) => b.text)).toEqual([
      'Connexion perdue : les nouveaux messages arriveront dès son retour.',
    ]);
  });

  test('in the background nothing is asked; back in view it asks at once', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    deps.http.once('GET', '/get_messages.php', messagesAnswer([]));
    deps.http.once('GET', '/get_messages.php', messagesAnswer([101]));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    await deps.timers.advance(2000);
    deps.visibility.hide();
    // Two minutes would allow sixty polls at the normal pace; the count stays at the load and the
    // one poll made before hiding.
    await deps.timers.advance(120000);
    expect(gets()).toHaveLength(2);
    deps.visibility.show();
    // Only promises are settled here and the clock stays still, so the third request comes from
    // the return to view and not from a timer.
    await flush();
    expect(gets()).toHaveLength(3);
    expect(msgIds(state)).toEqual([100, 101]);
  });

  test("the counterpart's read mark reaches messages already held within one poll", async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', {
      json: {
        success: true,
        data: {
          conversation_id: 42,
          messages: [rec(99), rec(100, true), rec(101, true)],
          other_last_read_id: null,
        },
      },
    });
    // These polls carry no message, only the read mark. The change therefore has to reach records
    // that are already held, not new ones.
    deps.http.once('GET', '/get_messages.php', {
      json: { success: true, data: { conversation_id: 42, messages: [], other_last_read_id: 100 } },
    });
    deps.http.on('GET', '/get_messages.php', {
      json: { success: true, data: { conversation_id: 42, messages: [], other_last_read_id: 101 } },
    });
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    const read = () => state._messages.map((m) => [m.id, m.is_read]);
    // A null mark changes nothing.
    expect(read()).toEqual([
      [99, false],
      [100, false],
      [101, false],
    ]);
    await deps.timers.advance(2000);
    // The mark 100 covers own messages up to that id. Message 99 is below it but was written by
    // the counterpart, so it stays as it was; 101 is above it and waits for the next mark.
    expect(read()).toEqual([
      [99, false],
      [100, true],
      [101, false],
    ]);
    await deps.timers.advance(2000);
    expect(read()).toEqual([
      [99, false],
      [100, true],
      [101, true],
    ]);
  });

  test('a failing poll writes its line and changes nothing', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    deps.http.on('GET', '/get_messages.php', { fail: 'timeout' });
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    await deps.timers.advance(2000);
    expect(deps.log.has('Erreur polling: ')).toBe(true);
    expect(msgIds(state)).toEqual([100]);
    // A single failure is logged but not shown; the bar about a lost connection waits for repeated
    // ones.
    expect(deps.messageBar.shown).toEqual([]);
  });
});

test('a conversation opened again shows what it showed last at once, then what the server says', async () => {
  const first = await openChat();
  deps.http.once('GET', '/get_messages.php', messagesAnswer([100, 101]));
  // Asks at once, without moving the clock, so that the first state holds 100 and 101 before it is
  // closed.
  first._startPolling(true);
  await flush();
  expect(msgIds(first)).toEqual([100, 101]);
  first.dispose();

  // Opened again (as after a restart, the cache read back): the kept messages, no spinner.
  const release = deps.http.hold('GET', '/get_messages.php', messagesAnswer([100, 101, 102]));
  // Built on the same deps as the first state: the kept messages live there and not in the state
  // object that was disposed.
  const again = new _ChatScreenState(deps, params());
  again.open();
  await flush();
  // The server's answer is still held back, so these two messages can only be the ones kept from
  // the previous opening.
  expect([msgIds(again), again._isLoading]).toEqual([[100, 101], false]);
  release();
  await flush();
  // The full list arrives, 100 and 101 are recognised by id, and only 102 is added.
  expect(msgIds(again)).toEqual([100, 101, 102]);
  again.dispose();
});

describe('a conversation that does not exist yet', () => {
  // Undefined, zero and a negative id all mean that there is no conversation yet; a send then
  // carries 0, even when the given id was -3.
  test.each([[undefined], [0], [-3]])(
    'conversationId %p: no request until the first message, which carries conversation 0',
    async (id) => {
      const state = await openChat({ conversationId: id });
      await deps.timers.advance(10000);
      // Only the listing's status is read (the header shows whether it is still for sale).
      expect(deps.http.requests.filter((r) => r.path.startsWith('/get_messages.php'))).toEqual([]);
      expect(state._isLoading).toBe(false);
      expect(state._messages).toEqual([]);
      deps.http.once('POST', '/send_message.php', sendAnswer(501, 77));
      await send(state, 'bonjour');
      expect(sends()[0].json).toMatchObject({ conversation_id: 0 });
    },
  );

  test('the first message creates it, empties the field and starts the poll after its id', async () => {
    const state = await openChat({ conversationId: undefined, productId: undefined });
    deps.http.once('POST', '/send_message.php', sendAnswer(501, 77));
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    await send(state, '  bonjour  ');

    const req = sends()[0];
    // toEqual ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(req.json as object)).toEqual([
      'conversation_id',
      'product_id',
      'sender_id',
      'receiver_id',
      'message',
      'message_type',
      'client_message_id',
    ]);
    // The missing product becomes 0 and the spaces around the text are trimmed. The id pattern is
    // that of a random UUID, version 4: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(req.json).toEqual({
      conversation_id: 0,
      product_id: 0,
      sender_id: ME,
      receiver_id: SELLER,
      message: 'bonjour',
      message_type: 'text',
      client_message_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.timeoutMs).toBe(15000);
    expect(msgIds(state)).toEqual([501]);
    expect(state.messageText).toBe('');
    expect(state._isSending).toBe(false);
    // The state had no conversation id and takes the one in the server's answer; polling depends
    // on it.
    expect(state._conversationId).toBe(77);
    expect(deps.log.has('✅ Nouvelle conversation créée: 77')).toBe(true);
    expect(deps.haptics.calls).toEqual(['light']);

    // The first poll starts after message 501, the one that created the conversation. In a
    // conversation that already has a cursor, a sent message does not move it.
    await deps.timers.advance(2000);
    expect(gets().map((r) => r.path)).toEqual([
      '/get_messages.php?conversation_id=77&user_id=7&last_message_id=501',
    ]);
  });
});

describe('sending', () => {
  test('a text of spaces is not sent, and nothing is sent while a send is under way', async () => {
    const state = await openChat({ conversationId: undefined });
    await send(state, '   ');
    expect(sends()).toHaveLength(0);

    // Held so that the second call falls while the first send is still waiting for its answer.
    const release = deps.http.hold('POST', '/send_message.php', sendAnswer(1, 5));
    state.setMessageText('un');
    const first = state._sendMessage();
    await flush();
    expect(state._isSending).toBe(true);
    await state._sendMessage();
    expect(sends()).toHaveLength(1);
    release();
    await first;
    expect(state._isSending).toBe(false);
  });

  test('in an existing conversation it sends the conversation; a reply written meanwhile still arrives', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.once('GET', '/get_messages.php', messagesAnswer([100]));
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    // The counterpart's 120 was written while this 130 was on its way.
    deps.http.once('POST', '/send_message.php', sendAnswer(130));
    await send(state, 'ok');
    expect(sends()[0].json).toMatchObject({ conversation_id: 42, product_id: 9 });
    expect(state._conversationId).toBe(42);
    deps.http.once('GET', '/get_messages.php', {
      json: {
        success: true,
        data: {
          conversation_id: 42,
          messages: [rec(120), rec(130, true)],
          other_last_read_id: null,
        },
      },
    });
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    await deps.timers.advance(2000);
    // The cursor is still 100, the newest id a poll gave, although 130 is already held. Moving it
    // to 130 would make the server skip 120, and the counterpart's message would not be fetched.
    expect(gets()[1].query).toContainEqual(['last_message_id', '100']);
    // 130 is returned again and skipped, while 120 is new but older than what is held, so the list
    // is sorted by id again.
    expect(msgIds(state)).toEqual([100, 120, 130]);
    await deps.timers.advance(2000);
    // Now that a poll has returned 130, the cursor moves to it.
    expect(gets()[2].query).toContainEqual(['last_message_id', '130']);
  });

  // A refusal is an answer the server did give, so trying again unchanged would not help: the text
  // returns to the field and no bubble stays. Without a message from the server a fixed text is
  // shown.
  test.each<[string, FakeAnswer, string]>([
    [
      'refused with a message',
      { json: { success: false, message: 'Conversation fermée' } },
      'Conversation fermée',
    ],
    [
      'refused without a message',
      { status: 400, json: { success: false } },
      "Erreur lors de l'envoi",
    ],
  ])(
    'a refused send (%s) puts the text back in the field and says why',
    async (_n, answer, bar) => {
      const state = await openChat({ conversationId: undefined });
      deps.http.on('POST', '/send_message.php', answer);
      await send(state, 'Toujours dispo ?');

      expect(state.messageText).toBe('Toujours dispo ?');
      expect(state._pending).toEqual([]);
      expect(state._messages).toEqual([]);
      expect(state._conversationId).toBeUndefined();
      expect(deps.messageBar.texts).toEqual([bar]);
      expect(deps.messageBar.last).toMatchObject({
        background: '#C62828',
        icon: 'error-outline',
        floating: true,
      });
      // No conversation was created, so there is still nothing to poll.
      await deps.timers.advance(10000);
      expect(gets()).toHaveLength(0);
    },
  );

  // In these cases no readable answer came back, so whether the message was stored is unknown. It
  // is kept as a failed bubble instead of going back to the field.
  test.each<[string, FakeAnswer]>([
    ['no connection', { fail: 'connection' }],
    ['time-out', { fail: 'timeout' }],
    ['not JSON', { text: 'Bad gateway' }],
  ])(
    'a send that cannot reach the server (%s) stays as a bubble to try again',
    async (_n, answer) => {
      const state = await openChat({ conversationId: undefined });
      deps.http.on('POST', '/send_message.php', answer);
      await send(state, 'Toujours dispo ?');

      expect(state.messageText).toBe('');
      expect(state._pending).toMatchObject([{ message: 'Toujours dispo ?', state: 'failed' }]);
      expect(state._isSending).toBe(false);
      expect(deps.log.has('❌ Erreur envoi message: ')).toBe(true);
    },
  );

  test('text typed while a send was under way stays in the field', async () => {
    const state = await openChat({ conversationId: undefined });
    const release = deps.http.hold('POST', '/send_message.php', sendAnswer(1, 5));
    state.setMessageText('premier');
    const sending = state._sendMessage();
    await flush();
    // The field was emptied when the first text left, so what is typed now is a new message that
    // the successful answer must not erase.
    state.setMessageText('et la suite');
    release();
    await sending;
    expect(state.messageText).toBe('et la suite');
  });

  /** The send answers, in turn; once they run out, every send finds no line. */
  const sendAnswers = (answers: FakeAnswer[]) =>
    deps.http.on('POST', '/send_message.php', () => answers.shift() ?? { fail: 'connection' });
  // One entry for each attempt, repeats included, which lets the test see whether a retry reuses
  // its id.
  const triedIds = () =>
    sends().map((r) => (r.json as { client_message_id: string }).client_message_id);

  test('a message shows at once as waiting, and is stored once however many tries it takes', async () => {
    const state = await openChat();
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    // Kept by reference: while it is empty each send fails, and answers pushed later serve the
    // attempts that follow.
    const answers: FakeAnswer[] = [];
    sendAnswers(answers);
    state.setMessageText('Je passe ce soir');
    const sending = state._sendMessage();
    // Read before the send is awaited: the field is cleared and the bubble shown without waiting
    // for the server.
    expect(state.messageText).toBe('');
    expect(state._pending).toMatchObject([{ message: 'Je passe ce soir', state: 'sending' }]);
    await sending;
    expect(state._pending[0].state).toBe('failed');
    // Written while the line is still down: it goes after the first.
    await send(state, 'Vers 18 h');
    expect(state._pending.map((p) => [p.message, p.state])).toEqual([
      ['Je passe ce soir', 'failed'],
      ['Vers 18 h', 'failed'],
    ]);

    // The line comes back: both leave, in order, each with the id it was given.
    const ids = state._pending.map((p) => p.clientId);
    answers.push(sendAnswer(201), sendAnswer(202));
    // What counts is the change from lost to restored. The object is shared by the whole module
    // and not part of deps, so it is left on true for the tests that follow.
    connectivity.report(false);
    connectivity.report(true);
    // The two messages leave one after the other, and each send needs several rounds of promises
    // to finish.
    for (let i = 0; i < 4; i++) await flush();
    // The last two attempts are the ones that succeeded: first message first, each under its own
    // id.
    expect(triedIds().slice(-2)).toEqual(ids);
    // Over all attempts only two ids were used, so a retry repeats the id of its message and a
    // second copy can be recognised.
    expect(new Set(triedIds())).toEqual(new Set(ids));
    expect(state._pending).toEqual([]);
    expect(msgIds(state)).toEqual([201, 202]);
  });

  test('"Réessayer" on a bubble, or the next good poll, sends it again', async () => {
    const state = await openChat();
    const answers: FakeAnswer[] = [];
    sendAnswers(answers);
    let lineUp = false;
    // Polls keep failing until lineUp is set, so the first retry below is due to _retryPending
    // alone.
    deps.http.on('GET', '/get_messages.php', () =>
      lineUp ? messagesAnswer([]) : { fail: 'connection' },
    );
    await send(state, 'un');
    answers.push(sendAnswer(301));
    state._retryPending();
    await flush();
    expect(msgIds(state)).toEqual([301]);

    await send(state, 'deux');
    expect(state._pending).toHaveLength(1);
    answers.push(sendAnswer(302));
    lineUp = true;
    // No button and no connectivity report this time: time passes until a poll succeeds, and that
    // success sends the waiting message.
    await deps.timers.advance(60_000);
    await flush();
    expect(msgIds(state)).toEqual([301, 302]);
    expect(state._pending).toEqual([]);
  });
});

describe('the counterpart', () => {
  test('opening a conversation whose counterpart erased the account closes the field', async () => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    deps.http.on('GET', '/get_messages.php', {
      json: {
        success: true,
        data: {
          conversation_id: 42,
          messages: [rec(1)],
          other_last_read_id: null,
          product_status: 'deleted',
          other_user_deleted: true,
        },
      },
    });
    const state = new _ChatScreenState(deps, params());
    state.open();
    await flush();
    await flush();
    // The closed field comes from the answer of the load, before anything is sent.
    expect([state._listingStanding, state._counterpartGone, state.canWrite]).toEqual([
      'deleted',
      true,
      false,
    ]);
    // The name given in params, awa, gives way to a neutral one.
    expect(state.otherName).toBe('Utilisateur supprimé');
    await send(state, 'Allô ?');
    expect(sends()).toHaveLength(0);
    state._navigateToUserProfile();
    // The profile of an erased account does not open, and the send above made no request.
    expect(deps.nav.calls).toEqual([]);
  });

  test('a send the counterpart refuses (blocked) says so above the field, keeps the text and is not sent again', async () => {
    const state = await openChat();
    const refused: FakeAnswer = {
      status: 403,
      json: { success: false, message: 'Vous ne pouvez pas écrire à cet utilisateur.' },
    };
    let answer: FakeAnswer = refused;
    // The answer is read at each request, so reassigning the variable later changes what the
    // server says.
    deps.http.on('POST', '/send_message.php', () => answer);
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    await send(state, 'Vous êtes là ?');

    expect(state._sendRefusal).toBe('Vous ne pouvez pas écrire à cet utilisateur.');
    expect(state.messageText).toBe('Vous êtes là ?');
    expect(state._pending).toEqual([]);
    // The field stays open: a 403 may be lifted later, whereas the 410 of an erased account closes
    // it.
    expect(state.canWrite).toBe(true);
    // Good polls and the line coming back send nothing by themselves.
    await deps.timers.advance(10_000);
    connectivity.report(false);
    connectivity.report(true);
    await flush();
    // The refused text is no longer pending, so the usual triggers for sending again find nothing
    // to send.
    expect(sends()).toHaveLength(1);

    // Once the counterpart takes messages again, a send goes and the notice leaves.
    answer = sendAnswer(130);
    // Sends what the refusal put back in the field, so the user does not have to type it again.
    await send(state, state.messageText);
    expect(state._sendRefusal).toBeUndefined();
    expect(state.messageText).toBe('');
  });

  test('messages waiting behind a refused one go back to the field with it, in order', async () => {
    const state = await openChat({ conversationId: undefined });
    const release = deps.http.hold('POST', '/send_message.php', {
      status: 403,
      json: { success: false, message: 'Vous ne pouvez pas écrire à cet utilisateur.' },
    });
    state.setMessageText('un');
    const first = state._sendMessage();
    await flush();
    state.setMessageText('deux');
    // The first send is still held, so this text joins the waiting messages without a request of
    // its own.
    await state._sendMessage();
    state.setMessageText('trois');
    release();
    await first;
    await flush();

    // The refused text comes first, then the one waiting behind it, then what was being typed, one
    // per line, so nothing is lost and the order is kept.
    expect(state.messageText).toBe('un\ndeux\ntrois');
    expect(state._pending).toEqual([]);
    // The refusal applies to the counterpart, so the message behind it is not tried either.
    expect(sends()).toHaveLength(1);
  });

  test('a send refused because the account is gone closes the field', async () => {
    const state = await openChat({ conversationId: undefined });
    deps.http.on('POST', '/send_message.php', {
      status: 410,
      json: {
        success: false,
        message: 'Ce compte a été supprimé : il ne peut plus recevoir de messages.',
      },
    });
    await send(state, 'Bonjour');
    // The status makes the difference: 410 closes the field for good reason here, while the 403
    // above leaves it open.
    expect(state.canWrite).toBe(false);
  });

  // A missing or zero id stops the chat at opening. A negative one, in the next test, lets it open
  // and is refused at each action instead.
  test.each([[undefined], [0]])(
    'otherUserId %p: the chat closes with a plain red bar and loads nothing',
    async (id) => {
      await openChat({ otherUserId: id });
      expect(deps.nav.calls).toEqual([{ op: 'close', args: undefined }]);
      expect(deps.messageBar.shown).toEqual([
        expect.objectContaining({
          text: 'Erreur: Vendeur introuvable',
          background: '#C62828',
          floating: false,
          icon: null,
        }),
      ]);
      expect(deps.http.requests).toEqual([]);
    },
  );

  test('a negative counterpart id: sending and the profile are refused with their texts', async () => {
    const state = await openChat({ otherUserId: -1, conversationId: undefined });
    await send(state, 'allo');
    state._navigateToUserProfile();
    expect(deps.messageBar.texts).toEqual([
      'Erreur: Destinataire invalide',
      'Profil non disponible',
    ]);
    expect(sends()).toHaveLength(0);
    // The check comes before the field is emptied, so the text stays where it was.
    expect(state.messageText).toBe('allo');
    expect(deps.nav.calls).toEqual([]);
  });

  test('the profile opens with the id, name and photo', async () => {
    const state = await openChat({ otherUserImage: 'uploads/u.png' });
    state._navigateToUserProfile();
    // The photo is handed over as the stored path, not as the full address that avatarUrl builds
    // for display.
    expect(deps.nav.last).toEqual({
      op: 'push',
      target: '/user_profile',
      args: { userId: SELLER, userName: 'awa', userImage: 'uploads/u.png' },
    });
  });

  test('signed out: the chat is replaced by the sign-in screen', async () => {
    await openChat({}, false);
    // The chat itself is replaced, so going back from the sign-in screen does not return to it,
    // and nothing is requested without a session.
    expect(deps.nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
    expect(deps.http.requests).toEqual([]);
  });
});

describe('what the view draws', () => {
  // A relative image path gets the server's base address, a full one is kept, and an empty or
  // missing one gives an empty string. The initial is upper-cased, accents included, with a
  // question mark for an empty name. Prices are cut down and not rounded: 2499.6 shows as 2 499.
  test.each<[Partial<ChatParams>, string, string, string]>([
    [{ otherUserName: 'awa', otherUserImage: undefined }, '', 'A', '15 000 FCFA'],
    [{ otherUserName: '', otherUserImage: '' }, '', '?', '15 000 FCFA'],
    [
      { otherUserName: 'élodie', otherUserImage: 'uploads/a.jpg', productPrice: 2499.6 },
      'https://api.test/uploads/a.jpg',
      'É',
      '2 499 FCFA',
    ],
    [
      { otherUserImage: 'https://cdn.test/a.jpg', productPrice: 1500000 },
      'https://cdn.test/a.jpg',
      'A',
      '1 500 000 FCFA',
    ],
    [{ otherUserImage: 'httpdocs/a.jpg' }, 'httpdocs/a.jpg', 'A', '15 000 FCFA'],
  ])('%p → avatar %p, initial %p, price %p', async (over, url, initial, price) => {
    // Without a conversation there are no messages to load, which leaves these values to depend on
    // the params alone.
    const state = await openChat({ conversationId: undefined, ...over });
    expect(state.avatarUrl).toBe(url);
    expect(state.avatarInitial).toBe(initial);
    expect(state._formatPrice()).toBe(price);
  });
});

// The status in params is only a starting value. In the first row the listing was for sale when
// the chat was opened from it, and the server's newer answer turns it to sold.
test.each([
  ['active', 'sold', true],
  ['sold', 'sold', true],
  ['active', 'active', false],
])(
  'opened with a listing %s that the backend now says is %s: sold = %p',
  async (given, now, sold) => {
    deps = makeTestDeps();
    await signIn(deps, ME);
    // The cast lets the plain strings of the table stand in for the two status values used here.
    deps.http.on('GET', '/products_GET_SINGLE.php', {
      json: { success: true, data: aProduct({ id: 12, status: now as 'sold' | 'active' }) },
    });
    deps.http.on('GET', '/get_messages.php', messagesAnswer([]));
    const state = new _ChatScreenState(deps, params({ productId: 12, productStatus: given }));
    state.open();
    await flush();
    await flush();
    expect(state._productSold).toBe(sold);
    state.dispose();
  },
);
