// The home screen's bell: the count its badge shows, and its spoken name, which holds the
// same number ("Notifications, 3 non lues"), so that what is heard matches what is seen.

/** The badge's text: nothing without unread notifications, at most "9+". */
export function bellBadgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count >= 10 ? '9+' : String(count);
}

/** The bell's accessible name. */
export function bellLabel(count: number): string {
  const shown = bellBadgeText(count);
  if (!shown) return 'Notifications';
  return `Notifications, ${shown} ${count === 1 ? 'non lue' : 'non lues'}`;
}
