/*
 * Drives the moderation console's screen state through faked HTTP, navigation, timers and message
 * bar, and checks what it asks the server and what it then holds for display. Builders make one
 * report card each, `queue` wraps cards in the server's envelope, and `opened` signs in, opens the
 * screen on that answer and waits for the first load. Tests then call the state's own handlers and
 * compare its fields with the recorded requests, navigation calls and bar texts. Many handlers
 * start a load without returning its promise, so `flush` has to run before the result is read. A
 * few tests skip the screen and call the rule functions directly.
 */
import type { ModerationReport } from '@nuvaro/contracts/answers';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import {
  _ModerationScreenState,
  actionsFor,
  actionSpokenName,
  applyDone,
  formatModerationTime,
  MODERATION_TEXTS,
  SEARCH_PAUSE_MS,
} from './state';

/**
 * The overrides are spread last and shallowly: passing `listing` replaces the whole nested object,
 * which is why tests that change one listing field first spread the `listing` of another built
 * report. Passing `listing: undefined` removes it.
 */
function aListingReport(over: Partial<ModerationReport> & { id: string }): ModerationReport {
  return {
    kind: 'listing',
    status: 'open',
    reason: 'Arnaque/Escroquerie',
    comment: 'Demande un paiement Airtel Money avant de se voir',
    created_at: '2026-12-20T09:30:00.000Z',
    reporter_id: 8,
    reporter_name: 'Awa Reporter',
    others_count: 0,
    open_count: 1,
    reports: [],
    listing: {
      id: 12,
      title: 'iPhone 15 neuf',
      image: 'uploads/products/a.webp',
      price: 90000,
      status: 'active',
      withheld: false,
      withdrawn: false,
      seller_id: 30,
      seller_name: 'Vendeur Douteux',
    },
    actions: [],
    ...over,
  };
}

/**
 * Starts from the listing builder for the shared fields, then swaps the subject. The user's id 30
 * equals the default listing's `seller_id`, so by default both builders describe the same person;
 * a test that needs an unrelated card must override that id.
 */
function aUserReport(over: Partial<ModerationReport> & { id: string }): ModerationReport {
  return {
    ...aListingReport({ id: over.id }),
    kind: 'user',
    listing: undefined,
    user: {
      id: 30,
      full_name: 'Vendeur Douteux',
      email: 'douteux@exemple.ga',
      suspended: false,
      suspended_until: null,
      verified: false,
      listings: [],
    },
    ...over,
  };
}

/**
 * `total` counts cards while `total_reports` counts the reports inside them. The latter defaults
 * to the number of cards, so a test about the header's count passes its own value.
 */
const queue = (
  reports: ModerationReport[],
  more: { total_reports?: number; has_more?: boolean; page?: number } = {},
): FakeAnswer => ({
  json: {
    success: true,
    data: {
      reports,
      total: reports.length,
      total_reports: more.total_reports ?? reports.length,
      page: more.page ?? 1,
      per_page: 20,
      has_more: more.has_more ?? false,
    },
  },
});

/** The screen opened on `answer`; `serve` changes what later queue requests get. */
async function opened(
  answer: FakeAnswer = queue([aListingReport({ id: 'listing-1' })]),
): Promise<[_ModerationScreenState, TestDeps, (next: FakeAnswer) => void]> {
  const deps = makeTestDeps();
  // Signing in must come before `open()`: the load looks up the user id first and ends in the
  // signed-out refusal, without a request, when there is none.
  await signIn(deps, 7, 'jeton');
  let served = answer;
  // The handler reads `served` at each request, so reassigning it through the returned function
  // changes later answers without registering the route again.
  deps.http.on('GET', '/moderation/reports.php', () => served);
  const state = new _ModerationScreenState(deps);
  state.open();
  // `open()` returns nothing to await, so the pending load is drained here.
  await flush();
  return [state, deps, (next) => (served = next)];
}

