// This device's pushes, registered with the server after a sign-in and forgotten at sign-out.
// Failures never hold the sign-in or the sign-out: they are written to the console.
import type { Log } from '../platform';
import type { PushAddress, PushDevice } from '../platform/push';
import type { Api } from './api';

const WAIT_MS = 15_000;
/** A sign-out waits this long at most for the device to say its address. */
const SIGN_OUT_WAIT_MS = 3_000;

/** The address each device gave the server in this run of the app. */
const registered = new WeakMap<PushDevice, PushAddress>();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks permission (the system asks once) and gives the server this device's address. */
export function enablePush(api: Api, push: PushDevice, log: Log): Promise<boolean> {
  return register(api, push, log, async () =>
    push.enable((await api.getAlertSettings(undefined, { timeoutMs: WAIT_MS })).data.web_push_key),
  );
}

/**
 * At start, signed in: the address this device already has (nothing asked) is given again, so
 * that a token the system renewed still reaches the server.
 */
export function refreshPush(api: Api, push: PushDevice, log: Log): Promise<boolean> {
  return register(api, push, log, () => push.current());
}

async function register(
  api: Api,
  push: PushDevice,
  log: Log,
  addressOf: () => Promise<PushAddress | undefined>,
): Promise<boolean> {
  try {
    const address = await addressOf();
    if (!address) return false;
    if (address.kind === 'expo')
      await api.registerPushToken(
        { token: address.token, platform: address.platform },
        { timeoutMs: WAIT_MS },
      );
    else await api.registerPushSubscription(address.subscription, { timeoutMs: WAIT_MS });
    registered.set(push, address);
    return true;
  } catch (error) {
    log.error('Notifications push indisponibles: ' + errorText(error));
    return false;
  }
}

/** The server forgets this device (before the session ends), then the device stops. */
export async function disablePush(api: Api, push: PushDevice, log: Log): Promise<void> {
  try {
    const address =
      registered.get(push) ??
      (await Promise.race([
        push.current(),
        new Promise<undefined>((r) => setTimeout(() => r(undefined), SIGN_OUT_WAIT_MS)),
      ]));
    registered.delete(push);
    if (!address) return;
    if (address.kind === 'expo')
      await api.removePushToken({ token: address.token }, { timeoutMs: WAIT_MS });
    else
      await api.removePushSubscription(
        { endpoint: address.subscription.endpoint },
        { timeoutMs: WAIT_MS },
      );
    await push.disable();
  } catch (error) {
    log.error('Oubli des notifications push impossible: ' + errorText(error));
  }
}
