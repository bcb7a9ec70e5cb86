/*
 * Exercises the profile page's state object without rendering any React. Each test scripts the
 * server's answers on a fake HTTP layer, drives the state as the screen would, then checks its
 * getters and what reached the message bar, the navigation and the log. Most tests start from
 * `opened`, which runs a first load to its end. Signing in is a separate step that must come
 * before a report, because the state looks up the user id at that moment.
 */
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { aProduct, aPublicProfile } from '../../testing/records';
import { _UserProfileScreenState } from './state';

/**
 * Filled before each test, so it is still undefined while the test.each tables are built. That is
 * why the rows hold plain data and reader functions.
 */
let deps: TestDeps;
beforeEach(() => {
  deps = makeTestDeps();
});

/** A public profile as the server answers it, with `over` in it (listings given by id). */
function profile(over: Record<string, unknown>) {
  // Defaults to an empty list, and goes in after `over` so that full product records replace the
  // bare ids.
  const products = (over.products as Array<{ id: number }> | undefined) ?? [];
  return aPublicProfile({ ...over, products: products.map((p) => aProduct(p)) });
}

async function opened(
  data: Record<string, unknown> | undefined,
  extra: Record<string, unknown> = {},
) {
  // Answers a single request, so a test that loads again must script its own second answer.
  // `extra` is spread last and can override the fields before it.
  deps.http.once('GET', '/get_user_profile.php', {
    json: { success: true, data: data && profile(data), ...extra },
  });
  const s = new _UserProfileScreenState(deps, { userId: 30, userName: 'mariam' });
  s.open();
  // open() returns nothing to wait for; the flush lets the load settle before the state is read.
  await flush();
  return s;
}

describe('what the page shows', () => {
  // Each row gives a label, the profile fields, a reader and the text expected. Rows with no
  // fields pin the fallbacks: zero counts, "Acheteur" for any type but "Vendeur", and the caller's
  // name as title.
  test.each([
    [
      'no counts',
      {},
      (s: _UserProfileScreenState) => `${s._productsCount()}/${s._salesCount()}`,
      '0/0',
    ],
    [
      'counts',
      { products_count: 3, sales_count: 2 },
      (s: _UserProfileScreenState) => `${s._productsCount()}/${s._salesCount()}`,
      '3/2',
    ],
    [
      'a seller',
      { account_type: 'Vendeur' },
      (s: _UserProfileScreenState) => s._accountKind(),
      'Vendeur',
    ],
    ['a buyer', {}, (s: _UserProfileScreenState) => s._accountKind(), 'Acheteur'],
    [
      'empty bio',
      { bio: '' },
      (s: _UserProfileScreenState) => s._bio().text,
      'Aucune bio disponible...',
    ],
    [
      'member since',
      { created_at: '2023-08-01 09:00:00' },
      (s: _UserProfileScreenState) => s._formatMemberSince(),
      'Membre depuis août 2023',
    ],
    [
      'an unreadable created_at',
      { created_at: 'bientôt' },
      (s: _UserProfileScreenState) => s._formatMemberSince(),
      'Date inconnue',
    ],
    [
      'title from the profile',
      { full_name: 'Mariam N.' },
      (s: _UserProfileScreenState) => s._title(),
      'Mariam N.',
    ],
    ['title from the caller', {}, (s: _UserProfileScreenState) => s._title(), 'mariam'],
  ])('%s', async (_label, data, read, expected) => {
    const s = await opened(data);
    expect(read(s)).toBe(expected);
  });

  // The second row shows that a price is cut, not rounded: 2500.75 gives 2 500, where rounding
  // would give 2 501.
  test.each([
    [1500000, '1 500 000 FCFA'],
    [2500.75, '2 500 FCFA'],
  ])('price %p shows %p', async (price, text) => {
    const s = await opened({});
    expect(s._formatPrice(price)).toBe(text);
  });

  test('asks for the user of the page and keeps the listings in order', async () => {
    // Ids in descending order, so sorting by id would make the test fail.
    const s = await opened({ products: [{ id: 2 }, { id: 1 }] });
    expect(deps.http.last()?.path).toBe('/get_user_profile.php?user_id=30');
    expect(deps.http.last()?.timeoutMs).toBe(15_000);
    expect(s._products.map((p) => p.id)).toEqual([2, 1]);
    expect(deps.log.lines.some((l) => l.text.includes('📥 Réponse profil: 200'))).toBe(true);
  });
});

