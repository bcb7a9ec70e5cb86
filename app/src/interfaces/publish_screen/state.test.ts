/*
 * Tests the publish form's state without drawing any screen, with fakes standing in for the
 * network, pickers, navigation, message bar, sharing and haptics. Most tests build a state, fill
 * its three steps through the same methods the screen uses, press next on the last step, and then
 * read the recorded request, the messages and the navigation calls. The fake server's answer has
 * to be registered before that last press. Creating a listing and changing an existing one go
 * through the same steps but end at different addresses and with different results.
 */
import type { PickedImage } from '../../platform';
import {
  flush,
  makeTestDeps,
  signIn,
  type RecordedRequest,
  type TestDeps,
} from '../../testing/fakes';
import { bars } from '../../services/message_bar';
import type { SavedProduct } from '@nuvaro/contracts/records';
import { aProduct, aSavedProduct } from '../../testing/records';
import { _PublishScreenState, AFTER_LEAVING, type PublishParams } from './state';
import { checkStep, type ListingFields } from './validation';

/** A picked photo whose bytes name it, so a test can tell which part is which. */
function photo(n: number): PickedImage {
  // The number appears in both the address and the bytes: held photos are told apart by `uri`,
  // sent ones by content. The name and type given here differ on purpose from those of the sent
  // parts, image_N.jpg and application/octet-stream, so a test would notice if the picked ones
  // leaked through.
  return {
    uri: `file:///photos/p${n}.jpg`,
    name: `IMG_${n}.JPG`,
    mimeType: 'image/jpeg',
    file: new Blob([`photo-${n}`], { type: 'image/jpeg' }),
  };
}

const photos = (...ns: number[]) => ns.map(photo);

/**
 * Pass the same `deps` when a test must sign in or register answers first; the default makes a
 * fresh, signed-out set. `params` with a product opens the form for changing that listing.
 */
function make(deps: TestDeps = makeTestDeps(), params?: PublishParams) {
  const state = new _PublishScreenState(deps, params);
  state.open();
  return { deps, state };
}

/**
 * Sets what the fake gallery returns next, then picks. Called without numbers it returns an empty
 * list, which is how a cancelled pick is played.
 */
async function pick(state: _PublishScreenState, deps: TestDeps, ...ns: number[]) {
  deps.picker.next = photos(...ns);
  await state._chooseGallery();
}

/** Fills the three steps of a valid listing and stands on the last one. */
async function fillListing(state: _PublishScreenState, deps: TestDeps, ...ns: number[]) {
  // Without numbers, photo 1 is picked, because the first step does not let a form with no photo
  // through.
  await pick(state, deps, ...(ns.length ? ns : [1]));
  await state._onNext();
  // The spaces around the title and the address are deliberate: the fields keep them as typed,
  // while the request must carry the trimmed text.
  state.setTitle('  iPhone 13  ');
  state.setDescription('Très bon état, boîte');
  state.setPrice('1500000');
  await state._onNext();
  state.selectProvince('Haut-Ogooué');
  state.setLocation(' Quartier Potos ');
  expect(state._currentStep).toBe(2);
}

/**
 * Splits a recorded form into text fields and files, each in sending order. Fields stay a list of
 * pairs rather than an object, so tests can check their order and would see a name sent twice.
 */
async function parts(request: RecordedRequest) {
  const form = request.body as FormData;
  const fields: Array<[string, string]> = [];
  const files: Array<{ name: string; type: string; content: string }> = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') fields.push([key, value]);
    else {
      // Checked here so that each test reading the parts also proves that files travel under this
      // one key.
      expect(key).toBe('images[]');
      files.push({ name: value.name, type: value.type, content: await value.text() });
    }
  }
  return { fields, files };
}

/**
 * A successful answer with listing 40. `over` is spread last, so a test can replace the id or any
 * other value of the record.
 */
const ok = (over?: Partial<SavedProduct>) => ({
  json: { success: true, message: 'Publié', data: aSavedProduct({ id: 40, ...over }) },
});

