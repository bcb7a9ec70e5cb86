/*
 * Presses keys in the running app and checks which element holds the focus afterwards, in sheets,
 * dialogs, refused forms and the category list. The shared helper takes an opener and its box
 * through one whole cycle of opening, tabbing and closing, and leaves the page ready for the next
 * pair. The publishing tests build on one another's steps within a single page: a photo goes in
 * through the browser's file chooser before the details can be filled in. Screenshots are taken
 * through the small helper below when E2E_SHOTS names a folder, and are skipped otherwise.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { createVerifiedUser, plainPhoto, signInThroughTheApp } from '../helpers.js';

// Sheets and dialogs hold the keyboard while they show: the focus goes in when they open, Tab
// goes round their controls without leaving, Escape closes them, and the focus comes back to the
// control that opened them.

const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

/**
 * contains() is also true for the element itself, so the second test rules out focus resting on
 * the box instead of on a control inside it.
 */
const focusIsIn = (box: Locator) =>
  box.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);

/** Opens `box` from `opener` with the keyboard, goes round it with Tab, closes it with Escape. */
async function holdsTheKeyboard(page: Page, opener: Locator, box: Locator) {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(box).toBeVisible();
  // The box can be visible a moment before the focus moves into it, hence the polling.
  await expect.poll(() => focusIsIn(box)).toBe(true);
  await shot(page, `focus-${await box.getAttribute('data-testid')}`);
  const seen = new Set<string>();
  for (let i = 0; i < 14; i++) {
    // Of the 14 presses, those at i = 4 and i = 9 go backwards, which leaves ten steps forward in
    // all. A box with few controls is therefore gone round past its end, and both directions are
    // tried.
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    expect(await focusIsIn(box)).toBe(true);
    // A control without a test id of its own takes that of its nearest ancestor; the text added to
    // it tells two such buttons apart.
    seen.add(
      await page.evaluate(() => {
        const here = document.activeElement;
        return `${here?.closest('[data-testid]')?.getAttribute('data-testid')} ${here?.textContent}`;
      }),
    );
  }
  // Focus stuck on one control would pass every check in the loop, so at least two different stops
  // are required.
  expect(seen.size).toBeGreaterThan(1);
  await page.keyboard.press('Escape');
  await expect(box).toBeHidden();
  await expect(opener).toBeFocused();
}

