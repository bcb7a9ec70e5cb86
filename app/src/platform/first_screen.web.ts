// The first screen the server drew into the page (`/` and `/home`: the feed's first cards, with
// the page's data in `#first-feed`; `/login`: the sign-in's first view). The app starts its feed
// from that data, and takes the cards away once its own screen is drawn (or at once on any other
// screen); the sign-in's view stays until the app's sign-in is drawn in its place.
const FIRST_SCREEN = 'first-screen';
const FIRST_FEED = 'first-feed';
/** However the app fares, the server's cards do not stay longer than this. */
const LONGEST_MS = 20_000;

const hasDocument = () => typeof document !== 'undefined';

let taken = false;

/** Whether the page came with the sign-in's first view drawn in it (read at start). */
const signInDrawn =
  hasDocument() && document.getElementById(FIRST_SCREEN)?.classList.contains('fs-signin') === true;
let signInTaken = false;

/**
 * True once, for the sign-in screen that takes the page's drawn view over: it then appears in
 * place, without its entrance, as the page already shows it.
 */
export function takeDrawnSignIn(): boolean {
  if (!signInDrawn || signInTaken) return false;
  signInTaken = true;
  return true;
}

/** The app's first screen is drawn: the sign-in's view goes unless that screen takes it over. */
export function firstRouteShown(isSignIn: boolean): void {
  if (signInDrawn && !isSignIn) releaseFirstScreen();
}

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
  if (location.pathname !== '/home' && !signInDrawn) queueMicrotask(releaseFirstScreen);
  setTimeout(releaseFirstScreen, LONGEST_MS);
}
