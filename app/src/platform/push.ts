// Pushes to this phone: permission asked once the user has signed in (never at the first
// start), then the Expo push token the server sends to. A tap on a push opens its address.
// expo-notifications is loaded on first use: Expo Go no longer offers remote pushes and warns
// as soon as the module loads, so a session that never asks for them does not load it.
import { Platform } from 'react-native';

type NotificationsModule = typeof import('expo-notifications');
let loaded: Promise<NotificationsModule> | undefined;
const notifications = () => (loaded ??= import('expo-notifications'));

/** What the server needs to reach this device. */
export type PushAddress =
  | { kind: 'expo'; token: string; platform: 'android' | 'ios' }
  | { kind: 'web'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

export interface PushDevice {
  /**
   * Asks permission when not yet given (the system asks once) and gives this device's address,
   * or undefined when pushes are refused or unavailable. `webPushKey`: the server's VAPID key.
   */
  enable(webPushKey?: string): Promise<PushAddress | undefined>;
  /** This device's address if it has one already (no permission asked), to forget it. */
  current(): Promise<PushAddress | undefined>;
  /** Stops this device's pushes locally (after the server forgot it). */
  disable(): Promise<void>;
  /** Calls `open` with the address of a tapped push; gives the function that stops it. */
  onOpen(open: (url: string) => void): () => void;
}

const ANDROID_CHANNEL = 'messages';

async function expoAddress(): Promise<PushAddress | undefined> {
  const Notifications = await notifications();
  const { data } = await Notifications.getExpoPushTokenAsync();
  return { kind: 'expo', token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
}

export const pushDevice: PushDevice = {
  async enable() {
    const Notifications = await notifications();
    if (Platform.OS === 'android')
      await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
        name: 'Messages et alertes',
        importance: Notifications.AndroidImportance.HIGH,
      });
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return undefined;
    return expoAddress();
  },
  async current() {
    const Notifications = await notifications();
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? expoAddress() : undefined;
  },
  async disable() {
    // The server no longer sends to the token; nothing to undo on the phone.
  },
  onOpen(open) {
    let stopped = false;
    let remove = () => undefined as void;
    // Only a device that allowed pushes can have one tapped.
    void (async () => {
      const Notifications = await notifications();
      const { status } = await Notifications.getPermissionsAsync();
      if (stopped || status !== 'granted') return;
      const sub = Notifications.addNotificationResponseReceivedListener((response) => {
        const url = response.notification.request.content.data?.url;
        if (typeof url === 'string') open(url);
      });
      remove = () => sub.remove();
    })().catch(() => undefined);
    return () => {
      stopped = true;
      remove();
    };
  },
};
