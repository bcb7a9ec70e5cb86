/*
 * Renders the help screen on fake deps and checks it through presses: which answer is open, what
 * the answers say and which links the support buttons open. Questions are found by number, where
 * the second category starts at 100, so moving a question or category in the content changes the
 * ids used here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type TestDeps, flush, makeTestDeps } from '../../testing/fakes';
import { faqCategories } from './content';
import { HelpFAQScreen } from './HelpFAQScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The hook reads the variable when called, so it sees the deps made in
 * beforeEach.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

// A new screen for each test, so no answer is left open by the one before.
beforeEach(() => {
  mockDeps = makeTestDeps();
  render(<HelpFAQScreen />);
});

const answerShown = (identity: number) => screen.queryByTestId(`faq-answer-${identity}`) !== null;

test('every category and question, in order, with all answers hidden', () => {
  expect(screen.getByText('Aide & FAQ')).toBeTruthy();
  expect(screen.getByText('Trouvez les réponses à vos questions')).toBeTruthy();
  expect(faqCategories().map((c) => c.category)).toEqual([
    '🛍️ Achat & Vente',
    '🔒 Sécurité',
    "📱 Utilisation de l'app",
    '💬 Messages & Notifications',
    '🎯 Produits',
    '❓ Autre',
  ]);
  for (const c of faqCategories()) {
    expect(screen.getByText(c.category)).toBeTruthy();
    for (const q of c.questions) expect(screen.getByText(q.q)).toBeTruthy();
  }
  expect(screen.queryAllByTestId(/^faq-answer-/)).toHaveLength(0);
});

test('the same question twice shows, then hides, its answer', () => {
  fireEvent.press(screen.getByTestId('faq-1'));
  expect(screen.getByText(/Pour vendre un produit :/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('faq-1'));
  expect(answerShown(1)).toBe(false);
  // Closing an answer gives the same light haptic as opening it.
  expect(mockDeps.haptics.calls).toEqual(['light', 'light']);
});

test('opening another question closes the first, across categories', () => {
  fireEvent.press(screen.getByTestId('faq-0'));
  // faq-0 is the first question of the first category, faq-100 the first of the second.
  fireEvent.press(screen.getByTestId('faq-100'));
  expect(answerShown(0)).toBe(false);
  expect(answerShown(100)).toBe(true);
});

test('the support answer carries the contact values of the build', () => {
  fireEvent.press(screen.getByTestId('faq-501'));
  expect(screen.getByText(/contact@brelgo\.com/)).toBeTruthy();
  expect(screen.getByText(/\+241 77 12 34 56/)).toBeTruthy();
  expect(screen.getByText(/Nous répondons généralement sous 24h\./)).toBeTruthy();
});

test('the listing answer follows the product page: "Modifier", then "Marquer comme vendu"', () => {
  fireEvent.press(screen.getByTestId('faq-400'));
  const text = screen.getByTestId('faq-answer-400');
  expect(text).toBeTruthy();
  // The pattern crosses line breaks and also fixes the order of the two labels.
  expect(screen.getByText(/Touchez « Modifier »[\s\S]*« Marquer comme vendu »/)).toBeTruthy();
});

test.each([
  ['help-whatsapp', 'https://wa.me/24177123456'],
  ['help-email', 'mailto:contact@brelgo.com'],
])('%s opens %s', async (id, link) => {
  fireEvent.press(screen.getByTestId(id));
  // Opening a link is asynchronous, so it has to finish before the list of opened links is read.
  await act(flush);
  expect(mockDeps.links.opened).toEqual([link]);
});

test('the safety answers name the common scams and say how to block and where to unblock', () => {
  const safety = faqCategories().find((c) => c.category.endsWith('Sécurité'));
  const all = safety?.questions.map((q) => `${q.q}\n${q.a}`).join('\n') ?? '';
  for (const scam of [
    /payer à l'avance/i,
    /faux messages de paiement mobile/i,
    /trop beau pour être vrai/i,
    /WhatsApp/,
    /envoyer l'article avant d'être payé/i,
    /lieu public/i,
    /Vérifiez l'article/i,
  ])
    expect(all).toMatch(scam);
  const block = safety?.questions.findIndex((q) => q.q === 'Comment bloquer un utilisateur ?');
  // If the question is not found, the index is -1 and faq-99 is asked for, not some other safety
  // question.
  fireEvent.press(screen.getByTestId(`faq-${100 + (block ?? -1)}`));
  expect(
    screen.getByText(
      /« Bloquer l'utilisateur »[\s\S]*ne peut plus vous écrire[\s\S]*« Utilisateurs bloqués »/,
    ),
  ).toBeTruthy();
});
