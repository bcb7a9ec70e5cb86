/*
 * Drives the page's state object without rendering, against fake HTTP, picker, navigation, storage
 * and message bar, and checks the fields it keeps and the requests it sends. `opened` loads a
 * profile first, so tests start from a filled page and a later failure can be compared with it.
 * Answers are either registered up front or held back and released by hand, which lets a test look
 * at the state while a request is still running. Several actions return no promise, and `flush` is
 * what waits for them.
 */
import {
  flush,
  makeTestDeps,
  signIn,
  fakeImage,
  type FakeAnswer,
  type TestDeps,
} from '../../testing/fakes';
import type { OwnProfileWithListings } from '@nuvaro/contracts/records';
import { anOwnProfile, aProduct } from '../../testing/records';
import { _ProfileScreenState, type ProfileEdit, type ProfileEditErrors } from './state';

const mine = { seller: 'Awa Mba', seller_id: 7, user_id: 7 };

/**
 * `extra` is spread last, so a test can replace a field, the listings included. Three listings are
 * needed to tell a removal by id from one by a shifted position.
 */
const profile = (extra: Partial<OwnProfileWithListings> = {}) => ({
  success: true,
  data: anOwnProfile({
    bio: 'Vendeuse à Libreville',
    profile_image: 'uploads/profiles/a.webp',
    account_type: 'Vendeur',
    products: [
      aProduct({ id: 11, title: 'Télé', price: 15000, image: 'uploads/products/t.webp', ...mine }),
      aProduct({ id: 12, title: 'Vélo', price: 999.99, ...mine }),
      aProduct({ id: 13, title: 'Sac', price: 2500, ...mine }),
    ],
    ...extra,
  }),
});

async function opened(deps: TestDeps, answer: unknown = profile()) {
  // Registered for one request, so a test can queue another answer for its next load.
  deps.http.once('GET', '/profile.php', { json: answer });
  const s = new _ProfileScreenState(deps);
  s.open();
  // `open` starts the load without returning its promise, so the test has to flush instead of
  // awaiting it.
  await flush();
  return s;
}

let deps: TestDeps;
beforeEach(async () => {
  deps = makeTestDeps();
  await signIn(deps, 7, 'tok');
});

describe('loading the own profile', () => {
  test('fills the page with the profile and its listings', async () => {
    const s = await opened(deps);
    expect(deps.http.last('GET', '/profile.php')?.query).toEqual([['user_id', '7']]);
    expect(deps.http.last()?.timeoutMs).toBe(15_000);
    expect(s._isLoading).toBe(false);
    expect(s._fullName).toBe('Awa Mba');
    expect(s._isSeller).toBe(true);
    expect(s._userProducts.map((p) => p.title)).toEqual(['Télé', 'Vélo', 'Sac']);
  });

  test('a buyer is not a seller even with listings', async () => {
    const s = await opened(deps, profile({ account_type: 'Acheteur' }));
    expect(s._isSeller).toBe(false);
    expect(s._userProducts).toHaveLength(3);
  });

  // The bar's text depends on the kind of failure: a refusal shows the server's message or,
  // without one, the call's fallback; an answer of the wrong shape shows the loading text; a
  // time-out shows the connection text.
  test.each([
    [
      'refused with a message',
      { json: { success: false, message: 'Compte introuvable' } },
      'Compte introuvable',
    ],
    ['refused without a message', { json: { success: false } }, 'Erreur de chargement'],
    ['success not a boolean', { json: { success: 'yes', data: {} } }, 'Erreur de chargement'],
    [
      'a profile the app cannot read',
      { json: { success: true, data: { full_name: 'Awa Mba' } } },
      'Erreur de chargement',
    ],
    ['time-out', { fail: 'timeout' as const }, 'Erreur de connexion'],
  ])('%s: a red bar, the previous values stay', async (_label, answer, text) => {
    // The first load succeeds so that there are values to keep when the second one fails.
    const s = await opened(deps);
    deps.http.once('GET', '/profile.php', answer);
    await s._loadUserProfile();
    expect(deps.messageBar.last?.text).toBe(text);
    expect(deps.messageBar.last?.background).toBe('#C62828');
    expect(s._isLoading).toBe(false);
    expect(s._fullName).toBe('Awa Mba');
  });

  test('signed out: the sign-in screen replaces the profile, nothing is asked', async () => {
    // The shared `deps` are already signed in, so a separate set without `signIn` is needed.
    const signedOut = makeTestDeps();
    const s = new _ProfileScreenState(signedOut);
    s.open();
    await flush();
    expect(signedOut.nav.last).toMatchObject({ op: 'replace', target: '/login' });
    expect(signedOut.http.requests).toHaveLength(0);
  });
});