// Each row gives a report and the exact actions expected for it. What is offered depends on the
// report's status, the state of its listing or account, and past actions: a handled report loses
// `warn_user`, and `reopen` appears in the row whose recorded action is a dismissal. For a
// withdrawn listing whose seller is suspended, the sole offer is to restore the account.
test.each<[string, ModerationReport, string[]]>([
  [
    'an open listing report',
    aListingReport({ id: 'listing-1' }),
    ['withdraw_listing', 'warn_user', 'suspend_user', 'dismiss'],
  ],
  [
    'a listing withdrawn by a moderator, handled',
    aListingReport({
      id: 'listing-1',
      status: 'handled',
      listing: { ...aListingReport({ id: 'x' }).listing!, withdrawn: true },
    }),
    ['restore_listing', 'suspend_user'],
  ],
  [
    'a dismissed listing report',
    aListingReport({
      id: 'listing-1',
      status: 'handled',
      actions: [
        {
          action: 'dismiss',
          note: '',
          internal_note: '',
          moderator_id: 7,
          moderator_name: 'M',
          created_at: '2026-12-21T10:00:00.000Z',
        },
      ],
    }),
    ['suspend_user', 'reopen'],
  ],
  [
    'a withdrawn listing of a suspended seller, handled',
    aListingReport({
      id: 'listing-1',
      status: 'handled',
      listing: { ...aListingReport({ id: 'x' }).listing!, status: 'deleted', withheld: true },
    }),
    ['restore_user'],
  ],
  [
    'an open user report',
    aUserReport({ id: 'user-1' }),
    ['warn_user', 'suspend_user', 'verify_user', 'dismiss'],
  ],
  [
    'a suspended, verified user, handled',
    aUserReport({
      id: 'user-1',
      status: 'handled',
      user: { ...aUserReport({ id: 'u' }).user!, suspended: true, verified: true },
    }),
    ['restore_user'],
  ],
])('%s offers what can still be done', (_name, report, expected) => {
  // `toEqual` compares order as well, so the sequence of the actions is part of the expectation.
  expect(actionsFor(report)).toEqual(expected);
});

test('the open queue is shown as the server sends it, with the true count; an empty one says so', async () => {
  const [state, deps] = await opened(
    queue([aListingReport({ id: 'listing-2' }), aUserReport({ id: 'user-1' })], {
      total_reports: 122,
    }),
  );
  // The tab's status is sent alone, because `queueInput` leaves out every filter, order and page
  // still at its default.
  expect(deps.http.last('GET', '/moderation/reports.php')?.query).toEqual([['status', 'open']]);
  expect(state._phase).toBe('ready');
  expect(state._reports.map((r) => r.id)).toEqual(['listing-2', 'user-1']);
  // Taken from `total_reports`, not from the two cards on this page.
  expect(state._openCount).toBe(122);

  const [empty] = await opened(queue([]));
  expect(empty._phase).toBe('ready');
  expect(empty._reports).toEqual([]);
});

test('the handled tab asks for handled reports', async () => {
  const [state, deps] = await opened();
  state._showTab('handled');
  // `_showTab` starts its load without returning it, so the request and answer are awaited here.
  await flush();
  expect(deps.http.last('GET', '/moderation/reports.php')?.query).toEqual([['status', 'handled']]);
  expect(state._tab).toBe('handled');
});

test('another account sees the server refusal; nobody signed in is asked to sign in', async () => {
  // `loadQueue` turns a 403 into `NoAccess` carrying the server's message, which leads to the
  // refused page rather than the error page.
  const [state] = await opened({
    status: 403,
    json: { success: false, message: 'Cette page est réservée aux modérateurs.' },
  });
  expect(state._phase).toBe('refused');
  expect(state._message).toBe('Cette page est réservée aux modérateurs.');
  expect(state._reports).toEqual([]);

  // New deps with no `signIn` call, so the user id lookup finds nobody.
  const deps = makeTestDeps();
  const signedOut = new _ModerationScreenState(deps);
  signedOut.open();
  await flush();
  expect(signedOut._phase).toBe('refused');
  expect(signedOut._signedOut).toBe(true);
  // The refusal is decided on the device, before any queue request goes out.
  expect(deps.http.requests).toHaveLength(0);
  signedOut._signIn();
  expect(deps.nav.calls).toEqual([{ op: 'clearTo', target: '/login', args: undefined }]);
});

