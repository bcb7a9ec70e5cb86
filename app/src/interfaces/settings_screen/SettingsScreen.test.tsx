/*
 * Renders the whole settings screen over fake dependencies and uses it as a user would, through
 * its texts and test ids. open() makes new fakes, signs in account 7 and waits for the first
 * reads, so each test begins with a loaded screen. The results are read from what is rendered and
 * from what the fakes recorded: stored preferences, requests, messages, navigation and haptics.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthService, PREF_KEYS } from '../../services/auth_service';
import { type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { SettingsScreen } from './SettingsScreen';

/**
 * Replaced by each open(), so one test's recorded calls do not reach the next.
 */
let mockDeps: TestDeps;
// Jest moves this call above the imports and lets its factory refer to outside variables only if
// their names begin with "mock". The variable is read when the hook is called, not when the mock
// is set up, so the screen gets the fakes of the latest open().
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

async function open(params?: object, options: { moderator?: boolean } = {}) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7);
  // Stored before the render, so that the flag is already there when the screen reads the account.
  if (options.moderator) await AuthService.saveUserData(aUser({ id: 7, is_moderator: true }));
  render(
    <PaperProvider>
      <SettingsScreen route={{ params }} />
    </PaperProvider>,
  );
  // Lets the reads started by the first render finish; act applies the state changes they cause
  // before the test looks at the screen.
  for (let i = 0; i < 5; i++) await act(flush);
}

/**
 * The id has to be the one open() signs in. With a different one the account actions are refused,
 * as the test with id 9 shows.
 */
const ME = { userId: 7, userName: 'Awa Mba', userEmail: 'awa@example.ga' };

test('the user card, the three sections and the version', async () => {
  await open(ME);
  for (const text of [
    'Paramètres',
    'Awa Mba',
    'awa@example.ga',
    'Recevoir toutes les notifications',
    'Jouer un son',
    "Vibrer lors d'une notification",
    'Changer le mot de passe',
    'Supprimer mon compte',
    'Aide & FAQ',
    "Conditions d'utilisation",
    'Politique de confidentialité',
    'À propos',
    'v1.0.0',
    'Se déconnecter',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

test('opened bare (its address after a reload): the account signed in on the device', async () => {
  await open(undefined);
  const me = aUser({ id: 7 });
  expect(screen.getByText(me.full_name)).toBeTruthy();
  expect(screen.getByTestId('settings-user-email').props.children).toBe(me.email);
});

test('"Notifications" off hides "Son" and "Vibration" and is stored', async () => {
  await open(ME);
  fireEvent(screen.getByTestId('switch-notifications'), 'valueChange', false);
  await act(flush);
  // A plain string has to match the whole text, so these look for the two titles and not for
  // "Jouer un son".
  expect(screen.queryByText('Son')).toBeNull();
  expect(screen.queryByText('Vibration')).toBeNull();
  expect(await mockDeps.prefs.getBool(PREF_KEYS.notificationsEnabled)).toBe(false);
  fireEvent(screen.getByTestId('switch-notifications'), 'valueChange', true);
  // Read without a flush: both rows come back in the same update as the switch, before the
  // preference has had time to be stored.
  expect(screen.getByText('Son')).toBeTruthy();
});

test('the password dialog shows its check under the fields and stays open', async () => {
  await open(ME);
  fireEvent.press(screen.getByTestId('settings-change-password'));
  await act(flush);
  expect(screen.getByTestId('password-dialog')).toBeTruthy();
  // The rule is stated before anything is typed.
  expect(screen.getByTestId('password-new-rule')).toHaveTextContent(
    'Au moins 8 caractères, dont une majuscule, une minuscule et un chiffre',
  );
  // "Abcdefg1" meets the rule with exactly 8 characters, an upper-case letter, lower-case letters
  // and a digit, so only the differing confirmation can be marked.
  fireEvent.changeText(screen.getByTestId('password-new'), 'Abcdefg1');
  fireEvent.changeText(screen.getByTestId('password-confirm'), 'Abcdefg2');
  fireEvent.press(screen.getByText('Modifier'));
  expect(screen.getByTestId('password-confirm-error')).toHaveTextContent(
    'Les mots de passe ne correspondent pas',
  );
  // Now the two texts agree but have 6 characters, so the mark moves to the new password.
  fireEvent.changeText(screen.getByTestId('password-new'), 'abcdef');
  fireEvent.changeText(screen.getByTestId('password-confirm'), 'abcdef');
  fireEvent.press(screen.getByText('Modifier'));
  expect(screen.getByTestId('password-new-error')).toHaveTextContent('Au moins 8 caractères');
  // A failed check must not empty the field.
  expect(screen.getByTestId('password-new').props.value).toBe('abcdef');
  fireEvent.press(screen.getByTestId('password-cancel'));
  expect(screen.queryByTestId('password-dialog')).toBeNull();
  // Nothing sent (the screen's own read of the notification kinds aside).
  expect(mockDeps.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  // Opened again, the fields start empty.
  fireEvent.press(screen.getByTestId('settings-change-password'));
  await act(flush);
  // "abcdef" was left in the field at the cancel; an empty value shows that its state went with
  // the dialog.
  expect(screen.getByTestId('password-new').props.value).toBe('');
});

test('the deletion and sign-out dialogs say what they do', async () => {
  await open(ME);
  fireEvent.press(screen.getByTestId('settings-delete-account'));
  await act(flush);
  expect(screen.getByText('Supprimer le compte ?')).toBeTruthy();
  // Written out in full rather than taken from the dialog's constant, so a change to that wording
  // fails here.
  expect(
    screen.getByText(
      'Cette action est irréversible. Votre profil, vos annonces, vos photos et vos favoris ' +
        'seront supprimés aussitôt. Les messages sont conservés 90 jours après la suppression ' +
        'pour vos interlocuteurs, puis effacés.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('delete-cancel'));
  await act(flush);
  fireEvent.press(screen.getByTestId('settings-logout'));
  expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
  expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  // The fake records every call of the test, so this shows that a medium tap happened, not which
  // press caused it.
  expect(mockDeps.haptics.calls).toContain('medium');
});

test('opened for another account than the one signed in, the account actions ask to sign in again', async () => {
  // Account 7 is signed in while the route names 9: the dialog must stay closed and the message
  // bar must say why.
  await open({ userId: 9, userName: 'Autre' });
  fireEvent.press(screen.getByTestId('settings-change-password'));
  await act(flush);
  expect(screen.queryByTestId('password-dialog')).toBeNull();
  expect(mockDeps.messageBar.last?.text).toBe('Veuillez vous reconnecter pour gérer votre compte');
});

test.each([
  ['a moderator', true],
  ['anyone else', false],
])(
  '%s: "Utilisateurs bloqués" for all, "Modération" only for moderators',
  async (_n, moderator) => {
    await open(ME, { moderator });
    fireEvent.press(screen.getByText('Utilisateurs bloqués'));
    // The fake only records the navigation, so the settings screen stays rendered and the
    // moderation row can be pressed next.
    expect(mockDeps.nav.last).toEqual({ op: 'push', target: '/blocked_users', args: undefined });
    if (!moderator) {
      // The absence counts because the row above was found on the same loaded screen.
      expect(screen.queryByText('Modération')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('settings-moderation'));
    expect(mockDeps.nav.last).toEqual({ op: 'push', target: '/moderation', args: undefined });
  },
);
