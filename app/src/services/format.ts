// Display rules: price texts, the member-since text and the condition colour.
import { priceDigits } from '@nuvaro/contracts/rules';
import { consoleLog, type Log } from '../platform/log';
import { COLOR } from '../theme';

const GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Groups the digits of a decimal text by three from the right with spaces. */
export function groupDigits(decimal: string): string {
  return decimal.replace(GROUPS, '$1 ');
}

/** Cuts a real toward zero (15000.9 → 15000, -2.5 → -2). */
export function truncPrice(value: number): number {
  const cut = Math.trunc(value);
  return cut === 0 ? 0 : cut; // no "-0"
}

/** To the nearest integer, halves away from zero (the filter labels' slider values). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** A whole amount's decimal text ("-2500") as every screen shows money: "-2 500 FCFA". */
function moneyText(decimal: string): string {
  return `${groupDigits(decimal)} FCFA`;
}

/**
 * "15 000 FCFA": how every screen shows a price (feed, product page, favourites, profiles, chat,
 * filters). A real is cut to its integer part first.
 */
export function formatPrice(amount: number): string {
  if (!Number.isFinite(amount)) return moneyText('0');
  return moneyText(BigInt(truncPrice(amount)).toString());
}

/** The publish form's price preview: "" for "", the text unchanged when it is not an integer. */
export function formatPriceTyped(text: string): string {
  if (text === '') return '';
  const match = /^([+-]?)(\d+)$/.exec(priceDigits(text) ?? text);
  if (!match) return text;
  const digits = match[2].replace(/^0+(?=\d)/, '');
  const negative = match[1] === '-' && digits !== '0';
  return moneyText(`${negative ? '-' : ''}${digits}`);
}

/** The other user's profile: a number is cut and grouped; anything else is a failure of the card. */
export function formatPriceValue(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('prix non numérique');
  }
  return formatPrice(value);
}

export const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** The months as a short date writes them: "4 janv.", "12 mars". */
export const SHORT_FRENCH_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

/** Libreville's offset from UTC (no summer time): the times the server writes are Libreville's. */
export const LIBREVILLE_MS = 60 * 60_000;

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Year and month (1–12) of an ISO 8601 date or date-time; a zoned text is read in UTC. */
export function parseIsoYearMonth(text: string): { year: number; month: number } {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`date invalide: ${text}`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const probe = new Date(Date.UTC(year, month - 1, day));
  const valid =
    month >= 1 &&
    month <= 12 &&
    probe.getUTCDate() === day &&
    probe.getUTCMonth() === month - 1 &&
    hour <= 24 &&
    minute <= 59 &&
    second <= 59 &&
    (hour < 24 || (minute === 0 && second === 0));
  if (!valid) throw new RangeError(`date invalide: ${text}`);
  const zone = m[7];
  if (!zone) return { year, month };
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second));
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1 };
}

/** "Membre depuis mars 2024" (French month names are written in lower case), or "Date inconnue" for an absent or unreadable date. */
export function formatMemberSince(
  text: unknown,
  options: { logErrors?: boolean; log?: Log } = {},
): string {
  if (text === undefined || text === null || text === '') return 'Date inconnue';
  try {
    if (typeof text !== 'string') throw new TypeError(`date non textuelle: ${String(text)}`);
    const { year, month } = parseIsoYearMonth(text);
    return `Membre depuis ${FRENCH_MONTHS[month - 1]} ${String(year).padStart(4, '0')}`;
  } catch (error) {
    if (options.logErrors) {
      (options.log ?? consoleLog).error(
        'Erreur formatage date: ' + (error instanceof Error ? error.message : String(error)),
      );
    }
    return 'Date inconnue';
  }
}

export const CONDITION_COLORS: ReadonlyArray<[string, string]> = [
  ['neuf', COLOR.green500],
  ['comme neuf', COLOR.blue500],
  ['très bon état', COLOR.teal500],
  ['bon état', COLOR.orange500],
  ['acceptable', COLOR.red500],
];
export const CONDITION_GREY = COLOR.grey500;

/** The condition colour: exact lower-case match in the table, else grey. */
export function getConditionColor(text: unknown): string {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  return CONDITION_COLORS.find(([name]) => name === lower)?.[1] ?? CONDITION_GREY;
}

/**
 * Deeper tones of the condition colours, for text on their light chips: the scale's own
 * green, blue, teal, orange and grey give white-ish grounds less than 4.5:1.
 */
const CONDITION_TEXT: Readonly<Record<string, string>> = {
  [COLOR.green500]: COLOR.green800,
  [COLOR.blue500]: COLOR.blue800,
  [COLOR.teal500]: COLOR.teal700,
  [COLOR.orange500]: COLOR.ochre,
  [COLOR.red500]: COLOR.red800,
  [COLOR.grey500]: COLOR.muted,
};

/**
 * A condition chip: background at 10 % and border at 30 % of the colour, text in a deeper tone
 * of it that stays readable on that background.
 */
export function conditionChipStyle(color: string): {
  color: string;
  backgroundColor: string;
  borderColor: string;
} {
  return {
    color: CONDITION_TEXT[color.toUpperCase()] ?? color,
    backgroundColor: `${color}1A`,
    borderColor: `${color}4D`,
  };
}

/** A seller's sales in brackets: "(0 vente)", "(1 vente)", "(12 ventes)" (French: plural from 2). */
export function salesText(count: number): string {
  return `(${count} ${Math.abs(count) >= 2 ? 'ventes' : 'vente'})`;
}

/**
 * A text as French sets it: the spaces before "?", "!", ";" and ":" become one no-break space,
 * so the sign never starts a line on its own. Addresses and times ("10:30") are left as typed.
 */
export function frenchSpacing(text: string): string {
  return text.replace(/[ \t]+([?!;:])(?=\s|$|[?!.])/g, '\u00a0$1');
}
