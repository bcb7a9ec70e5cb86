// Pushes to this browser: Web Push through the app's service worker (which shows them and
// opens their address on a tap), subscribed with the server's VAPID key once the user has
// signed in and allowed notifications.
export type PushAddress =
  | { kind: 'expo'; token: string; platform: 'android' | 'ios' }
  | { kind: 'web'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

export interface PushDevice {
  enable(webPushKey?: string): Promise<PushAddress | undefined>;
  current(): Promise<PushAddress | undefined>;
  disable(): Promise<void>;
  onOpen(open: (url: string) => void): () => void;
}

/** A push service that never answers must not hold the sign-in's follow-up for ever. */
const SUBSCRIBE_WAIT_MS = 10_000;

function keyBytes(base64url: string): Uint8Array {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function addressOf(sub: PushSubscription | null): PushAddress | undefined {
  const json = sub?.toJSON();
  if (!json?.endpoint || !json.keys?.p256dh || !json.keys.auth) return undefined;
  return {
    kind: 'web',
    subscription: {
      endpoint: json.endpoint,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    },
  };
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((r) => setTimeout(() => r(undefined), ms))]);
}

const pushAvailable = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window;

/** The app's worker once it is active (it may still be installing on a first visit). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return pushAvailable() ? within(navigator.serviceWorker.ready, SUBSCRIBE_WAIT_MS) : undefined;
}

/** The app's worker as it is now, without waiting (sign-out must not wait for it). */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return pushAvailable()
    ? ((await navigator.serviceWorker.getRegistration()) ?? undefined)
    : undefined;
}

export const pushDevice: PushDevice = {
  async enable(webPushKey) {
    if (!webPushKey || typeof Notification === 'undefined') return undefined;
    const reg = await activeRegistration();
    if (!reg) return undefined;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return undefined;
    const existing = await reg.pushManager.getSubscription();
    if (existing) return addressOf(existing);
    const sub = await within(
      reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(webPushKey) as BufferSource,
      }),
      SUBSCRIBE_WAIT_MS,
    );
    return addressOf(sub ?? null);
  },
  async current() {
    const reg = await registration();
    return addressOf((await reg?.pushManager.getSubscription()) ?? null);
  },
  async disable() {
    const reg = await registration();
    await (await reg?.pushManager.getSubscription())?.unsubscribe();
  },
  // The service worker opens a tapped push's address itself.
  onOpen: () => () => undefined,
};
