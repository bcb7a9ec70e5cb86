import { formatDate } from '../market/time_words.js';

/**
 * The age of a notification: "À l'instant", "Il y a 5 min", "Il y a 3 h", "Il y a 2 j" within
 * a week, then its date ("12/03/2026", Libreville time).
 */
export function formatNotificationAge(atMs: number, nowMs: number): string {
  const elapsed = Math.max(0, nowMs - atMs);
  if (elapsed < 60_000) return "À l'instant";
  if (elapsed < 3_600_000) return `Il y a ${Math.floor(elapsed / 60_000)} min`;
  if (elapsed < 86_400_000) return `Il y a ${Math.floor(elapsed / 3_600_000)} h`;
  if (elapsed < 7 * 86_400_000) return `Il y a ${Math.floor(elapsed / 86_400_000)} j`;
  return formatDate(atMs);
}
