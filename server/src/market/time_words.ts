/**
 * Times as the app shows them, worded by the server in Gabon's local time (UTC+1 all year,
 * no daylight saving).
 *
 * A message bubble keeps its time for as long as it is on screen, so message times use
 * the clock: "14:32" today, "Hier 14:32" yesterday, "12/03/2026" before. The conversations
 * list is reloaded every few seconds, so its `time_ago` may be relative: "À l'instant" under
 * a minute, "Il y a 5 min" under an hour, then the same wording as messages.
 */

export const GABON_OFFSET_MS = 60 * 60_000;
const DAY_MS = 86_400_000;

function local(ms: number): Date {
  return new Date(ms + GABON_OFFSET_MS);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayNumber(ms: number): number {
  return Math.floor((ms + GABON_OFFSET_MS) / DAY_MS);
}

function clock(ms: number): string {
  const d = local(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "12/03/2026" in local time. */
export function formatDate(ms: number): string {
  const d = local(ms);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The `time` of a message. */
export function formatMessageTime(sentMs: number, nowMs: number): string {
  const days = dayNumber(nowMs) - dayNumber(sentMs);
  if (days <= 0) return clock(sentMs);
  if (days === 1) return `Hier ${clock(sentMs)}`;
  return formatDate(sentMs);
}

/** The `time_ago` of a conversation's latest message. */
export function formatTimeAgo(sentMs: number, nowMs: number): string {
  const elapsed = nowMs - sentMs;
  if (elapsed < 60_000) return "À l'instant";
  if (elapsed < 3_600_000) return `Il y a ${Math.floor(elapsed / 60_000)} min`;
  return formatMessageTime(sentMs, nowMs);
}
