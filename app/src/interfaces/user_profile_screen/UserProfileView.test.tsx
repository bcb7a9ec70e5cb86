/*
 * Renders the profile view over a real _UserProfileScreenState whose backend, navigation and
 * session are fakes, so each case follows a server answer through the state to what is drawn,
 * pushed or posted. The draw helper scripts the answer, renders, and only then starts the load. A
 * case that reports the user also has to sign in and register the report route before the taps
 * that need them. The deps are rebuilt before each test, so recorded requests and navigation do
 * not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { aProduct, aPublicProfile } from '../../testing/records';
import { _UserProfileScreenState } from './state';
import { UserProfileView } from './UserProfileScreen';

let deps: TestDeps;
beforeEach(() => {
  deps = makeTestDeps();
});

/**
 * The answer is registered before open(), which sends the request at once. Rendering comes earlier
 * still, so the loading check sees the state's initial _isLoading = true.
 */
async function draw(answer: unknown) {
  deps.http.on('GET', '/get_user_profile.php', { json: answer });
  const state = new _UserProfileScreenState(deps, { userId: 30, userName: 'mariam' });
  render(
    <PaperProvider>
      <UserProfileView state={state} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('user-profile-loading')).toBeTruthy();
  // open() discards the promise of the load, so flush() is what lets the answer arrive; act()
  // applies the resulting redraws before the caller reads the screen.
  await act(async () => {
    state.open();
    await flush();
  });
  return state;
}

test('three listings: the heading counts them and each opens its page', async () => {
  const products = [1, 2, 3].map((id) => aProduct({ id, title: `Annonce ${id}`, price: 1500000 }));
  await draw({ success: true, data: aPublicProfile({ full_name: 'Mariam N.', products }) });
  expect(screen.getByText('Publications (3)')).toBeTruthy();
  expect(screen.getAllByText('1 500 000 FCFA')).toHaveLength(3);
  // The tapped row belongs to id 2, which is products[1]; the push must carry that whole record,
  // not just its id.
  fireEvent.press(screen.getByTestId('user-listing-2'));
  expect(deps.nav.last).toMatchObject({
    op: 'pushScreen',
    target: 'ProductDetailScreen',
    args: { product: products[1] },
  });
});

test('no listing', async () => {
  await draw({ success: true, data: aPublicProfile() });
  expect(screen.getByText('Publications (0)')).toBeTruthy();
  expect(screen.getByText('Aucune publication')).toBeTruthy();
});

test('a rated, verified seller: the figure, the badge and the latest reviews', async () => {
  const reviews = [
    {
      rating: 4,
      comment: 'Vendeur sérieux',
      rater_name: 'Awa',
      created_at: '2026-12-20T09:00:00Z',
    },
    { rating: 1, comment: 'Jamais venu', rater_name: 'Bruno', created_at: '2026-11-02T09:00:00Z' },
  ];
  // Three ratings but only two reviews: the expected "3 avis" must come from ratings_count, not
  // from the length of the list.
  await draw({
    success: true,
    data: aPublicProfile({ rating: 3.5, ratings_count: 3, verified: true, reviews }),
  });
  expect(screen.getByLabelText("Note du vendeur : 3,5 sur 5, d'après 3 avis")).toBeTruthy();
  expect(screen.getByText('Vendeur vérifié')).toBeTruthy();
  expect(screen.getByTestId('review-0')).toHaveTextContent(
    /Vendeur sérieux.*Awa · 20 décembre 2026/,
  );
  expect(screen.getByLabelText('4 étoiles sur 5')).toBeTruthy();
  expect(screen.getByTestId('review-1')).toHaveTextContent(/Jamais venu.*Bruno · 2 novembre 2026/);
});

test('a seller nobody rated: "Nouveau vendeur", no review, no badge', async () => {
  await draw({ success: true, data: aPublicProfile({ verified: false }) });
  expect(screen.getByTestId('stat-rating')).toHaveTextContent(/Nouveau vendeur/);
  expect(screen.getByText('Aucun avis pour le moment.')).toBeTruthy();
  expect(screen.queryByText('Vendeur vérifié')).toBeNull();
});

test('an unknown user: the error page with "Retour"', async () => {
  // getByText with a string needs the full text, so the heading matched below is not this longer
  // server message.
  await draw({ success: false, message: 'Utilisateur introuvable ou supprimé' });
  expect(screen.getByText('Utilisateur introuvable')).toBeTruthy();
  fireEvent.press(screen.getByTestId('user-profile-back'));
  expect(deps.nav.last).toMatchObject({ op: 'close' });
});

test('"Signaler" waits for a reason', async () => {
  // Without a signed-in user the report button would lead to /login and the sheet would stay
  // closed.
  await signIn(deps, 7);
  deps.http.on('POST', '/report_user.php', { json: { success: true, message: 'Merci' } });
  await draw({ success: true, data: aPublicProfile() });
  await act(async () => {
    fireEvent.press(screen.getByTestId('user-profile-report'));
    await flush();
  });
  expect(screen.getByText('Signaler cet utilisateur')).toBeTruthy();
  expect(screen.getAllByRole('radio')).toHaveLength(8);
  fireEvent.press(screen.getByTestId('report-submit'));
  // Gives a request sent by mistake time to be recorded, so that the zero count means something.
  await act(flush);
  expect(deps.http.count('POST', '/report_user.php')).toBe(0);
  fireEvent.press(screen.getByText('Autre'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
  });
  // 30 comes from the page's params and 7 from signIn; an untouched comment is sent as an empty
  // string, not left out.
  expect(deps.http.last('POST', '/report_user.php')?.json).toEqual({
    reported_user_id: 30,
    reporter_user_id: 7,
    reason: 'Autre',
    comment: '',
  });
});
