// The first screen the server drew into the page (the web only): nothing on a phone.

/** The feed's first page the page carries as data, taken once (undefined when none). */
export const takeFirstFeed = (): unknown => undefined;

/** Takes the server's cards away: the app's own screen is drawn. */
export const releaseFirstScreen = (): void => undefined;

/** Whether the page was the home screen's own address. */
export const pageIsHome = (): boolean => false;

/** Whether the sign-in takes over a view the page drew (never, on a phone). */
export const takeDrawnSignIn = (): boolean => false;

/** The app's first screen is drawn (nothing to give way on a phone). */
export const firstRouteShown = (_isSignIn: boolean): void => undefined;