describe('step checks', () => {
  // Values that pass the checks by themselves; each row below overrides just what it tests, so a
  // failure can come only from that change.
  const filled: ListingFields = {
    title: 'Vélo',
    description: 'Bon vélo',
    price: '25000',
    location: 'Akanda',
  };
  // Columns: name, step, photo count, changed fields, message for the bar, errors by field. An
  // empty required field gives the bar message and no field error, whereas a title of spaces
  // counts as filled and gets its own error. Dots and spaces pass as thousands separators when
  // three digits follow, so "1.250.000" is accepted while "12.5" and "85 00" are invalid. The
  // limit is inclusive: 2000000000 itself passes.
  test.each<[string, number, number, Partial<ListingFields>, string | undefined, object]>([
    ['no photo', 0, 0, {}, 'Veuillez ajouter au moins une photo', {}],
    ['one photo', 0, 1, {}, undefined, {}],
    ['empty title', 1, 1, { title: '' }, 'Veuillez remplir tous les champs', {}],
    ['empty price', 1, 1, { price: '' }, 'Veuillez remplir tous les champs', {}],
    ['title of spaces', 1, 1, { title: '   ' }, undefined, { title: 'Veuillez entrer un titre' }],
    [
      'short title',
      1,
      1,
      { title: 'a' },
      undefined,
      { title: 'Le titre doit contenir au moins 2 caractères' },
    ],
    [
      'short description',
      1,
      1,
      { description: 'ok' },
      undefined,
      { description: 'La description doit être plus détaillée' },
    ],
    ['price with letters', 1, 1, { price: '12a' }, undefined, { price: 'Prix invalide' }],
    ['price with a decimal point', 1, 1, { price: '12.5' }, undefined, { price: 'Prix invalide' }],
    [
      'negative price',
      1,
      1,
      { price: '-5000' },
      undefined,
      { price: 'Le prix ne peut pas être négatif' },
    ],
    [
      'price above what the backend takes',
      1,
      1,
      { price: '99999999999999999999' },
      undefined,
      { price: 'Le prix est trop élevé (2 000 000 000 FCFA au maximum)' },
    ],
    [
      'every field wrong at once',
      1,
      1,
      { title: 'a', description: 'ab', price: 'x' },
      undefined,
      {
        title: 'Le titre doit contenir au moins 2 caractères',
        description: 'La description doit être plus détaillée',
        price: 'Prix invalide',
      },
    ],
    ['a signed whole price', 1, 1, { price: '+1500' }, undefined, {}],
    ['thousands set apart by spaces', 1, 1, { price: '85 000' }, undefined, {}],
    [
      'thousands set apart by no-break spaces',
      1,
      1,
      { price: '1\u00a0250\u00a0000' },
      undefined,
      {},
    ],
    ['thousands set apart by dots', 1, 1, { price: '1.250.000' }, undefined, {}],
    ['a decimal comma', 1, 1, { price: '85,5' }, undefined, { price: 'Prix invalide' }],
    [
      'groups that are not thousands',
      1,
      1,
      { price: '85 00' },
      undefined,
      { price: 'Prix invalide' },
    ],
    ['the highest price', 1, 1, { price: '2000000000' }, undefined, {}],
  ])('%s', (_name, step, count, change, bar, errors) => {
    const result = checkStep(step, count, { ...filled, ...change });
    // A row with neither a bar message nor field errors is one that must pass. In the other rows
    // `errors` is expected even when empty, as for a missing photo, where the bar alone speaks.
    if (bar === undefined && Object.keys(errors).length === 0) {
      expect(result).toEqual({ ok: true });
    } else {
      expect(result).toEqual({ ok: false, ...(bar ? { bar } : {}), errors });
    }
  });

  test('a failing step stays, shows its messages; "Précédent" keeps what was typed', async () => {
    const { deps, state } = make();
    await state._onNext();
    expect(state._currentStep).toBe(0);
    expect(deps.messageBar.texts).toEqual(['Veuillez ajouter au moins une photo']);
    expect(deps.messageBar.last?.background).toBe('#C62828');

    await pick(state, deps, 1);
    await state._onNext();
    state.setTitle('a');
    state.setDescription('Bon vélo');
    state.setPrice('25000');
    await state._onNext();
    expect(state._currentStep).toBe(1);
    // Only the title is wrong, so the exact comparison also proves that the description and price
    // got no message. The bar is not used for this kind of failure.
    expect(state._errors).toEqual({ title: 'Le titre doit contenir au moins 2 caractères' });

    state.setTitle('Vélo');
    await state._onNext();
    expect(state._currentStep).toBe(2);
    // Passing the step clears the errors left by the failed attempt.
    expect(state._errors).toEqual({});
    state._onPrevious();
    expect(state._currentStep).toBe(1);
    expect([state._titleField, state._descriptionField, state._priceField]).toEqual([
      'Vélo',
      'Bon vélo',
      '25000',
    ]);
    // One request for each change of step: 0 to 1, 1 to 2, then back to 1. The two failed presses
    // do not count.
    expect(state._scrollToTopRequest).toBe(3);
  });

  // An empty price shows nothing, a valid one is grouped with its currency, and one that cannot be
  // read comes back as typed.
  test.each([
    ['', ''],
    ['1500000', '1 500 000 FCFA'],
    ['12a', '12a'],
  ])('price preview of %p is %p', (typed, shown) => {
    const { state } = make();
    state.setPrice(typed);
    expect(state._formatPricePreview()).toBe(shown);
  });
});

