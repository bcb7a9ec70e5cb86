import type { ModerationReport } from '@nuvaro/contracts/answers';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import {
  _ModerationScreenState,
  actionsFor,
  actionSpokenName,
  applyDone,
  formatModerationTime,
  MODERATION_TEXTS,
} from './state';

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
    listing: {
      id: 12,
      title: 'iPhone 15 neuf',
      image: 'uploads/products/a.webp',
      price: 90000,
      status: 'active',
      withheld: false,
      seller_id: 30,
      seller_name: 'Vendeur Douteux',
    },
    actions: [],
    ...over,
  };
}

function aUserReport(over: Partial<ModerationReport> & { id: string }): ModerationReport {
  return {
    ...aListingReport({ id: over.id }),
    kind: 'user',
    listing: undefined,
    user: { id: 30, full_name: 'Vendeur Douteux', suspended: false, verified: false, listings: [] },
    ...over,
  };
}

const queue = (reports: ModerationReport[]): FakeAnswer => ({
  json: { success: true, data: { reports } },
});

/** The screen opened on `answer`; `serve` changes what later queue requests get. */
async function opened(
  answer: FakeAnswer = queue([aListingReport({ id: 'listing-1' })]),
): Promise<[_ModerationScreenState, TestDeps, (next: FakeAnswer) => void]> {
  const deps = makeTestDeps();
  await signIn(deps, 7, 'jeton');
  let served = answer;
  deps.http.on('GET', '/moderation/reports.php', () => served);
  const state = new _ModerationScreenState(deps);
  state.open();
  await flush();
  return [state, deps, (next) => (served = next)];
}

test.each<[string, ModerationReport, string[]]>([
  [
    'an open listing report',
    aListingReport({ id: 'listing-1' }),
    ['withdraw_listing', 'suspend_user', 'dismiss'],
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
    ['suspend_user', 'verify_user', 'dismiss'],
  ],
  [
    'a suspended, verified user, handled',
    aUserReport({
      id: 'user-1',
      status: 'handled',
      user: { id: 30, full_name: 'X', suspended: true, verified: true, listings: [] },
    }),
    ['restore_user'],
  ],
])('%s offers what can still be done', (_name, report, expected) => {
  expect(actionsFor(report)).toEqual(expected);
});

test('the open queue is shown as the server sends it; an empty one says so', async () => {
  const [state, deps] = await opened(
    queue([aListingReport({ id: 'listing-2' }), aUserReport({ id: 'user-1' })]),
  );
  expect(deps.http.last('GET', '/moderation/reports.php')?.query).toEqual([['status', 'open']]);
  expect(state._phase).toBe('ready');
  expect(state._reports.map((r) => r.id)).toEqual(['listing-2', 'user-1']);
  expect(state._openCount).toBe(2);

  const [empty] = await opened(queue([]));
  expect(empty._phase).toBe('ready');
  expect(empty._reports).toEqual([]);
});

test('the handled tab asks for handled reports', async () => {
  const [state, deps] = await opened();
  state._showTab('handled');
  await flush();
  expect(deps.http.last('GET', '/moderation/reports.php')?.query).toEqual([['status', 'handled']]);
  expect(state._tab).toBe('handled');
});

test('another account sees the server refusal; nobody signed in is asked to sign in', async () => {
  const [state] = await opened({
    status: 403,
    json: { success: false, message: 'Cette page est réservée aux modérateurs.' },
  });
  expect(state._phase).toBe('refused');
  expect(state._message).toBe('Cette page est réservée aux modérateurs.');
  expect(state._reports).toEqual([]);

  const deps = makeTestDeps();
  const signedOut = new _ModerationScreenState(deps);
  signedOut.open();
  await flush();
  expect(signedOut._phase).toBe('refused');
  expect(signedOut._signedOut).toBe(true);
  expect(deps.http.requests).toHaveLength(0);
  signedOut._signIn();
  expect(deps.nav.calls).toEqual([{ op: 'clearTo', target: '/login', args: undefined }]);
});