describe('editing', () => {
  test('saving unchanged still sends the three texts as they are', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/profile.php', { json: { success: true, data: anOwnProfile() } });
    s._editProfile();
    expect(s._editing).toEqual({
      fullName: 'Awa Mba',
      phone: '+241 06 00 00 00',
      bio: 'Vendeuse à Libreville',
    });
    await s._saveEditSheet(s._editing!);
    expect(deps.http.last('POST', '/profile.php')?.json).toEqual({
      user_id: 7,
      full_name: 'Awa Mba',
      bio: 'Vendeuse à Libreville',
      phone: '+241 06 00 00 00',
    });
    expect(deps.messageBar.last?.text).toBe('Profil mis à jour');
    expect(s._editing).toBeNull();
  });

  // Each row gives the case, the server's answer, the change typed and the marks expected. An
  // undefined answer means the device's own check must stop the save: "A" has 1 character where 2
  // are needed. A lost connection names no field, hence the empty marks.
  test.each<[string, FakeAnswer | undefined, Partial<ProfileEdit>, ProfileEditErrors]>([
    [
      'a name too short, on the device',
      undefined,
      { fullName: 'A' },
      { fullName: 'Au moins 2 caractères' },
    ],
    [
      'a telephone taken, by the server',
      {
        status: 409,
        json: {
          success: false,
          message: 'Ce numéro de téléphone est déjà utilisé.',
          data: { errors: { phone: 'Ce numéro de téléphone est déjà utilisé' } },
        },
      },
      { phone: '+241 07 12 34 56' },
      { phone: 'Ce numéro de téléphone est déjà utilisé' },
    ],
    ['no connection', { fail: 'connection' }, { bio: 'Nouvelle bio' }, {}],
  ])(
    'a refused save (%s) keeps the sheet open with the texts typed',
    async (_n, answer, change, marks) => {
      const s = await opened(deps);
      if (answer) deps.http.on('POST', '/profile.php', answer);
      s._editProfile();
      // A copy with the change, as the sheet would hand it over; the state must keep these texts,
      // not the stored ones.
      const typed = { ...s._editing!, ...change };
      await s._saveEditSheet(typed);
      expect(s._editing).toEqual(typed);
      expect(s._editErrors).toEqual(marks);
      expect(s._editSaving).toBe(false);
      expect(s._fullName).toBe('Awa Mba');
      // The check runs before the request, so nothing may have been sent.
      if (!answer) expect(deps.http.count('POST', '/profile.php')).toBe(0);
    },
  );

  test('a refusal keeps the old texts', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/profile.php', {
      status: 409,
      json: { success: false, message: 'Ce numéro est déjà utilisé' },
    });
    // Called directly, past `checkProfileEdit`, so these texts reach the server and its refusal is
    // what is tested.
    await s._updateProfile(' Nouveau ', '', '123');
    expect(s._fullName).toBe('Awa Mba');
    expect(deps.messageBar.last?.text).toBe('Ce numéro est déjà utilisé');
  });
});

describe('the photo', () => {
  test('shrunk on the device, sent with its progress; a failure keeps the stored photo and offers to retry', async () => {
    const s = await opened(deps);
    const stored = s._profileImage;
    // Held until `release` is called; the time-out then arrives on an upload already under way.
    const release = deps.http.hold('POST', '/profile.php', { fail: 'timeout' });
    deps.picker.next = [fakeImage(3)];
    const done = s._pickAndUploadImage();
    await flush();
    // Two scales are in use: the picker takes 85, the shrink step 0.85.
    expect(deps.picker.calls[0]).toEqual({
      kind: 'one',
      options: { quality: 85, shrink: { maxSide: 1024, quality: 0.85 } },
    });
    const request = deps.http.last('POST', '/profile.php')!;
    // A slow line is not cut while the photo is still going up.
    expect(request.timeoutUntilAnswer).toBe(true);
    // 0 rather than undefined, so the overlay shows before any progress is reported.
    expect(s._photoProgress).toBe(0);
    // 300 of 1000 is a share of 0.3, compared loosely because it is a float.
    request.onUploadProgress?.(300, 1000);
    expect(s._photoProgress).toBeCloseTo(0.3);
    expect(s._profileImage).toBe(stored);
    release();
    await done;
    // Progress and picked file are both cleared. Clearing the progress also lets a new pick start,
    // since `_pickAndUploadImage` returns at once while one is set.
    expect([s._photoProgress, s._imageFile, s._profileImage]).toEqual([
      undefined,
      undefined,
      stored,
    ]);
    expect(deps.messageBar.last).toMatchObject({
      text: "Erreur d'upload",
      action: { label: 'Réessayer' },
    });
    deps.http.on('POST', '/profile.php', {
      json: { success: true, data: { profile_image: 'uploads/profiles/c.webp' } },
    });
    // Retrying sends the same image again without asking the picker. `onPress` gives nothing to
    // await, hence the flushes.
    deps.messageBar.last?.action?.onPress();
    await flush();
    await flush();
    expect(s._profileImage).toBe('uploads/profiles/c.webp');
  });

  test('a success shows the stored photo', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/profile.php', {
      json: { success: true, data: { profile_image: 'uploads/profiles/b.webp' } },
    });
    deps.picker.next = [fakeImage(4)];
    await s._pickAndUploadImage();
    expect(s._imageFile).toBeUndefined();
    expect(s._profileImage).toBe('uploads/profiles/b.webp');
    expect(deps.messageBar.last?.text).toBe('Photo mise à jour');
  });

  test('a cancelled pick sends nothing', async () => {
    const s = await opened(deps);
    // No image was queued in the picker, which plays the user closing it; the method then returns
    // before it touches the state.
    await s._pickAndUploadImage();
    expect(deps.http.count('POST', '/profile.php')).toBe(0);
  });
});

