/*
 * Drives the publish form through its rendered output, with fakes in place of the network and the
 * photo picker. Most steps press elements by test id, wait for pending promises and then check the
 * French texts a user would see. PublishView is usually drawn on a state the test creates itself;
 * the last test goes through PublishScreen because reading the route params happens there. Fake
 * answers and picked photos have to be set before the press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { PickedImage } from '../../platform';
import { makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { aProduct, aSavedProduct } from '../../testing/records';
import { PublishScreen, PublishView } from './PublishScreen';
import { _PublishScreenState, type PublishParams } from './state';

/**
 * setImmediate fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The number goes into uri, name and content, so photos made with different numbers can be told
 * apart.
 */
const photo = (n: number): PickedImage => ({
  uri: `file:///photos/p${n}.jpg`,
  name: `p${n}.jpg`,
  mimeType: 'image/jpeg',
  file: new Blob([`photo-${n}`]),
});

/**
 * Without `params` the form is for a new listing. The state is returned for tests that call it
 * directly instead of pressing.
 */
async function draw(deps: TestDeps, params?: PublishParams) {
  const state = new _PublishScreenState(deps, params);
  render(
    <PaperProvider>
      <PublishView state={state} />
    </PaperProvider>,
  );
  // Called by hand, since PublishView does not open the state it is given.
  state.open();
  await settle();
  return state;
}

