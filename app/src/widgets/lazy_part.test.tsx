/*
 * Checks lazily loaded components against module loads that the test settles by hand, so the
 * waiting, loaded and failed states can each be seen. One test covers the progress page and the
 * reuse of code already loaded, the other a failed load followed by a retry.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPart, lazyScreen } from './lazy_part';

function Greeting({ name }: { name: string }) {
  return <Text>{`Bonjour ${name}`}</Text>;
}

/** A module load the test settles itself. */
function deferredModule() {
  // Filled when `load` runs, so `settle()` is usable only after something has asked for the
  // module.
  let settle!: { resolve: (m: Record<string, unknown>) => void; reject: (e: Error) => void };
  const load = jest.fn(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A getter, because a retry calls `load` again and replaces the pair.
  return { load, settle: () => settle };
}

test('a screen shows the progress page while its code loads, then itself; later at once', async () => {
  const { load, settle } = deferredModule();
  const Lazy = lazyScreen<{ name: string }>(load, 'Greeting');
  await renderAsync(<Lazy name="Awa" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => settle().resolve({ Greeting }));
  expect(await screen.findByText('Bonjour Awa')).toBeTruthy();

  await screen.unmountAsync();
  // A plain render is enough here: the loaded component is kept, so nothing suspends.
  render(<Lazy name="Léa" />);
  expect(screen.getByText('Bonjour Léa')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched offers to try again, and the retry draws the part', async () => {
  const { load, settle } = deferredModule();
  const Lazy = lazyPart<{ name: string }>(load, 'Greeting');
  // React reports errors caught by a boundary through `console.error`.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderAsync(<Lazy name="Awa" />);
  await act(async () => settle().reject(new Error('hors ligne')));
  expect(await screen.findByText('Erreur de connexion')).toBeTruthy();

  fireEvent.press(screen.getByTestId('part-load-retry'));
  await act(async () => settle().resolve({ Greeting }));
  expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
