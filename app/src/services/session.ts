// The end of a session the server no longer accepts (expired after 30 days, ended by a password
// reset or a sign-out elsewhere, or its account suspended): any request made with the session's
// token that answers 401 signs the user out, takes every screen away and opens the sign-in
// screen with a message — the server's own for a suspension (why, and how to contest it).
// Screens do nothing of their own about it: the backend client reports it here, once.
import type { Nav } from '../navigation';
import { AuthService } from './auth_service';
import { bars, type MessageBar } from './message_bar';

export const SESSION_OVER_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';
/** A suspension's text stays long enough to be read to the end. */
export const SUSPENSION_TEXT_MS = 8000;

let generation = 0;

/**
 * Counts the sessions ended by the server. A screen remembers the count it was opened under and
 * acts as closed once it changes, so answers arriving for an ended session are dropped.
 */
export function sessionGeneration(): number {
  return generation;
}

export interface SessionOverDeps {
  nav: Pick<Nav, 'clearTo'>;
  messageBar: MessageBar;
}

/**
 * What the backend client calls when a request that carried the session token answers 401.
 * The open screens stop at once (before the request's caller sees the answer); then the user is
 * signed out (token included) and the app clears to the sign-in screen with the message.
 */
export function makeSessionOverHandler(
  deps: () => SessionOverDeps | undefined,
): (suspension?: string) => void {
  return (suspension) => {
    generation++;
    void (async () => {
      await AuthService.logout();
      const target = deps();
      if (!target) return;
      target.nav.clearTo('/login');
      target.messageBar.show(
        suspension
          ? { ...bars.form(suspension, true), durationMs: SUSPENSION_TEXT_MS }
          : bars.form(SESSION_OVER_TEXT, true),
      );
    })();
  };
}
