/*
 * Renders the moderation screen on fake dependencies and checks what a moderator reads and
 * presses. Each test goes through `open`, which signs in, holds the reports request to see the
 * loading state, then releases it and waits for the list. The dependencies are rebuilt on each
 * call, so request counts do not carry over between tests.
 */
import type { ModerationReport } from '@nuvaro/contracts/answers';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { ModerationScreen } from './ModerationScreen';

let mockDeps: TestDeps;
// Jest hoists this above the imports. The arrow reads mockDeps only when a component calls the
// hook, so `open` must assign it before rendering.
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

const REPORT: ModerationReport = {
  id: 'listing-3',
  kind: 'listing',
  status: 'open',
  reason: 'Arnaque/Escroquerie',
  comment: 'Paiement Airtel Money demandé',
  created_at: '2026-12-20T09:30:00.000Z',
  reporter_id: 8,
  reporter_name: 'Awa Reporter',
  others_count: 2,
  listing: {
    id: 12,
    title: 'iPhone 15 neuf',
    price: 90000,
    status: 'active',
    withheld: false,
    seller_id: 30,
    seller_name: 'Vendeur Douteux',
  },
  actions: [],
};

async function open(reports: ModerationReport[]) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7, 'jeton');
  // Holding the answer keeps the screen in its loading phase until release() is called.
  const release = mockDeps.http.hold('GET', '/moderation/reports.php', {
    json: { success: true, data: { reports } },
  });
  render(
    <PaperProvider>
      <ModerationScreen />
    </PaperProvider>,
  );
  expect(screen.getByTestId('moderation-loading')).toBeTruthy();
  release();
  await act(flush);
}

test('a report shows what was reported, why, by whom and how many others', async () => {
  await open([REPORT]);
  const card = within(screen.getByTestId('report-listing-3'));
  for (const text of [
    'iPhone 15 neuf',
    '90 000 FCFA',
    'Vendeur : Vendeur Douteux',
    'Arnaque/Escroquerie',
    '« Paiement Airtel Money demandé »',
  ])
    expect(card.getByText(text)).toBeTruthy();
  expect(card.getByText(/Signalé par Awa Reporter · 2 autres signalements/)).toBeTruthy();
  expect(screen.getByText('1 en attente')).toBeTruthy();
});

test('an action opens its confirmation, with the note field, before anything is sent', async () => {
  await open([REPORT]);
  // Pressed before the dialog exists: afterwards its confirm button carries the same words, and
  // getByText throws on two matches.
  fireEvent.press(screen.getByText("Retirer l'annonce"));
  const dialog = within(screen.getByTestId('moderation-dialog'));
  expect(dialog.getByText("Retirer l'annonce ?")).toBeTruthy();
  expect(dialog.getByLabelText('Note (facultative)')).toBeTruthy();
  expect(mockDeps.http.count('POST', '/moderation/actions.php')).toBe(0);
  fireEvent.press(dialog.getByText('Annuler'));
  expect(screen.queryByTestId('moderation-dialog')).toBeNull();
});

test('an empty queue says there is nothing waiting', async () => {
  await open([]);
  // The text appears twice, in the header's subtitle and in the empty box, hence getAllByText.
  expect(screen.getAllByText('Aucun signalement en attente').length).toBeGreaterThan(0);
  expect(screen.getByTestId('moderation-empty')).toBeTruthy();
});