describe('photos', () => {
  // With two held there is room for 5 - 2 = 3, so photos 3, 4 and 5 join and 6 to 9 are dropped
  // without a message.
  test('at most five: two held and seven picked keep the two and the first three', async () => {
    const { deps, state } = make();
    await pick(state, deps, 1, 2);
    await pick(state, deps, 3, 4, 5, 6, 7, 8, 9);
    const held = state._selectedImages.map((p) => (p.kind === 'local' ? p.image.uri : p.path));
    expect(held).toEqual(photos(1, 2, 3, 4, 5).map((p) => p.uri));
    expect(deps.messageBar.texts).toEqual([]);
    // Full: the "Ajouter" tile does nothing.
    state._showImagePickerOptions();
    // The sheet must stay shut when five photos are held, since nothing picked from it could be
    // added.
    expect(state._pickerSheetOpen).toBe(false);
  });

  test('cancelled picks change nothing; failing pickers say so', async () => {
    const { deps, state } = make();
    // No numbers means an empty result from the gallery; the camera gets the same two lines below.
    // Neither may add a photo or show a message.
    await pick(state, deps);
    deps.picker.next = [];
    await state._chooseCamera();
    expect(state._selectedImages).toEqual([]);
    // Replaces the fake's methods with ones that reject. The gallery and the camera each have
    // their own message, and the rejection must not escape the call that awaits it.
    deps.picker.pickMany = async () => {
      throw new Error('refusé');
    };
    deps.picker.takePhoto = async () => {
      throw new Error('caméra absente');
    };
    await state._chooseGallery();
    await state._chooseCamera();
    expect(deps.messageBar.texts).toEqual([
      'Erreur lors de la sélection des images',
      'Erreur lors de la prise de photo',
    ]);
  });

  test('removing the first photo makes the next the main photo, sent first as image_0.jpg', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    deps.http.on('POST', '/publish_product.php', ok());
    const { state } = make(deps);
    await fillListing(state, deps, 1, 2, 3);
    // Drops photo 1 before sending. Part names are numbered at sending time, so photo 2 goes out
    // as image_0.jpg and no gap is left where the removed one was.
    state._removeImage(0);
    await state._onNext();
    const { files } = await parts(deps.http.last('POST', '/publish_product.php')!);
    expect(files).toEqual([
      { name: 'image_0.jpg', type: 'application/octet-stream', content: 'photo-2' },
      { name: 'image_1.jpg', type: 'application/octet-stream', content: 'photo-3' },
    ]);
  });
});

