/*
 * Renders the about screen on fake dependencies and checks its texts, the links its contact
 * buttons open, and what remains when a link or a logo fails. The mocked useScreenDeps hands the
 * screen a set rebuilt before each test, so opened links and log entries do not carry over.
 * Presses are judged by what those fakes recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type TestDeps, flush, makeTestDeps } from '../../testing/fakes';
import { AboutScreen } from './AboutScreen';

let mockDeps: TestDeps;
// Jest hoists this call above the imports and lets its factory name outer variables only if they
// start with "mock". The hook reads mockDeps when called, so it sees the value set by beforeEach.
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

beforeEach(() => {
  mockDeps = makeTestDeps();
});

test('the four cards with the contact values of the build', () => {
  render(<AboutScreen />);
  for (const text of [
    'À propos',
    'Nuvaro',
    'Version 1.0.0',
    'Votre marketplace de confiance pour acheter et vendre au Gabon',
    'Brelgo',
    'Nos Services',
    'Contactez-nous',
    "Besoin d'aide ou d'un projet ?",
    'www.brelgo.com',
    '+241 77 12 34 56',
    'contact@brelgo.com',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  ['about-web', 'https://www.brelgo.com'],
  ['about-whatsapp', 'https://wa.me/24177123456'],
  ['about-email', 'mailto:contact@brelgo.com'],
])('%s opens %s outside the application', async (id, link) => {
  render(<AboutScreen />);
  fireEvent.press(screen.getByTestId(id));
  // The press handler does not wait for the launch, so pending promises must settle before the
  // check.
  await act(flush);
  expect(mockDeps.links.opened).toEqual([link]);
});

test('a link no application can open leaves the page as it was; the console says why', async () => {
  mockDeps.links.canOpen = false;
  render(<AboutScreen />);
  fireEvent.press(screen.getByTestId('about-whatsapp'));
  await act(flush);
  expect(screen.getByText('Nos Services')).toBeTruthy();
  expect(mockDeps.log.has("Impossible d'ouvrir WhatsApp")).toBe(true);
});

test('missing logos give way to their fallbacks', () => {
  render(<AboutScreen />);
  // No image is really loaded here; firing the error event by hand is what makes Logo switch to
  // its fallback.
  fireEvent(screen.getByTestId('about-nuvaro-logo'), 'error');
  fireEvent(screen.getByTestId('about-brelgo-logo'), 'error');
  expect(screen.getByTestId('about-nuvaro-logo-fallback')).toBeTruthy();
  expect(screen.getByText('BR')).toBeTruthy();
  expect(screen.getByText('Nos Services')).toBeTruthy();
});
