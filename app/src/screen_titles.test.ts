/*
 * Checks that each route and screen name has a non-empty title, and that the app name is not
 * repeated when it is itself the title.
 */
import { ROUTES, SCREENS } from './navigation';
import { documentTitle, SCREEN_TITLES } from './screen_titles';

test('every screen has a French title, and the page title names it before the app', () => {
  for (const name of [...ROUTES, ...SCREENS]) expect(SCREEN_TITLES[name]).toBeTruthy();
  expect(documentTitle(SCREEN_TITLES['/home'])).toBe('Accueil · Nuvaro');
  expect(documentTitle(SCREEN_TITLES.HelpFaqScreen)).toBe('Aide et FAQ · Nuvaro');
  expect(documentTitle(SCREEN_TITLES['/'])).toBe('Nuvaro');
  expect(documentTitle(undefined)).toBe('Nuvaro');
});