describe('publishing', () => {
  test('sends every field as text in order, then the photos; success opens the dialog', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    deps.http.on('POST', '/publish_product.php', ok({ title: 'iPhone 13', images_count: 2 }));
    const { state } = make(deps);
    await fillListing(state, deps, 1, 2);
    await state._onNext();
    const request = deps.http.last('POST', '/publish_product.php')!;
    expect(request.timeoutMs).toBe(60_000);
    expect(request.headers.Authorization).toBe('Bearer tok');
    const { fields, files } = await parts(request);
    // An exact, ordered comparison: a field added, missing or moved fails here. A new listing
    // sends an empty `original_price` and "0" for both flags, and the user's id goes as text like
    // the rest.
    expect(fields).toEqual([
      ['title', 'iPhone 13'],
      ['description', 'Très bon état, boîte'],
      ['price', '1500000'],
      ['original_price', ''],
      ['category', 'Électronique'],
      ['condition', 'Neuf'],
      ['province', 'Haut-Ogooué'],
      ['location', 'Quartier Potos'],
      ['is_urgent', '0'],
      ['is_promoted', '0'],
      ['user_id', '7'],
    ]);
    expect(files.map((f) => f.content)).toEqual(['photo-1', 'photo-2']);
    expect(state._isPublishing).toBe(false);
    expect(state._successOpen).toBe(true);
    expect(state._successData).toMatchObject({ title: 'iPhone 13', images_count: 2 });
    expect(deps.haptics.calls).toContain('medium');

    // "Nouveau produit" starts afresh; "Retour" then tells the feed that a listing went out.
    state._onSuccessNewProduct();
    expect(state._successOpen).toBe(false);
    expect(state._currentStep).toBe(0);
    expect(state._selectedImages).toEqual([]);
    // Category and condition return to their defaults, whereas the province goes back to unchosen
    // and has to be picked again.
    expect([state._selectedCategory, state._selectedCondition]).toEqual(['Électronique', 'Neuf']);
    expect(state._selectedProvince).toBeUndefined();
    expect(state._titleField + state._priceField + state._locationField).toBe('');
    state._goBack();
    expect(deps.nav.last).toEqual({ op: 'close', args: { published: true } });
  });

  test('"Voir mon annonce" opens the new listing in place of the form; "Partager" shares its short link', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    deps.http.on('POST', '/publish_product.php', ok({ id: 41, title: 'iPhone 13' }));
    const { state } = make(deps);
    await fillListing(state, deps, 1);
    await state._onNext();
    // Makes the fake share end as a copy to the clipboard, the outcome that calls for a message,
    // since the user would otherwise see nothing happen.
    deps.share.outcome = 'copied';
    await state._onSuccessShare();
    // The form was filled with 1500000, yet the text says 1 000 FCFA: the shared title, price and
    // id come from the saved record in the answer, not from the fields.
    expect(deps.share.shared).toEqual([
      {
        title: 'iPhone 13',
        text: 'iPhone 13 – 1 000 FCFA sur Nuvaro',
        url: 'https://nuvaro.test/a/41',
      },
    ]);
    expect(deps.messageBar.texts).toContain('Lien de l’annonce copié');
    // Sharing leaves the dialog open, so the listing can still be viewed afterwards.
    expect(state._successOpen).toBe(true);
    state._onSuccessViewListing();
    expect(state._successOpen).toBe(false);
    // The feed below still learns that a listing went out.
    expect(deps.nav.last).toMatchObject({
      op: 'replace',
      target: '/product_detail',
      args: { id: 41, title: 'iPhone 13' },
      result: { published: true },
    });
  });

  // The listing is already out at this point, so an answer without its record must not look like a
  // failure: the dialog opens with null data and the bar stays silent.
  test('a success without a readable listing still opens the dialog, without its summary', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    deps.http.on('POST', '/publish_product.php', { json: { success: true } });
    const { state } = make(deps);
    await fillListing(state, deps);
    await state._onNext();
    expect(state._successOpen).toBe(true);
    expect(state._successData).toBeNull();
    expect(deps.messageBar.texts).toEqual([]);
  });

  // Each row is an answer and the bar text it must give. A list of errors wins over the message
  // and is joined by line breaks; the message comes next, then a general text. `success: 'yes'`
  // counts as a failure, because only a real true is accepted.
  test.each<[string, object, string]>([
    [
      'errors list',
      { json: { success: false, message: 'Refusé', errors: ['Titre requis', 'Prix invalide'] } },
      'Titre requis\nPrix invalide',
    ],
    [
      'message only',
      { status: 422, json: { success: false, message: 'Photo trop lourde' } },
      'Photo trop lourde',
    ],
    ['nothing said', { json: { success: 'yes' } }, 'Erreur lors de la publication'],
    ['no network', { fail: 'connection' }, 'Pas de connexion internet'],
    [
      '60 s without an answer',
      { fail: 'timeout' },
      "Délai d'attente dépassé. Vérifiez votre connexion.",
    ],
    ['an answer that is not JSON', { text: '<html>' }, 'Erreur: Réponse non JSON (statut 200)'],
  ])('%s: the bar says so and the form stays intact', async (_name, answer, text) => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    deps.http.on('POST', '/publish_product.php', answer as never);
    const { state } = make(deps);
    await fillListing(state, deps, 1, 2);
    await state._onNext();
    expect(deps.messageBar.texts).toEqual([text]);
    expect(state._isPublishing).toBe(false);
    expect(state._successOpen).toBe(false);
    expect(state._currentStep).toBe(2);
    expect(state._selectedImages).toHaveLength(2);
    // Still with its outer spaces: trimming happens on the way into the request and does not
    // rewrite the field.
    expect(state._titleField).toBe('  iPhone 13  ');
  });

  test('the last step checks the address, then the photos, then the province', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    const { state } = make(deps);
    await fillListing(state, deps);
    // Spaces alone do not count as an address. This failure is shown at the field, so it is absent
    // from the bar texts compared at the end.
    state.setLocation('   ');
    await state._onNext();
    expect(state._errors).toEqual({ location: 'Veuillez préciser la localisation' });
    state.setLocation('Akanda');
    state._removeImage(0);
    await state._onNext();
    // A second state, never given a province. Publishing is called directly, skipping the step
    // checks, to show that it does its own checking.
    const noProvince = new _PublishScreenState(deps);
    await pick(noProvince, deps, 1);
    noProvince.setLocation('Akanda');
    await noProvince._publishProduct();
    expect(deps.messageBar.texts).toEqual([
      'Veuillez ajouter au moins une photo',
      'Veuillez sélectionner une province',
    ]);
    // All three failures are caught before anything reaches the network.
    expect(deps.http.requests).toEqual([]);
  });

  // The state is built without signing in, and the form is otherwise complete, so the missing
  // session is the one thing that can stop it. No request may be sent.
  test("signed out at publish time: the sign-in screen takes the form's place", async () => {
    const { deps, state } = make();
    await fillListing(state, deps);
    await state._onNext();
    expect(deps.messageBar.texts).toEqual(['Session expirée. Veuillez vous reconnecter.']);
    expect(deps.nav.last).toEqual({ op: 'replace', target: '/login', args: undefined });
    expect(deps.http.requests).toEqual([]);
  });

  test('the progress follows the upload; a second press sends nothing; leaving drops the answer', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    let report: ((sent: number, total: number) => void) | undefined;
    let answer: (value: object) => void = () => undefined;
    // Captures the upload callback and returns a promise that stays pending until `answer` is
    // called, which lets the test look at the state in the middle of the upload.
    deps.http.on('POST', '/publish_product.php', (req) => {
      report = req.onUploadProgress;
      return new Promise((resolve) => (answer = resolve as never));
    });
    const { state } = make(deps);
    await fillListing(state, deps);
    // Not awaited: the promise cannot settle until the answer is given, so waiting here would hang
    // the test. `flush` lets the request reach the fake.
    void state._onNext();
    await flush();
    expect(state._isPublishing).toBe(true);
    // Undefined until the first report, which is distinct from 0; then 300 of 1200 bytes gives
    // 0.25.
    expect(state._uploadProgress).toBeUndefined();
    report?.(300, 1200);
    expect(state._uploadProgress).toBe(0.25);
    // This press can be awaited because it returns at once while the first upload is still
    // pending; the count of 1 proves it sent nothing.
    await state._onNext();
    expect(deps.http.count('POST', '/publish_product.php')).toBe(1);

    // The order matters: the state is disposed before the answer arrives, so a late success must
    // neither open the dialog nor trigger the haptic.
    state.dispose();
    answer(ok({ title: 'x', images_count: 1 }));
    await flush();
    expect(state._successOpen).toBe(false);
    expect(deps.haptics.calls).not.toContain('medium');
  });

  // Differs from being signed out beforehand: here the request is sent, the server refuses the
  // session, and the bar repeats the server's own message before the sign-in screen takes over.
  test('a refused session (401) leads to the sign-in screen', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    deps.http.on('POST', '/publish_product.php', {
      status: 401,
      json: { success: false, message: 'Session expirée' },
    });
    const { state } = make(deps);
    await fillListing(state, deps);
    await state._onNext();
    expect(deps.messageBar.texts).toEqual(['Session expirée']);
    expect(deps.nav.last).toMatchObject({ op: 'replace', target: '/login' });
  });
});

