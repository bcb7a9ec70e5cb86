import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import type { AlertKind, AlertSettings } from './rules.js';

/*
 * What a person allows, read in one place: every channel decision goes through
 * `alertSettings`. `receive_notifications` is the account's switch for pushes of every kind;
 * each kind then follows the account's notification settings (/notification_settings.php):
 * messages `notify_messages`; a saved search's new listing and a favourite's price cut are news
 * of what the person follows (`notify_followed_news`); a moderator's decision (a withdrawn
 * listing, a handled report) is always told. alert_settings holds the lock-screen text, the
 * night and the e-mail switches.
 */

export const DEFAULT_ALERT_SETTINGS = {
  messageText: false,
  atNight: false,
  emailMessages: true,
  emailDigest: true,
} as const;

export async function alertSettings(db: Db, userId: number): Promise<AlertSettings | undefined> {
  const row = await first<{
    receive_notifications: number;
    notify_messages: number;
    notify_followed_news: number;
    message_text: number | null;
    at_night: number | null;
    email_messages: number | null;
    email_digest: number | null;
  }>(
    db,
    `SELECT u.receive_notifications, u.notify_messages, u.notify_followed_news, a.message_text, a.at_night, a.email_messages, a.email_digest
     FROM users u LEFT JOIN alert_settings a ON a.user_id = u.id
     WHERE u.id = ? AND u.deleted_at IS NULL`,
    [userId],
  );
  if (!row) return undefined;
  const on = row.receive_notifications !== 0;
  const followed = on && row.notify_followed_news !== 0;
  const kinds: Record<AlertKind, boolean> = {
    message: on && row.notify_messages !== 0,
    withdrawn: on,
    report: on,
    saved_search: followed,
    price_cut: followed,
  };
  const flag = (v: number | null, d: boolean) => (v === null ? d : v !== 0);
  return {
    kinds,
    messageText: flag(row.message_text, DEFAULT_ALERT_SETTINGS.messageText),
    atNight: flag(row.at_night, DEFAULT_ALERT_SETTINGS.atNight),
    emailMessages: flag(row.email_messages, DEFAULT_ALERT_SETTINGS.emailMessages),
    emailDigest: flag(row.email_digest, DEFAULT_ALERT_SETTINGS.emailDigest),
  };
}
