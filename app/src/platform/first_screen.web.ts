// The first screen the server drew into the page (`/` and `/home`: the feed's first cards, with
// the page's data in `#first-feed`). The app starts its feed from that data, and takes the
// cards away once its own screen is drawn (or at once on any other screen).
const FIRST_SCREEN = 'first-screen';
const FIRST_FEED = 'first-feed';
/** However the app fares, the server's cards do not stay longer than this. */
const LONGEST_MS = 20_000;

const hasDocument = () => typeof document !== 'undefined';

let taken = false;

/** The feed's first page the page carries as data, taken once (undefined when none). */
export function takeFirstFeed(): unknown {
  if (taken || !hasDocument()) return undefined;
  taken = true;
  const script = document.getElementById(FIRST_FEED);
  if (!script) return undefined;
  script.remove();
  try {
    return JSON.parse(script.textContent ?? '') as unknown;
  } catch {
    return undefined;
  }
}

/** Whether the page was the home screen's own address (`/home`). */
export const pageIsHome = (): boolean => hasDocument() && location.pathname === '/home';

/** Takes the server's cards away: the app's own screen is drawn. */
export function releaseFirstScreen(): void {
  if (!hasDocument()) return;
  document.getElementById(FIRST_SCREEN)?.remove();
  document.getElementById(`${FIRST_SCREEN}-css`)?.remove();
}

if (hasDocument()) {
  // Only /home keeps them over the app until its feed is drawn; elsewhere (behind the splash on
  // `/`) the app's first frame replaces them.
  if (location.pathname !== '/home') queueMicrotask(releaseFirstScreen);
  setTimeout(releaseFirstScreen, LONGEST_MS);
}
