/*
 * Renders the block card over a faked backend and follows one path through it: the standing loads
 * as not blocked, the button opens the dialog, and confirming sends the block and changes the
 * card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { _BlockUserState } from '../../services/blocking';
import { flush, makeTestDeps, signIn } from '../../testing/fakes';
import { BlockUserSection } from './BlockUserSection';

test('a profile blocks after the confirmation, says so and offers "Débloquer"', async () => {
  const deps = makeTestDeps();
  // The signed-in user, 7, must differ from the profile's user, 30, because the card is not drawn
  // on one's own profile.
  await signIn(deps, 7);
  deps.http.on('GET', '/blocks.php', { json: { success: true, data: { blocks: [] } } });
  deps.http.on('POST', '/blocks.php', {
    json: { success: true, message: 'Utilisateur bloqué. Il ne peut plus vous écrire.' },
  });
  const block = new _BlockUserState(deps, { userId: 30, loadStanding: true });
  render(
    <PaperProvider>
      <BlockUserSection block={block} name="Importun" />
    </PaperProvider>,
  );
  // The card renders nothing while the standing is unknown, so the load must finish before the
  // button can be found.
  await act(async () => {
    block.open();
    await flush();
  });

  fireEvent.press(screen.getByText("Bloquer l'utilisateur"));
  // The dialog names the person and guesses no gender.
  expect(screen.getByText('Bloquer Importun\u00a0?')).toBeTruthy();
  expect(screen.getByText(/^Cette personne ne pourra plus vous écrire/)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    await flush();
  });
  expect(screen.getByTestId('user-profile-blocked')).toHaveTextContent(
    'Vous avez bloqué Importun. Cette personne ne peut plus vous écrire.',
  );
  expect(screen.getByText('Débloquer')).toBeTruthy();
});