/**
 * getByTestId throws when nothing matches, so each press also checks that its target is on screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

test('the three steps, as a seller goes through them to the success dialog', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  // Registered up front; it is not used until the last "Publier" press.
  deps.http.on('POST', '/publish_product.php', {
    json: {
      success: true,
      data: aSavedProduct({ id: 40, title: 'Vélo de ville', images_count: 2 }),
    },
  });
  await draw(deps);

  // Step 0: only the "Ajouter" tile and the tips; no "Précédent".
  expect(screen.getByText('Publier un produit')).toBeTruthy();
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (0/5)")).toBeTruthy();
  expect(screen.getByText('Conseils pour de bonnes photos')).toBeTruthy();
  // queryBy returns null for a missing element, where getBy would throw before the expectation
  // ran.
  expect(screen.queryByTestId('publish-previous')).toBeNull();
  expect(screen.getByTestId('publish-next')).toHaveTextContent(/Suivant/);
  expect(screen.getByTestId('step-indicator')).toHaveProp('accessibilityLabel', 'Étape 1 sur 3');

  await press('photo-add');
  expect(screen.getByText('Sélectionner depuis la galerie')).toBeTruthy();
  expect(screen.getByText('Prendre une nouvelle photo')).toBeTruthy();
  // The fake picker hands out this list when the gallery is opened, so it is set before the press.
  deps.picker.next = [photo(1), photo(2)];
  await press('photo-source-gallery');
  expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (2/5)")).toBeTruthy();
  expect(screen.getAllByText('PRINCIPALE')).toHaveLength(1);
  expect(screen.queryByTestId('photo-tips')).toBeNull();

  // Step 1: the checks show under the fields; the preview follows the typing.
  await press('publish-next');
  expect(screen.getByText('Détails du produit')).toBeTruthy();
  expect(screen.getByTestId('publish-previous')).toBeTruthy();
  // One character, just under the minimum of 2, so the next press has to be refused.
  fireEvent.changeText(screen.getByTestId('publish-title'), 'V');
  fireEvent.changeText(screen.getByTestId('publish-description'), 'Vélo hollandais, freins neufs');
  fireEvent.changeText(screen.getByTestId('publish-price'), '85000');
  expect(screen.getByTestId('price-preview-text')).toHaveTextContent('85 000 FCFA');
  // A refused step stays where it is, which is why the same title field can be corrected below.
  await press('publish-next');
  expect(screen.getByTestId('publish-title-error')).toHaveTextContent(
    'Le titre doit contenir au moins 2 caractères',
  );
  fireEvent.changeText(screen.getByTestId('publish-title'), 'Vélo de ville');
  await press('category-select');
  await press('category-select-option-Sport');
  expect(screen.getByTestId('category-select-value')).toHaveTextContent('Sport');
  await press('publish-next');

  // Step 2: "Publier", the province tiles with their capitals.
  expect(screen.getByText('Où se trouve votre produit ?')).toBeTruthy();
  expect(screen.getByTestId('publish-next')).toHaveTextContent(/Publier/);
  expect(screen.getByText('Franceville')).toBeTruthy();
  // Pressed with the address still empty, to bring up its error.
  await press('publish-next');
  expect(screen.getByTestId('publish-location-error')).toHaveTextContent(
    'Veuillez préciser la localisation',
  );
  // The id uses the province's key, not its displayed name.
  await press('province-tile-ogooue_maritime');
  expect(screen.getByTestId('province-tile-ogooue_maritime')).toBeChecked();
  fireEvent.changeText(screen.getByTestId('publish-location'), 'Quartier Grand Village');
  await press('publish-next');

  expect(screen.getByText('Produit publié !')).toBeTruthy();
  expect(screen.getByTestId('success-title')).toHaveTextContent('Vélo de ville');
  expect(screen.getByTestId('success-images')).toHaveTextContent('2 photo(s)');
  // Starting another listing leads back to step 0 with the photos cleared.
  await press('success-new');
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (0/5)")).toBeTruthy();
});

test('five photos: no "Ajouter" tile and the counter reads (5/5); × removes one', async () => {
  const deps = makeTestDeps();
  await draw(deps);
  await press('photo-add');
  // map also passes an index and the array, but `photo` takes just the number, so the files are p1
  // to p5.
  deps.picker.next = [1, 2, 3, 4, 5].map(photo);
  await press('photo-source-gallery');
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (5/5)")).toBeTruthy();
  expect(screen.queryByTestId('photo-add')).toBeNull();
  // Dropping from 5 to 4 brings the add tile back, which shows that it depends on the current
  // count.
  await press('photo-remove-0');
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (4/5)")).toBeTruthy();
  expect(screen.getByTestId('photo-add')).toBeTruthy();
});

test('while the photos go up the button is busy and the share sent shows', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  // Holds the upload callback of the captured request, so the test can report progress whenever it
  // likes.
  let report: ((sent: number, total: number) => void) | undefined;
  deps.http.on('POST', '/publish_product.php', (req) => {
    report = req.onUploadProgress;
    // A promise that never settles keeps the upload under way; an answer would end the busy state
    // before it could be checked.
    return new Promise(() => undefined);
  });
  const state = await draw(deps);
  deps.picker.next = [photo(1)];
  // Calls the state directly, without opening the source sheet, because this test is about the
  // upload and not about the steps before it.
  await act(() => state._chooseGallery());
  // The setters work although step 0 is on screen, since the state holds the fields of all the
  // steps.
  state.setTitle('Table');
  state.setDescription('Table en bois massif');
  state.setPrice('40000');
  state.selectProvince('Estuaire');
  state.setLocation('Akanda');
  // Two moves lead from step 0 to step 2; the press after them is the one that publishes.
  await act(() => state._onNext());
  await act(() => state._onNext());
  await press('publish-next');
  expect(screen.getByTestId('publish-next')).toHaveTextContent(/Publication\.\.\./);
  expect(screen.getByTestId('publish-busy')).toBeTruthy();
  // 450 of 1000 bytes sent is shown as 45 %.
  act(() => report?.(450, 1000));
  expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Envoi des photos : 45 %');
});

test('"Modifier" opens the form on the listing, with "Enregistrer" at the end', async () => {
  const deps = makeTestDeps();
  // A complete product, so that the checks of the first two steps pass without any typing.
  await draw(deps, {
    product: aProduct({
      id: 4,
      title: 'Canapé',
      description: 'Trois places',
      price: 120000,
      category: 'Maison',
      condition: 'Bon état',
      province: 'Estuaire',
      location: 'Akanda',
      images: ['uploads/products/a.webp'],
    }),
  });
  expect(screen.getByText("Modifier l'annonce")).toBeTruthy();
  // The photo already stored counts towards the five.
  expect(screen.getByText("Ajoutez jusqu'à 5 photos (1/5)")).toBeTruthy();
  await press('publish-next');
  // The number 120000 becomes plain digits in the input, without the grouping the price preview
  // uses.
  expect(screen.getByTestId('publish-price').props.value).toBe('120000');
  await press('publish-next');
  expect(screen.getByTestId('publish-next')).toHaveTextContent(/Enregistrer/);
  // The listing stores the name 'Estuaire', and the tile found by the key 'estuaire' is the one
  // checked.
  expect(screen.getByTestId('province-tile-estuaire')).toBeChecked();
});

// The product is present but lacks fields such as price and category, so it must lead to the error
// page and not be taken for a missing one.
test('"Modifier" with a listing the app cannot read shows the error page, not an empty form', () => {
  render(
    <PaperProvider>
      <PublishScreen route={{ params: { product: { id: 4, title: 'Canapé' } } }} />
    </PaperProvider>,
  );
  expect(screen.getByText('Erreur : Produit introuvable')).toBeTruthy();
  expect(screen.queryByText("Modifier l'annonce")).toBeNull();
});
