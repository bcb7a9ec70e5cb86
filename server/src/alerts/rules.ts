/*
 * Who is told what, and through which channel: the rules, as plain functions of what the
 * dispatcher read (alerts.ts reads and delivers; the channels only deliver).
 */

/** What a push can be about. */
export type AlertKind = 'message' | 'withdrawn' | 'report' | 'saved_search' | 'price_cut';

export interface AlertSettings {
  /** The kinds the person wants pushed (the in-app list holds everything regardless). */
  kinds: Record<AlertKind, boolean>;
  /** A message's own words may show on the lock screen. */
  messageText: boolean;
  /** Pushes may come between 22:00 and 07:00 (Libreville). */
  atNight: boolean;
  /** An e-mail for a message still unread after a while, when no device takes pushes. */
  emailMessages: boolean;
  /** The daily e-mail of saved searches' new matches. */
  emailDigest: boolean;
}

/** Pushes of one conversation are at least this far apart; messages between fold into the next. */
export const FOLD_MS = 60_000;

/** Libreville is UTC+1 all year (no summer time). */
const LIBREVILLE_OFFSET_MS = 60 * 60_000;

/** The hour of the day in Libreville (0–23). */
export function librevilleHour(now: number): number {
  return new Date(now + LIBREVILLE_OFFSET_MS).getUTCHours();
}

/** 22:00 to 07:00 in Libreville. */
export function isQuietHour(now: number): boolean {
  const h = librevilleHour(now);
  return h >= 22 || h < 7;
}

export type PushVerdict = 'send' | 'fold' | 'skip';

/**
 * Whether a push goes now: never for a kind switched off or from someone the receiver blocked,
 * nothing at night unless allowed, and a conversation's push at most once a minute (a message
 * within the minute waits to be told in the next one).
 */
export function pushVerdict(e: {
  kind: AlertKind;
  settings: AlertSettings;
  now: number;
  blocked: boolean;
  /** The conversation's last push to this person, for a message. */
  lastPushAt?: number;
}): PushVerdict {
  if (e.blocked || !e.settings.kinds[e.kind]) return 'skip';
  if (isQuietHour(e.now) && !e.settings.atNight) return 'skip';
  if (e.kind === 'message' && e.lastPushAt !== undefined && e.now - e.lastPushAt < FOLD_MS)
    return 'fold';
  return 'send';
}

export interface PushContent {
  title: string;
  body: string;
  /** The app's address a tap opens. */
  url: string;
}

export const chatUrl = (conversationId: number) => `/chat?conversation_id=${conversationId}`;
export const listingUrl = (listingId: number) => `/product_detail?id=${listingId}`;

/** A message's push: who wrote and about what; its words only when the person allows it. */
export function messagePush(e: {
  senderName: string;
  listingTitle: string;
  count: number;
  text?: string;
  conversationId: number;
}): PushContent {
  const title =
    e.count > 1
      ? `${e.count} nouveaux messages de ${e.senderName}`
      : `Nouveau message de ${e.senderName}`;
  const about = `« ${e.listingTitle} »`;
  return {
    title,
    body: e.text ? `${about} : ${e.text}` : about,
    url: chatUrl(e.conversationId),
  };
}

/** "95 000" with the narrow spaces French writes between thousands, as plain spaces. */
export function fcfa(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function priceCutText(title: string, before: number, after: number): string {
  return `Baisse de prix : ${title}, ${fcfa(before)} → ${fcfa(after)} FCFA`;
}

export function messageMailSubject(senderName: string, listingTitle: string): string {
  return `Nouveau message de ${senderName} à propos de « ${listingTitle} »`;
}