describe('load failures', () => {
  // A refusal shows the server's words, or the load's fallback if there are none. Everything else,
  // including a success flag of 1 or an unreadable profile, ends in the generic connection error.
  test.each([
    [
      'unknown user',
      { json: { success: false, message: 'Utilisateur inconnu' } },
      'Utilisateur inconnu',
    ],
    ['refused without message', { json: { success: false } }, 'Erreur de chargement'],
    ['success without data', { json: { success: true } }, 'Erreur de connexion'],
    ['success not boolean', { json: { success: 1, data: {} } }, 'Erreur de connexion'],
    [
      'a profile the app cannot read',
      { json: { success: true, data: { id: 30 } } },
      'Erreur de connexion',
    ],
    ['time-out', { fail: 'timeout' as const }, 'Erreur de connexion'],
  ])('%s: the error page and a red bar', async (_label, answer, text) => {
    deps.http.on('GET', '/get_user_profile.php', answer);
    const s = new _UserProfileScreenState(deps, { userId: 30, userName: 'Utilisateur' });
    s.open();
    await flush();
    // These two values together are what makes the view choose its error page over the spinner.
    expect(s._isLoading).toBe(false);
    expect(s._userData).toBeUndefined();
    expect(deps.messageBar.last).toMatchObject({ text, background: '#C62828' });
  });

  test('a failed reload keeps the profile shown', async () => {
    const s = await opened({ full_name: 'Mariam N.' });
    // Only the reload meets this failure, as `opened` has already used up its own answer. The
    // state then clears the loading flag without touching the profile.
    deps.http.once('GET', '/get_user_profile.php', { fail: 'connection' });
    await s._loadUserProfile();
    expect(s._title()).toBe('Mariam N.');
  });
});

describe('reporting the user', () => {
  // No signIn here, so the user id lookup finds nobody.
  test('signed out: asked to sign in, no sheet', async () => {
    const s = await opened({});
    await s._reportUser();
    expect(s._reporting).toBe(false);
    expect(deps.messageBar.last?.text).toBe('Veuillez vous connecter pour signaler');
    expect(deps.nav.last).toMatchObject({ op: 'push', target: '/login' });
  });

  test('sends the reason and the comment, and shows the answer', async () => {
    await signIn(deps, 7);
    const s = await opened({});
    await s._reportUser();
    expect(s._reporting).toBe(true);
    deps.http.on('POST', '/report_user.php', {
      json: { success: true, message: 'Signalement envoyé', data: { report_id: 4 } },
    });
    await s._sendReport('Autre', '');
    expect(s._reporting).toBe(false);
    // Compared as raw text, which also fixes the order of the fields and shows that an empty
    // comment is sent, not left out.
    expect(deps.http.last('POST', '/report_user.php')?.body).toBe(
      '{"reported_user_id":30,"reporter_user_id":7,"reason":"Autre","comment":""}',
    );
    expect(deps.messageBar.last).toMatchObject({
      text: 'Signalement envoyé',
      background: '#2E7D32',
    });
  });

  // The third row is a success without a message: the state throws on it inside its own try, so
  // the user sees the connection error.
  test.each([
    [{ json: { success: false, message: 'Déjà signalé' } }, 'Déjà signalé'],
    [{ json: { success: false } }, 'Erreur'],
    [{ json: { success: true } }, 'Erreur de connexion'],
    [{ fail: 'timeout' as const }, 'Erreur de connexion'],
  ])('answer %#: %p', async (answer, text) => {
    await signIn(deps, 7);
    const s = await opened({});
    deps.http.on('POST', '/report_user.php', answer);
    await s._sendReport('Spam / Harcèlement', 'x');
    expect(deps.messageBar.last?.text).toBe(text);
  });
});