test('a failed load shows the error page, and "Réessayer" loads again', async () => {
  const [state, , serve] = await opened({ fail: 'connection' });
  expect(state._phase).toBe('error');
  expect(state._message).toBe(MODERATION_TEXTS.loadFailed);
  serve(queue([aUserReport({ id: 'user-1' })]));
  await state._retry();
  await flush();
  expect(state._phase).toBe('ready');
  expect(state._reports.map((r) => r.id)).toEqual(['user-1']);
});

test('an action is confirmed with a note; the report and its siblings show their new state', async () => {
  const first = aListingReport({ id: 'listing-2', others_count: 1 });
  const sibling = aListingReport({ id: 'listing-1', others_count: 1 });
  const other = aUserReport({ id: 'user-1', user: { ...aUserReport({ id: 'u' }).user!, id: 44 } });
  const [state, deps] = await opened(queue([first, sibling, other]));
  const done: ModerationReport = {
    ...first,
    status: 'handled',
    listing: { ...first.listing!, status: 'deleted' },
    actions: [
      {
        action: 'withdraw_listing',
        note: 'Contrefaçon',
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
  state._setNote('  Contrefaçon  ');
  await state._confirmAction();

  expect(deps.http.last('POST', '/moderation/actions.php')?.json).toEqual({
    report_id: 'listing-2',
    action: 'withdraw_listing',
    note: 'Contrefaçon',
  });
  expect(state._dialog).toBeNull();
  expect(deps.messageBar.texts).toContain('Annonce retirée.');
  const [a, b, c] = state._reports;
  expect([a.status, a.listing?.status, a.actions.length]).toEqual(['handled', 'deleted', 1]);
  expect([b.status, b.listing?.status, b.actions.length]).toEqual(['handled', 'deleted', 1]);
  expect(c).toEqual(other);
});

test('a verification needs a note; a refusal keeps the dialog open with its message', async () => {
  const report = aUserReport({ id: 'user-1' });
  const [state, deps] = await opened(queue([report]));
  state._openAction(report, 'verify_user');
  await state._confirmAction();
  expect(state._dialogError).toBe('Indiquez ce qui a été vérifié.');
  expect(deps.http.count('POST', '/moderation/actions.php')).toBe(0);

  deps.http.on('POST', '/moderation/actions.php', {
    status: 409,
    json: { success: false, message: 'Ce compte a été supprimé.' },
  });
  state._setNote('Pièce d’identité vue');
  await state._confirmAction();
  expect(state._dialog).not.toBeNull();
  expect(state._dialogError).toBe('Ce compte a été supprimé.');
  expect(state._note).toBe('Pièce d’identité vue');
  expect(state._reports).toEqual([report]);
});

test('a report not acted on keeps its siblings as they were', () => {
  const a = aUserReport({ id: 'user-1' });
  const b = aUserReport({ id: 'user-2' });
  const verified = { ...a, user: { ...a.user!, verified: true } };
  const [first, second] = applyDone([a, b], verified, 'verify_user');
  expect(first.user?.verified).toBe(true);
  // Verifying settles nothing: the other report stays open, with the seller's new standing.
  expect([second.status, second.user?.verified]).toEqual(['open', true]);
});

test('times read as the day and the hour, in the device time', () => {
  const at = new Date(2026, 11, 21, 9, 5);
  expect(formatModerationTime(at.toISOString())).toBe('21/12/2026 à 09:05');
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

describe('the queue\'s buttons read with what they act on', () => {
  it.each([
    ['withdraw_listing', aListingReport({ id: 'l' }), "Retirer l'annonce « iPhone 15 neuf »"],
    ['suspend_user', aListingReport({ id: 'l' }), 'Suspendre le compte de Vendeur Douteux'],
    ['dismiss', aListingReport({ id: 'l' }), 'Classer sans suite : « iPhone 15 neuf »'],
    ['suspend_user', aUserReport({ id: 'u' }), 'Suspendre le compte de Vendeur Douteux'],
    ['dismiss', aUserReport({ id: 'u' }), 'Classer sans suite : Vendeur Douteux'],
    ['withdraw_listing', aListingReport({ id: 'l', listing: undefined }), "Retirer l'annonce"],
  ] as const)('%s', (action, report, name) => {
    expect(actionSpokenName(action, report)).toBe(name);
  });
});
