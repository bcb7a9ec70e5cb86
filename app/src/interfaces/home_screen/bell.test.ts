/*
 * Checks the bell's badge and spoken name around their edges: 0 shows no badge, 1 takes the
 * singular, 9 is the last exact number and 10 starts "9+".
 */
import { bellBadgeText, bellLabel } from './bell';

test.each<[number, string | undefined, string]>([
  [0, undefined, 'Notifications'],
  [1, '1', 'Notifications, 1 non lue'],
  [3, '3', 'Notifications, 3 non lues'],
  [9, '9', 'Notifications, 9 non lues'],
  [10, '9+', 'Notifications, 9+ non lues'],
  [250, '9+', 'Notifications, 9+ non lues'],
])('%i unread: the badge shows %j, the name says %j', (count, badge, label) => {
  expect(bellBadgeText(count)).toBe(badge);
  expect(bellLabel(count)).toBe(label);
  // What is shown is part of what is heard.
  if (badge) expect(bellLabel(count)).toContain(badge);
});