describe('changing an own listing', () => {
  const listing = aProduct({
    id: 42,
    user_id: 7,
    title: 'Canapé',
    description: 'Canapé trois places',
    price: 120000,
    original_price: 150000,
    category: 'Maison',
    condition: 'Bon état',
    province: 'Estuaire',
    location: 'Akanda',
    is_urgent: true,
    is_promoted: false,
    image: 'uploads/products/a.webp',
    images: ['uploads/products/a.webp', 'uploads/products/b.webp', 'uploads/products/c.webp'],
  });

  test('the form opens filled with the listing and its photos', () => {
    const { state } = make(makeTestDeps(), { product: listing });
    expect(state._isEditing).toBe(true);
    expect([state._titleField, state._descriptionField, state._priceField]).toEqual([
      'Canapé',
      'Canapé trois places',
      '120000',
    ]);
    expect([state._selectedCategory, state._selectedCondition, state._selectedProvince]).toEqual([
      'Maison',
      'Bon état',
      'Estuaire',
    ]);
    expect(state._locationField).toBe('Akanda');
    // Existing photos are held as remote entries with their paths unchanged, since those paths are
    // what `photo_order` later sends back.
    expect(state._selectedImages.map((p) => p.kind === 'remote' && p.path)).toEqual(listing.images);
  });

  // The held photos go from a, b, c to b, c, then b, c, 8, 9, 10, and finally b, c, 8, 10. "new:0"
  // and "new:1" therefore point to the parts image_0.jpg and image_1.jpg, which hold photos 8 and
  // 10.
  test('photo_order keeps, drops, reorders and adds; only new files are sent', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    const updated = { ...listing, price: 99000 };
    deps.http.on('POST', '/update_product.php', {
      json: {
        success: true,
        message: 'Annonce mise à jour',
        data: { ...updated, product_id: 42, images_count: 3 },
      },
    });
    const { state } = make(deps, { product: listing });
    state._removeImage(0); // a.webp goes: b.webp becomes the main photo
    await pick(state, deps, 8, 9, 10); // three new ones join b and c
    state._removeImage(3); // the second new one (p9) goes
    state.setPrice('99000');
    // The first two presses pass the photo and detail steps; the third, on the last step, sends
    // the change.
    await state._onNext();
    await state._onNext();
    await state._onNext();
    const request = deps.http.last('POST', '/update_product.php')!;
    expect(request.timeoutMs).toBe(60_000);
    const { fields, files } = await parts(request);
    expect(fields[0]).toEqual(['product_id', '42']);
    // The earlier price and the urgent flag were not touched by this test, yet they must be sent
    // with the listing's own values, or saving a new price would wipe them.
    expect(Object.fromEntries(fields)).toMatchObject({
      user_id: '7',
      price: '99000',
      original_price: '150000',
      is_urgent: '1',
      is_promoted: '0',
      category: 'Maison',
    });
    expect(JSON.parse(Object.fromEntries(fields).photo_order)).toEqual([
      'uploads/products/b.webp',
      'uploads/products/c.webp',
      'new:0',
      'new:1',
    ]);
    expect(files.map((f) => [f.name, f.content])).toEqual([
      ['image_0.jpg', 'photo-8'],
      ['image_1.jpg', 'photo-10'],
    ]);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Annonce mise à jour',
      background: '#2E7D32',
    });
    // The result is the listing itself: `product_id` and `images_count`, which the answer adds,
    // are not in it. The form closes with a message instead of opening the success dialog.
    expect(deps.nav.last).toEqual({ op: 'close', args: { updated: true, product: updated } });
    expect(state._successOpen).toBe(false);
  });

  test('a refused change says why and keeps the form', async () => {
    const deps = makeTestDeps();
    // User 8 is signed in while the listing belongs to user 7. The form still sends the change,
    // and the refusal shown comes from the server.
    await signIn(deps, 8);
    deps.http.on('POST', '/update_product.php', {
      status: 403,
      json: { success: false, message: "Cette annonce n'est pas la vôtre" },
    });
    const { state } = make(deps, { product: listing });
    await state._onNext();
    await state._onNext();
    await state._onNext();
    expect(deps.messageBar.texts).toEqual(["Cette annonce n'est pas la vôtre"]);
    expect(deps.nav.calls).toEqual([]);
  });
});

