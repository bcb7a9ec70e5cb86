// How long ago a listing was published, in the few words a compact card has room for.
import { SHORT_FRENCH_MONTHS } from './format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "à l'instant", "il y a 5 min", "il y a 3 h", "hier", "il y a 4 j", then the day ("12 mars",
 * with the year when it is not this one). `undefined` for a time that does not read.
 */
export function listingAge(createdAt: string, now: Date): string | undefined {
  // The server's "2025-03-12 09:30:00" is read as the ISO form it stands for.
  const at = new Date(createdAt.includes('T') ? createdAt : createdAt.replace(' ', 'T'));
  const time = at.getTime();
  if (Number.isNaN(time)) return undefined;
  const past = Math.max(0, now.getTime() - time);
  if (past < MINUTE) return "à l'instant";
  if (past < HOUR) return `il y a ${Math.floor(past / MINUTE)} min`;
  if (past < DAY) return `il y a ${Math.floor(past / HOUR)} h`;
  if (past < 2 * DAY) return 'hier';
  if (past < 7 * DAY) return `il y a ${Math.floor(past / DAY)} j`;
  const day = `${at.getDate()} ${SHORT_FRENCH_MONTHS[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? day : `${day} ${at.getFullYear()}`;
}
