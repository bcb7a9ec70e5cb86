// The proof that this device signed in before: the `device_token` the backend hands out at a
// successful sign-in, kept in the secure credential store (never the preferences, never a
// log) and sent with the next sign-ins, so that guesses made elsewhere at the account's
// password do not hold this device back. It outlives signing out: it names the device, not a
// session.
import type { SecureStorage } from '../platform';

export const DEVICE_TOKEN_KEY = 'device_token';

export async function readDeviceToken(secure: SecureStorage): Promise<string | undefined> {
  try {
    return (await secure.get(DEVICE_TOKEN_KEY)) || undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the token the sign-in answered; a failure to keep it costs only the shortcut. */
export async function keepDeviceToken(secure: SecureStorage, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !token) return;
  try {
    await secure.set(DEVICE_TOKEN_KEY, token);
  } catch {
    // Without it the next sign-in is treated as a new device's.
  }
}