describe('leaving the form', () => {
  const listing = aProduct({
    id: 42,
    user_id: 7,
    title: 'Canapé',
    description: 'Canapé trois places',
    price: 120000,
    category: 'Maison',
    condition: 'Bon état',
    province: 'Estuaire',
    location: 'Akanda',
    images: ['uploads/products/a.webp'],
  });

  test('an own listing left unchanged closes at once; with a change it asks first', () => {
    const { deps, state } = make(makeTestDeps(), { product: listing });
    state._goBack();
    expect(deps.nav.calls).toEqual([{ op: 'close', args: undefined }]);

    // A fresh form, because the first one has already closed. A changed price is enough for the
    // question; cancelling keeps what was typed, and confirming closes without a result.
    const changed = make(makeTestDeps(), { product: listing });
    changed.state.setPrice('99000');
    changed.state._goBack();
    expect(changed.state._leaveQuestion).toBe('unsaved');
    expect(changed.deps.nav.calls).toEqual([]);
    changed.state._cancelLeave();
    expect(changed.state._priceField).toBe('99000');
    changed.state._goBack();
    changed.state._confirmLeave();
    expect(changed.deps.nav.calls).toEqual([{ op: 'close', args: undefined }]);
  });

  test.each([
    ['online', ok({ id: 5 }), AFTER_LEAVING.online, false],
    [
      'refused',
      { status: 400, json: { success: false, message: 'Non' } },
      AFTER_LEAVING.failed,
      true,
    ],
  ] as const)(
    'leaving while the listing goes up asks first, then says once it is %s',
    async (_name, answer, text, isError) => {
      const deps = makeTestDeps();
      await signIn(deps, 7);
      // Registers the answer but withholds it until `release` is called, so the leave question can
      // be asked while the upload is running.
      const release = deps.http.hold('POST', '/publish_product.php', answer);
      const { state } = make(deps);
      await fillListing(state, deps, 1);
      const publishing = state._onNext();
      await flush();
      expect(state._isPublishing).toBe(true);
      let left = 0;
      // False tells the caller not to leave yet. The callback is kept and runs once, when the user
      // confirms.
      expect(state._requestLeave(() => left++)).toBe(false);
      expect(state._leaveQuestion).toBe('uploading');
      state._confirmLeave();
      expect(left).toBe(1);
      // The screen is gone before the answer comes, yet the outcome must still reach the message
      // bar, since the user has no other way to learn it.
      state.dispose();
      release();
      await publishing;
      expect(deps.messageBar.last).toMatchObject({ text });
      expect(deps.messageBar.last?.background).toBe(bars.form(text, isError).background);
    },
  );

  test('photos are asked for made ready for sending (about 1600 px, JPEG quality 0.8)', async () => {
    const { deps, state } = make();
    await pick(state, deps, 1);
    await state._chooseCamera();
    // The gallery call may carry further options besides the shrink, hence the loose match; the
    // camera call must have exactly this one.
    expect(deps.picker.calls.map((c) => c.options)).toEqual([
      expect.objectContaining({ shrink: { maxSide: 1600, quality: 0.8 } }),
      { shrink: { maxSide: 1600, quality: 0.8 } },
    ]);
  });
});

test('a failed upload keeps the form and its photos; "Publier" again sends the same listing', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  // `once` serves the first request and `on` the next, so the same form first times out and then
  // succeeds.
  deps.http.once('POST', '/publish_product.php', { fail: 'timeout' });
  deps.http.on('POST', '/publish_product.php', ok({ title: 'iPhone 13', images_count: 2 }));
  const { state } = make(deps);
  await fillListing(state, deps, 1, 2);
  await state._onNext();
  expect(deps.messageBar.texts).toEqual(["Délai d'attente dépassé. Vérifiez votre connexion."]);
  expect([state._currentStep, state._selectedImages.length, state._titleField]).toEqual([
    2,
    2,
    '  iPhone 13  ',
  ]);
  await state._onNext();
  const sent = deps.http.requests.filter((r) => r.path === '/publish_product.php');
  // Two presses, two requests: the failed upload is not repeated without the user pressing again,
  // and the second carries both photos in the same order.
  expect(sent).toHaveLength(2);
  expect((await parts(sent[1])).files.map((f) => f.content)).toEqual(['photo-1', 'photo-2']);
  expect(state._successOpen).toBe(true);
});
