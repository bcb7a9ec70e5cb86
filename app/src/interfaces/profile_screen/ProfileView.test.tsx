/*
 * Renders ProfileView over fake services and checks what the screen shows for different accounts:
 * figures, badge, listings area, deletion dialog and photo progress. `draw` is the common path: it
 * registers the profile answer, mounts the page, opens the state and waits until the answer is
 * shown. Tests then query by test id or text, and the photo test uses the returned state to start
 * an upload. The dependencies are rebuilt before each test, so `draw` must run inside a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { fakeImage, flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { ProfileView } from './ProfileScreen';
import type { OwnProfileWithListings } from '@nuvaro/contracts/records';
import { anOwnProfile, aProduct } from '../../testing/records';
import { _ProfileScreenState } from './state';

let deps: TestDeps;
beforeEach(async () => {
  deps = makeTestDeps();
  // The state reads the user id before it asks for the profile; without a signed-in user it would
  // go to the sign-in screen and send no request.
  await signIn(deps, 7);
});

async function draw(data: Partial<OwnProfileWithListings>) {
  deps.http.on('GET', '/profile.php', {
    json: { success: true, data: anOwnProfile(data) },
  });
  const state = new _ProfileScreenState(deps);
  render(
    <PaperProvider>
      <ProfileView state={state} />
    </PaperProvider>,
  );
  // `_isLoading` starts as true, so the loading page is there before `open` has sent anything.
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  await act(async () => {
    state.open();
    await flush();
  });
  return state;
}

const listings = [
  aProduct({ id: 1, title: 'Télé', price: 15000, image: 'uploads/t.webp', seller_id: 7 }),
  aProduct({ id: 2, title: 'Vélo', price: 8000, seller_id: 7 }),
];

test('a new account shows no rating figure, and no badge until a moderator verifies it', async () => {
  await draw({ account_type: 'Vendeur', products: [], phone: '' });
  expect(screen.getByTestId('stat-rating')).toHaveTextContent(/Nouveau vendeur\s*Évaluation$/);
  expect(screen.queryByText('Vendeur vérifié')).toBeNull();
});

test('a verified seller sees the badge on the own profile', async () => {
  await draw({ account_type: 'Vendeur', products: [], verified: true });
  expect(screen.getByTestId('profile-verified')).toHaveTextContent(/Vendeur vérifié$/);
});

test('a seller: figures, bio placeholder, the listings grid with prices as the feed shows them', async () => {
  await draw({
    account_type: 'Vendeur',
    products: listings,
    phone: '',
    rating: 4.3,
    ratings_count: 3,
  });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Mba');
  expect(screen.getByTestId('stat-listings')).toHaveTextContent(/2\s*Annonces$/);
  expect(screen.getByTestId('stat-rating')).toHaveTextContent(/4,3\s*\(3 avis\)\s*Évaluation$/);
  expect(screen.getByTestId('stat-status')).toHaveTextContent(/Vendeur\s*Statut$/);
  expect(screen.getByText('Aucune bio pour le moment...')).toBeTruthy();
  expect(screen.queryByTestId('profile-phone')).toBeNull();
  expect(screen.queryByTestId('profile-phone-divider')).toBeNull();
  expect(screen.getByText('15 000 FCFA')).toBeTruthy();
});

test('a buyer with listings: counted, but no listings area', async () => {
  await draw({
    account_type: 'Acheteur',
    products: listings,
    phone: '066 00 00 00',
    bio: 'Bonjour',
  });
  expect(screen.getByTestId('stat-listings')).toHaveTextContent(/2\s*Annonces$/);
  expect(screen.getByTestId('stat-status')).toHaveTextContent(/Acheteur\s*Statut$/);
  // Two ids are checked because a missing grid could also mean that the "no listings" message took
  // its place.
  expect(screen.queryByTestId('profile-listings')).toBeNull();
  expect(screen.queryByTestId('profile-no-listings')).toBeNull();
  expect(screen.getByTestId('profile-phone')).toHaveTextContent(/066 00 00 00$/);
});

test('a seller without listings is invited to sell', async () => {
  await draw({ account_type: 'Vendeur', products: [] });
  expect(screen.getByText('Aucune annonce')).toBeTruthy();
  expect(screen.getByText('Commencez à vendre vos articles')).toBeTruthy();
});

test('the bin asks before deleting, naming the listing', async () => {
  await draw({ account_type: 'Vendeur', products: listings });
  // The 2 is the listing's id, not its position in the grid.
  fireEvent.press(screen.getByTestId('own-listing-delete-2'));
  expect(screen.getByText("Supprimer l'annonce ?")).toBeTruthy();
  expect(screen.getByText('Voulez-vous vraiment supprimer "Vélo" ?')).toBeTruthy();
});

test('while a new photo goes up, the avatar keeps the stored one and shows the share sent', async () => {
  const state = await draw({ account_type: 'Vendeur', profile_image: 'uploads/p.webp' });
  // The answer is held back, so the upload stays under way while the screen is checked.
  deps.http.hold('POST', '/profile.php', { json: { success: true } });
  deps.picker.next = [fakeImage(9)];
  await act(async () => {
    // Not awaited: the promise ends only when the held request is answered, so waiting for it
    // would block the test.
    void state._pickAndUploadImage();
    await flush();
  });
  expect(screen.getByTestId('profile-avatar-image').props.source).toEqual([
    expect.objectContaining({ uri: 'https://api.test/uploads/p.webp' }),
  ]);
  await act(async () => {
    // 42 of 100 is a share of 0.42, which the avatar shows as 42 %.
    deps.http.last('POST', '/profile.php')!.onUploadProgress?.(42, 100);
  });
  expect(screen.getByTestId('profile-photo-progress')).toHaveTextContent('Envoi… 42 %');
});

// The first listing is spread into a new object, so the shared `listings` stay unmarked for the
// other tests; the second one shows that the notice is per listing.
test('a listing moderators took out says so to its seller, with their reason', async () => {
  await draw({
    account_type: 'Vendeur',
    products: [{ ...listings[0], withdrawn_reason: 'Contrefaçon manifeste' }, listings[1]],
  });
  expect(screen.getByTestId('own-listing-withdrawn-1')).toHaveTextContent(
    /Retirée par la modération\s*Motif : Contrefaçon manifeste/,
  );
  expect(screen.queryByTestId('own-listing-withdrawn-2')).toBeNull();
});