test('a failed load shows the error page, and "Réessayer" loads again', async () => {
  // On a first load nothing is on screen to keep, so the failure takes over the page. A failed
  // refresh of a ready list would keep the list and report through the message bar instead.
  const [state, , serve] = await opened({ fail: 'connection' });
  expect(state._phase).toBe('error');
  expect(state._message).toBe(MODERATION_TEXTS.loadFailed);
  // The answer has to be swapped before the retry, which would otherwise fail the same way.
  serve(queue([aUserReport({ id: 'user-1' })]));
  await state._retry();
  await flush();
  expect(state._phase).toBe('ready');
  expect(state._reports.map((r) => r.id)).toEqual(['user-1']);
});

test('an action is confirmed with a note; the report and its siblings show their new state', async () => {
  const first = aListingReport({ id: 'listing-2', others_count: 1 });
  const sibling = aListingReport({ id: 'listing-1', others_count: 1 });
  // Both listing cards are about listing 12, sold by user 30. Id 44 makes this third card concern
  // someone else, so the action must not touch it.
  const other = aUserReport({ id: 'user-1', user: { ...aUserReport({ id: 'u' }).user!, id: 44 } });
  const [state, deps] = await opened(queue([first, sibling, other]));
  // The server's answer covers `listing-2` alone; whatever changes on `listing-1` is worked out by
  // `applyDone`.
  const done: ModerationReport = {
    ...first,
    status: 'handled',
    listing: { ...first.listing!, status: 'deleted' },
    actions: [
      {
        action: 'withdraw_listing',
        note: 'Contrefaçon',
        internal_note: '',
        moderator_id: 7,
        moderator_name: 'Modératrice',
        created_at: '2026-12-21T10:00:00.000Z',
      },
    ],
  };
  deps.http.on('POST', '/moderation/actions.php', {
    json: { success: true, message: 'Annonce retirée.', data: { report: done } },
  });

  state._openAction(first, 'withdraw_listing');
  // The padding is kept while typing and trimmed when the action is sent.
  state._setNote('  Contrefaçon  ');
  await state._confirmAction();

  // `internal_note` is left out when blank, and `duration_days` goes with a suspension only.
  expect(deps.http.last('POST', '/moderation/actions.php')?.json).toEqual({
    report_id: 'listing-2',
    action: 'withdraw_listing',
    note: 'Contrefaçon',
  });
  expect(state._dialog).toBeNull();
  expect(deps.messageBar.texts).toContain('Annonce retirée.');
  const [a, b, c] = state._reports;
  expect([a.status, a.listing?.status, a.actions.length]).toEqual(['handled', 'deleted', 1]);
  // The sibling takes over the status, the listing's state and the recorded action, although the
  // server never returned it.
  expect([b.status, b.listing?.status, b.actions.length]).toEqual(['handled', 'deleted', 1]);
  expect(c).toEqual(other);
});

test('a verification needs a note; a refusal keeps the dialog open with its message', async () => {
  const report = aUserReport({ id: 'user-1' });
  const [state, deps] = await opened(queue([report]));
  state._openAction(report, 'verify_user');
  // The note is still empty, so `noteProblem` stops the confirmation before anything is sent.
  await state._confirmAction();
  expect(state._dialogError).toBe('Indiquez ce qui a été vérifié.');
  expect(deps.http.count('POST', '/moderation/actions.php')).toBe(0);

  deps.http.on('POST', '/moderation/actions.php', {
    status: 409,
    json: { success: false, message: 'Ce compte a été supprimé.' },
  });
  state._setNote('Pièce d’identité vue');
  await state._confirmAction();
  // The dialog and the typed note survive a refusal, so the moderator can correct and resend. The
  // cards stay as they were because `applyDone` runs after a successful answer.
  expect(state._dialog).not.toBeNull();
  expect(state._dialogError).toBe('Ce compte a été supprimé.');
  expect(state._note).toBe('Pièce d’identité vue');
  expect(state._reports).toEqual([report]);
});

test('a report not acted on keeps its siblings as they were', () => {
  const a = aUserReport({ id: 'user-1' });
  // Same default user id 30 as `a`, which is what makes the two reports siblings.
  const b = aUserReport({ id: 'user-2' });
  const verified = { ...a, user: { ...a.user!, verified: true } };
  const [first, second] = applyDone([a, b], verified, 'verify_user');
  expect(first.user?.verified).toBe(true);
  // Verifying settles nothing: the other report stays open, with the seller's new standing.
  expect([second.status, second.user?.verified]).toEqual(['open', true]);
});