test('two sheets and two dialogs take the focus, keep it, close on Escape and give it back', async ({
  page,
}) => {
  const user = await createVerifiedUser({ fullName: 'Clé Clavier' });
  await signInThroughTheApp(page, user.email, user.password);

  await holdsTheKeyboard(
    page,
    page.getByTestId('filters-button'),
    page.getByTestId('filters-sheet'),
  );
  const buy = page.locator('[data-testid^="card-buy-"]').first();
  await holdsTheKeyboard(page, buy, page.getByTestId('purchase-sheet'));

  // Encodes the values for the address: the name becomes Cl%C3%A9+Clavier.
  const values = new URLSearchParams({
    userId: String(user.id),
    userName: user.fullName,
    userEmail: user.email,
  });
  await page.goto(`/settings?${values}`);
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'focus-settings');
  // The helper presses Enter on the opener alone and leaves by Escape, so the dialog's own buttons
  // are passed over but not pressed.
  await holdsTheKeyboard(
    page,
    page.getByTestId('settings-logout'),
    page.getByTestId('logout-dialog'),
  );
  await holdsTheKeyboard(
    page,
    page.getByTestId('settings-delete-account'),
    page.getByTestId('delete-dialog'),
  );
  // Still signed in: neither dialog did what it asks about.
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('after "Publier" the focus is in the success dialog and the listing cannot go out twice', async ({
  page,
}) => {
  const seller = await createVerifiedUser({ fullName: 'Une Fois' });
  await signInThroughTheApp(page, seller.email, seller.password);
  const sent: string[] = [];
  // Counts from before the form is opened. The POST check keeps a preflight request to the same
  // address out of the count.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/publish_product.php')) sent.push(r.url());
  });

  await page.getByTestId('sell-button').click();
  await page.getByTestId('photo-add').click();
  // The wait is set up before the click that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  const photo = await plainPhoto([40, 120, 200]);
  await (await chooser).setFiles([{ name: 'lampe.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('main-photo-badge')).toHaveCount(1);
  await page.getByTestId('publish-next').click();
  // Keeps the last five digits of the clock, so 1700000012345 gives 12345: a short title that
  // still differs between runs close together.
  await page.getByTestId('publish-title').fill(`Lampe de bureau ${Date.now() % 100000}`);
  await page.getByTestId('publish-description').fill('Lampe articulée, ampoule fournie.');
  await page.getByTestId('publish-price').fill('12000');
  await page.getByTestId('publish-next').click();
  await page.getByTestId('province-tile-estuaire').click();
  await page.getByTestId('publish-location').fill('Quartier Louis');

  // The same button moves through the steps and finally publishes, so its label is checked before
  // Enter is pressed.
  const publish = page.getByTestId('publish-next');
  await expect(publish).toContainText('Publier');
  await publish.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('success-dialog');
  await expect(dialog.getByText('Produit publié !')).toBeVisible();
  await expect.poll(() => focusIsIn(dialog)).toBe(true);
  // Behind the dialog the button is disabled, so it cannot send the listing again.
  await expect(publish).toBeDisabled();
  await shot(page, 'focus-success-dialog');
  // Keys pressed meanwhile stay in the dialog; it closes only by its buttons.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  expect(await focusIsIn(dialog)).toBe(true);
  await expect(dialog).toBeVisible();
  expect(sent).toHaveLength(1);

  await dialog.getByTestId('success-back').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Counted again after leaving, to catch a second request sent late.
  expect(sent).toHaveLength(1);
});

test('a refused form takes the focus to its field in error', async ({ page }) => {
  // Each row gives the address, its screen, the button to press and the field expected to take the
  // focus when nothing has been filled in.
  for (const [address, screen, submit, field] of [
    ['/login', 'login-screen', 'login-submit', 'login-identifier'],
    ['/signup', 'signup-screen', 'signup-submit', 'signup-full-name'],
    ['/forgot_password', 'forgot-password-screen', 'reset-send', 'reset-email'],
  ]) {
    await page.goto(address);
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
    // Starting from the button shows that the refusal moved the focus, and that it was not in the
    // field already.
    await page.getByTestId(submit).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(field)).toBeFocused();
    await expect(page.getByTestId(field)).toHaveAttribute('aria-invalid', 'true');
  }

  // The listing form: the photos chosen, "Suivant" is next; the details left empty, the title.
  const seller = await createVerifiedUser({ fullName: 'Rose Refus' });
  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId('sell-button').click();
  await page.getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  const photo = await plainPhoto([200, 120, 40]);
  await (await chooser).setFiles([{ name: 'vase.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('main-photo-badge')).toHaveCount(1);
  await expect(page.getByTestId('publish-next')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('publish-title')).toBeVisible();
  // The focus is taken off the title first, so finding it there afterwards can be put down to the
  // refusal.
  await page.getByTestId('publish-next').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('publish-title')).toBeFocused();
  // The profile's form too.
  await page.goto('/profile');
  await page.getByTestId('profile-edit').click();
  const name = page.getByTestId('edit-full-name');
  await name.fill('');
  await page.getByTestId('edit-save').focus();
  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
});

test('the category list opens whole wherever its field stands on the screen', async ({ page }) => {
  const seller = await createVerifiedUser({ fullName: 'Basile Bas' });
  // A small phone leaves the list little room above or below its field.
  await page.setViewportSize({ width: 360, height: 740 });
  await signInThroughTheApp(page, seller.email, seller.password);
  await page.getByTestId('sell-button').click();
  await page.getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  const photo = await plainPhoto([90, 160, 60]);
  await (await chooser).setFiles([{ name: 'tapis.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('main-photo-badge')).toHaveCount(1);
  await page.getByTestId('publish-next').click();
  const field = page.getByTestId('category-select');
  // The field is put at the bottom of the screen, then at the top, then in the middle.
  for (const block of ['end', 'start', 'center'] as const) {
    // The function runs in the browser and cannot see the loop's variable, so the value is handed
    // over as an argument.
    await field.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
    await field.click();
    const list = page.getByTestId('category-select-list');
    // A ratio of 1 asks for the whole list; one cut off by the screen's edge fails.
    await expect(list).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('category-select-option-Maison')).toBeVisible();
    // Closing the list lets the next round's click open it afresh from the new position.
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(field).toBeFocused();
  }
});
