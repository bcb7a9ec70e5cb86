// The session token the backend hands out at sign-in, kept in the secure credential store.
// Sent as `Authorization: Bearer <token>` with every request while it is held.
import { platform } from '../platform';
import type { SecureStorage } from '../platform';

export const SESSION_TOKEN_KEY = 'session_token';

export interface SessionTokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** Reads through to the store each time, so emptying the secure store also forgets the token. */
export function makeSessionTokenStore(secure: SecureStorage): SessionTokenStore {
  return {
    async get() {
      try {
        const token = await secure.get(SESSION_TOKEN_KEY);
        return token ? token : undefined;
      } catch {
        return undefined;
      }
    },
    set: (token) => secure.set(SESSION_TOKEN_KEY, token),
    clear: () => secure.remove(SESSION_TOKEN_KEY),
  };
}

export const sessionToken: SessionTokenStore = makeSessionTokenStore(platform.secure);
