// How a new notification is announced on this device: the sound and the vibration follow the
// settings screen's switches ("Notifications", "Son", "Vibration"; an absent value is on).
import type { Log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { Bar } from '../../services/message_bar';
import { COLOR } from '../../theme';

export interface AlertSettings {
  sound: boolean;
  vibrate: boolean;
}

async function readSwitch(prefs: Preferences, key: string, log: Log): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) ?? true;
  } catch (error) {
    log.error(`Erreur lecture préférence ${key}: ${String(error)}`);
    return true;
  }
}

/**
 * The sound plays when both "Notifications" and "Son" are on; the vibration when both
 * "Notifications" and "Vibration" are on ("Son" and "Vibration" live under "Notifications").
 */
export async function readAlertSettings(prefs: Preferences, log: Log): Promise<AlertSettings> {
  const [notifications, sound, vibrate] = await Promise.all([
    readSwitch(prefs, 'notifications_enabled', log),
    readSwitch(prefs, 'sound_enabled', log),
    readSwitch(prefs, 'vibrate_enabled', log),
  ]);
  return { sound: notifications && sound, vibrate: notifications && vibrate };
}

/** The purple banner announcing new notifications, with "Voir". */
export function newNotificationBar(onView: () => void): Bar {
  return {
    text: '✨ Nouvelle notification !',
    icon: 'notifications-active',
    iconInCircle: true,
    background: COLOR.purple,
    durationMs: 4000,
    floating: true,
    margin: 16,
    bold: true,
    action: { label: 'Voir', onPress: onView },
  };
}