describe('deleting listings', () => {
  test('two deletions confirmed before either answer remove the two chosen listings', async () => {
    const s = await opened(deps);
    // Both answers are held so that both deletions are confirmed against the full list of three.
    const releases = [
      deps.http.hold('POST', '/delete_product.php', {
        json: { success: true, data: { product_id: 11 } },
      }),
      deps.http.hold('POST', '/delete_product.php', {
        json: { success: true, data: { product_id: 12 } },
      }),
    ];
    s._confirmDelete(11, 0, 'Télé');
    s._acceptDelete();
    s._confirmDelete(12, 1, 'Vélo');
    s._acceptDelete();
    await flush();
    releases.forEach((r) => r());
    await flush();
    await flush();
    // Id 12 was confirmed at position 1. Once 11 is gone, position 1 holds 13, so removal by
    // position would have taken the wrong listing; removal by id leaves 13.
    expect(s._userProducts.map((p) => p.id)).toEqual([13]);
    expect(
      deps.http.requests.filter((r) => r.path === '/delete_product.php').map((r) => r.json),
    ).toEqual([
      { product_id: 11, user_id: 7 },
      { product_id: 12, user_id: 7 },
    ]);
  });

  test('the second of three removed leaves the first and the third', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/delete_product.php', {
      json: { success: true, data: { product_id: 12 } },
    });
    await s._deleteProduct(12, 1);
    expect(s._userProducts.map((p) => p.id)).toEqual([11, 13]);
    expect(deps.messageBar.last?.text).toBe('Produit supprimé');
  });

  test.each([
    [{ json: { success: false } }, 'Erreur de suppression'],
    [{ fail: 'connection' as const }, 'Erreur de connexion'],
  ])('a failed deletion keeps the listing (%#)', async (answer, text) => {
    const s = await opened(deps);
    deps.http.on('POST', '/delete_product.php', answer);
    await s._deleteProduct(12, 1);
    expect(s._userProducts).toHaveLength(3);
    expect(deps.messageBar.last?.text).toBe(text);
  });

  test('"Annuler" deletes nothing', async () => {
    const s = await opened(deps);
    s._confirmDelete(11, 0, 'Télé');
    s._cancelDelete();
    await flush();
    expect(deps.http.count('POST', '/delete_product.php')).toBe(0);
  });
});

describe('signing out', () => {
  test('ends the session on the server, empties both stores, and clears to sign-in', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/logout.php', { json: { success: true } });
    await deps.prefs.setBool('remember_me', true);
    // A setting unrelated to the session, here to show that the sign-out clears more than the
    // login data.
    await deps.prefs.setBool('sound_enabled', false);
    await deps.secure.set('saved_password', 'secret');
    await s._logout();
    // The token is still in the header, so the server must be told before the device forgets it.
    expect(deps.http.last('POST', '/logout.php')?.headers.Authorization).toBe('Bearer tok');
    expect(await deps.prefs.getBool('remember_me')).toBeUndefined();
    expect(await deps.prefs.getBool('sound_enabled')).toBeUndefined();
    expect(await deps.secure.get('saved_password')).toBeUndefined();
    expect(await deps.secure.get('session_token')).toBeUndefined();
    expect(deps.nav.last).toMatchObject({ op: 'clearTo', target: '/login' });
  });

  test('offline, the device still signs out', async () => {
    const s = await opened(deps);
    deps.http.on('POST', '/logout.php', { fail: 'connection' });
    await s._logout();
    expect(await deps.prefs.getInt('user_id')).toBeUndefined();
    expect(deps.nav.last).toMatchObject({ op: 'clearTo', target: '/login' });
  });
});

test('a card opens the product page of that listing; back, the profile is read again quietly', async () => {
  const s = await opened(deps);
  const loads = deps.http.count('GET', '/profile.php');
  // Not awaited yet, so the push can be checked before the return reloads the profile.
  const opening = s._navigateToProduct(s._userProducts[1]);
  expect(deps.nav.last).toMatchObject({
    op: 'push',
    target: '/product_detail',
    args: { id: 12, title: 'Vélo' },
  });
  // The silent reload does not set the loading flag, so the listings stay on screen.
  expect(s._isLoading).toBe(false);
  await opening;
  // Counted from `loads`, since `opened` has already made one read.
  expect(deps.http.count('GET', '/profile.php')).toBe(loads + 1);
  expect(s._isLoading).toBe(false);
});
