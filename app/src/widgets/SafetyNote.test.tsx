/*
 * Drives the safety note against a fake preference store: it appears, goes away at a press, and
 * its closing is remembered per note. Each test draws through one helper that lets the stored
 * answer arrive before anything is checked. Passing the same store to a second drawing stands for
 * a later visit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakePreferences, flush } from '../testing/fakes';
import { SafetyNote } from './SafetyNote';

async function draw(prefs: FakePreferences, note: 'product' | 'chat' = 'product') {
  const drawn = render(<SafetyNote note={note} prefs={prefs} />);
  await act(flush);
  return drawn;
}

test('the note shows until closed, and stays closed on the next visit', async () => {
  const prefs = new FakePreferences();
  const first = await draw(prefs);
  expect(screen.getByText(/Ne payez jamais à l'avance\./)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le conseil de sécurité' }));
  // Checked before the flush: the note goes without waiting for the store.
  expect(screen.queryByTestId('safety-note-product')).toBeNull();
  await act(flush);
  first.unmount();

  await draw(prefs);
  expect(screen.queryByTestId('safety-note-product')).toBeNull();
});

test('each note is closed on its own', async () => {
  const prefs = new FakePreferences();
  await draw(prefs, 'product');
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le conseil de sécurité' }));
  await act(flush);
  screen.unmount();
  await draw(prefs, 'chat');
  expect(screen.getByText(/Méfiez-vous des faux messages de paiement mobile/)).toBeTruthy();
});

test('a store that cannot be read still shows the note', async () => {
  const prefs = new FakePreferences();
  // Set before drawing, so the note's first read already meets the failing store.
  prefs.fail();
  await draw(prefs);
  expect(screen.getByTestId('safety-note-product')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le conseil de sécurité' }));
  await act(flush);
  expect(screen.queryByTestId('safety-note-product')).toBeNull();
});
