/*
 * Renders the whole moderation screen against fake dependencies and checks what a moderator reads
 * and presses. Each test calls open, which signs in, holds the queue's answer, renders, checks the
 * loading box and then releases the answer; assertions made after it therefore see the loaded
 * queue. The fake dependencies live in one module variable that open replaces, so requests counted
 * in one test do not carry over to the next.
 */
import type { ModerationReport } from '@nuvaro/contracts/answers';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { ModerationScreen } from './ModerationScreen';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so this prefix has to stay. The variable is read when the hook is
 * called, which lets open assign it later.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

/**
 * The numbers agree with each other: this report plus others_count 2 makes open_count 3, and
 * reports holds three rows. The map gives the rows reporter ids 8, 9 and 10, the first matching
 * the reporter at the top level. The second row has an empty comment, so the card is also tried
 * with a report that has none.
 */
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
  open_count: 3,
  reports: [
    ['listing-3', 'Arnaque/Escroquerie', 'Paiement Airtel Money demandé', 'Awa Reporter'],
    ['listing-2', 'Prix abusif', '', 'Jean Témoin'],
    ['listing-1', 'Fausse annonce', 'Photos prises sur internet', 'Léa Acheteuse'],
  ].map(([id, reason, comment, reporter_name], i) => ({
    id,
    reason,
    comment,
    reporter_id: 8 + i,
    reporter_name,
    created_at: '2026-12-20T09:30:00.000Z',
    status: 'open' as const,
  })),
  listing: {
    id: 12,
    title: 'iPhone 15 neuf',
    price: 90000,
    status: 'active',
    withheld: false,
    withdrawn: false,
    seller_id: 30,
    seller_name: 'Vendeur Douteux',
  },
  actions: [],
};

/**
 * totalReports defaults to the number of cards but can be set apart from it, because one card may
 * stand for several reports.
 */
async function open(reports: ModerationReport[], totalReports = reports.length) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7, 'jeton');
  // The answer has to be held before the render; otherwise the loading state could be over before
  // it is checked.
  const release = mockDeps.http.hold('GET', '/moderation/reports.php', {
    json: {
      success: true,
      data: {
        reports,
        total: reports.length,
        total_reports: totalReports,
        page: 1,
        per_page: 20,
        has_more: false,
      },
    },
  });
  render(
    <PaperProvider>
      <ModerationScreen />
    </PaperProvider>,
  );
  expect(screen.getByTestId('moderation-loading')).toBeTruthy();
  release();
  // Flushing inside act lets the released answer reach the state and be drawn before open returns.
  await act(flush);
}

test('a card shows what was reported and every report of it: reasons, comments, reporters', async () => {
  // One card but 122 reports waiting: if the header counted cards, it could not show 122.
  await open([REPORT], 122);
  const card = within(screen.getByTestId('report-listing-3'));
  for (const text of [
    'iPhone 15 neuf',
    '90 000 FCFA',
    'Vendeur : Vendeur Douteux',
    '3 signalements',
    'Arnaque/Escroquerie',
    '« Paiement Airtel Money demandé »',
    'Prix abusif',
    'Fausse annonce',
    '« Photos prises sur internet »',
  ])
    expect(card.getByText(text)).toBeTruthy();
  // The name shares its text node with what follows the dot, so an anchored pattern is used
  // instead of an exact match.
  for (const name of ['Awa Reporter', 'Jean Témoin', 'Léa Acheteuse'])
    expect(card.getByText(new RegExp(`^${name} ·`))).toBeTruthy();
  // The true number waiting, not the number on the page.
  expect(screen.getByText('122 en attente')).toBeTruthy();
});

test('an action opens its confirmation, saying how many reports it closes, before anything is sent', async () => {
  await open([REPORT]);
  fireEvent.press(screen.getByText("Retirer l'annonce"));
  const dialog = within(screen.getByTestId('moderation-dialog'));
  expect(dialog.getByText("Retirer l'annonce ?")).toBeTruthy();
  expect(
    dialog.getByText('Cette action clôt les 3 signalements en attente de ce sujet.'),
  ).toBeTruthy();
  expect(dialog.getByLabelText('Motif communiqué au vendeur (facultatif)')).toBeTruthy();
  expect(dialog.getByLabelText('Note interne (modérateurs seulement)')).toBeTruthy();
  // The dialog is open at this point and no action has been posted: the request must wait for the
  // confirmation.
  expect(mockDeps.http.count('POST', '/moderation/actions.php')).toBe(0);
  fireEvent.press(dialog.getByText('Annuler'));
  expect(screen.queryByTestId('moderation-dialog')).toBeNull();
});

test('a suspension offers its length', async () => {
  await open([REPORT]);
  fireEvent.press(screen.getByText('Suspendre le compte'));
  const dialog = within(screen.getByTestId('moderation-dialog'));
  for (const label of ['7 jours', '30 jours', 'Sans limite'])
    expect(dialog.getByText(label)).toBeTruthy();
  // The reason is compulsory for a suspension, whereas the withdrawal above labels its own as
  // optional.
  expect(dialog.getByLabelText('Motif communiqué à la personne (obligatoire)')).toBeTruthy();
});

test('an empty queue says there is nothing waiting', async () => {
  await open([]);
  // getAllByText accepts the sentence appearing more than once on the screen, where getByText
  // would throw.
  expect(screen.getAllByText('Aucun signalement en attente').length).toBeGreaterThan(0);
  expect(screen.getByTestId('moderation-empty')).toBeTruthy();
});