test('times read as the day and the hour, in the device time', () => {
  // Months count from 0, so 11 is December. Building the date from local parts and then converting
  // it to ISO makes the expected text hold in whatever time zone the test runs.
  const at = new Date(2026, 11, 21, 9, 5);
  expect(formatModerationTime(at.toISOString())).toBe('21/12/2026 à 09:05');
  // Text that is not a date comes back unchanged.
  expect(formatModerationTime('hier')).toBe('hier');
});

test('the reported listing and the person behind it open their own pages', async () => {
  const listing = aListingReport({ id: 'listing-1' });
  const user = aUserReport({ id: 'user-1' });
  const [state, deps] = await opened(queue([listing, user]));
  state._openListing(listing);
  state._openProfile(listing);
  state._openProfile(user);
  // A withdrawn listing has no page any more.
  state._openListing({ ...listing, listing: { ...listing.listing!, status: 'deleted' } });
  // Four calls leave three entries: the deleted listing is dropped before navigation. The two
  // profile entries are equal because the listing's seller and the reported user are both person
  // 30.
  expect(deps.nav.calls).toEqual([
    { op: 'push', target: '/product_detail', args: { id: 12 } },
    {
      op: 'pushScreen',
      target: 'UserProfileScreen',
      args: { userId: 30, userName: 'Vendeur Douteux' },
    },
    {
      op: 'pushScreen',
      target: 'UserProfileScreen',
      args: { userId: 30, userName: 'Vendeur Douteux' },
    },
  ]);
});

test('filters, order, search and pages ask the server for what is chosen, from the first page', async () => {
  const [state, deps] = await opened(
    queue([aListingReport({ id: 'listing-1' })], { has_more: true }),
  );
  const asked = () => deps.http.last('GET', '/moderation/reports.php')?.query;
  state._goToPage(2);
  await flush();
  expect(asked()).toEqual([
    ['status', 'open'],
    ['page', '2'],
  ]);
  // Changing the kind puts the queue back on page 1, and page 1 is not sent, so `page` is absent
  // from the next expected query.
  state._setKind('listing');
  await flush();
  state._setReason('Prix abusif');
  await flush();
  state._setOrder('most_reported');
  await flush();
  expect(asked()).toEqual([
    ['status', 'open'],
    ['kind', 'listing'],
    ['reason', 'Prix abusif'],
    ['order', 'most_reported'],
  ]);
  // The search waits for typing to pause, then sends once.
  const before = deps.http.count('GET', '/moderation/reports.php');
  state._setSearch('iph');
  // The second keystroke cancels the timer of the first, so one request goes out, with the
  // trailing space trimmed from `q`.
  state._setSearch('iphone ');
  await deps.timers.advance(SEARCH_PAUSE_MS);
  await flush();
  expect(deps.http.count('GET', '/moderation/reports.php')).toBe(before + 1);
  expect(asked()).toContainEqual(['q', 'iphone']);
  // Another kind drops the reason chosen for the first.
  state._setKind('user');
  await flush();
  expect(asked()?.some(([k]) => k === 'reason')).toBe(false);
});

test('no page past the last one', async () => {
  const [state, deps] = await opened(queue([aListingReport({ id: 'listing-1' })]));
  // Page 2 is blocked because the answer has no further page, and page 0 because it is below 1.
  // The single request counted is the one made on opening.
  state._goToPage(2);
  state._goToPage(0);
  await flush();
  expect(deps.http.count('GET', '/moderation/reports.php')).toBe(1);
});

test('a settling action says how many reports it closes; a suspension sends its length and notes', async () => {
  // Three open reports on this card, out of ten waiting in the whole queue.
  const card = aUserReport({ id: 'user-4', open_count: 3 });
  const [state, deps] = await opened(queue([card], { total_reports: 10 }));
  state._openAction(card, 'suspend_user');
  expect(state._dialog?.closes).toBe(
    'Cette action clôt les 3 signalements en attente de ce sujet.',
  );
  // A suspension with no note is stopped on the device, as the zero count below confirms.
  await state._confirmAction();
  expect(state._dialogError).toBe(MODERATION_TEXTS.reasonNeeded);
  expect(deps.http.count('POST', '/moderation/actions.php')).toBe(0);

  // `as const` keeps the literal type, so `done` still fits `ModerationReport` when it is passed
  // to `_openAction` below.
  const done = { ...card, status: 'handled' as const, open_count: 0 };
  deps.http.on('POST', '/moderation/actions.php', {
    json: { success: true, message: 'Compte suspendu.', data: { report: done } },
  });
  // Opening a dialog resets the length to 7 days and clears both notes, so these values are set
  // after it is open.
  state._setDuration(30);
  state._setNote('Arnaques répétées');
  state._setInternalNote('Trois comptes liés');
  await state._confirmAction();
  expect(deps.http.last('POST', '/moderation/actions.php')?.json).toEqual({
    report_id: 'user-4',
    action: 'suspend_user',
    note: 'Arnaques répétées',
    internal_note: 'Trois comptes liés',
    duration_days: 30,
  });
  // 10 waiting, minus the card's 3 open before, plus the 0 left open in the answer, gives 7.
  expect(state._openCount).toBe(7);
  state._openAction(done, 'verify_user');
  expect(state._dialog?.closes).toBeUndefined();
});

test('the suspended accounts, the log and an account history load in their own places', async () => {
  const [state, deps] = await opened();
  // One account object serves both the suspended list and the history answer.
  const account = {
    id: 30,
    full_name: 'Vendeur Douteux',
    email: 'douteux@exemple.ga',
    suspended: true,
    suspended_at: '2026-12-20T09:30:00.000Z',
    suspended_until: null,
    suspension_reason: 'Arnaque',
    verified: false,
    is_moderator: false,
    created_at: '2026-01-01T00:00:00.000Z',
    report_id: 'user-9',
  };
  // Registered before the tab is shown, since showing it loads at once.
  deps.http.on('GET', '/moderation/suspended.php', {
    json: { success: true, data: { users: [account] } },
  });
  state._showTab('suspended');
  await flush();
  expect(state.panels.suspended.users.map((u) => u.id)).toEqual([30]);
  // No card is behind this dialog, just the id of the report the suspension is tied to.
  state._openRestore('user-9', 'Vendeur Douteux');
  expect([state._dialog?.reportId, state._dialog?.action]).toEqual(['user-9', 'restore_user']);
  state._cancelAction();

  deps.http.on('GET', '/moderation/log.php', { fail: 'connection' });
  state._showTab('log');
  await flush();
  // The failure is held by the log panel itself; the screen's own phase is not what reports it.
  expect([state.panels.log.phase, state.panels.log.message]).toEqual([
    'error',
    MODERATION_TEXTS.logFailed,
  ]);

  deps.http.on('GET', '/moderation/users.php', {
    json: {
      success: true,
      data: { user: account, listings: [], reports_made: [], reports_received: [], actions: [] },
    },
  });
  // The card is about a listing, so the history asked for is that of its seller, id 30.
  state._openHistory(aListingReport({ id: 'listing-1' }));
  await flush();
  expect(deps.http.last('GET', '/moderation/users.php')?.query).toEqual([['user_id', '30']]);
  expect(state.panels.history?.phase).toBe('ready');
  state.panels.closeHistory();
  expect(state.panels.history).toBeNull();
});

describe("the queue's buttons read with what they act on", () => {
  // The spoken name adds the listing's title or the person's name, depending on the action and the
  // kind of report. In the last row the listing is missing, and the name falls back to the bare
  // label.
  it.each([
    ['withdraw_listing', aListingReport({ id: 'l' }), "Retirer l'annonce « iPhone 15 neuf »"],
    ['suspend_user', aListingReport({ id: 'l' }), 'Suspendre le compte de Vendeur Douteux'],
    ['warn_user', aListingReport({ id: 'l' }), 'Avertir Vendeur Douteux'],
    ['dismiss', aListingReport({ id: 'l' }), 'Classer sans suite : « iPhone 15 neuf »'],
    ['restore_user', aUserReport({ id: 'u' }), 'Rétablir le compte de Vendeur Douteux'],
    ['dismiss', aUserReport({ id: 'u' }), 'Classer sans suite : Vendeur Douteux'],
    ['withdraw_listing', aListingReport({ id: 'l', listing: undefined }), "Retirer l'annonce"],
  ] as const)('%s', (action, report, name) => {
    expect(actionSpokenName(action, report)).toBe(name);
  });
});
