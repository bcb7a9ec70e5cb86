/**
 * The marketplace's fixed lists. The names are the product's own: the app shows them, sends
 * them as written, and the server stores them so.
 */

/** The nine provinces of Gabon, in display order, with their capitals. */
export const PROVINCES = [
  { name: 'Estuaire', capital: 'Libreville' },
  { name: 'Haut-Ogooué', capital: 'Franceville' },
  { name: 'Moyen-Ogooué', capital: 'Lambaréné' },
  { name: 'Ngounié', capital: 'Mouila' },
  { name: 'Nyanga', capital: 'Tchibanga' },
  { name: 'Ogooué-Ivindo', capital: 'Makokou' },
  { name: 'Ogooué-Lolo', capital: 'Koulamoutou' },
  { name: 'Ogooué-Maritime', capital: 'Port-Gentil' },
  { name: 'Woleu-Ntem', capital: 'Oyem' },
] as const;

export type ProvinceName = (typeof PROVINCES)[number]['name'];
export const PROVINCE_NAMES: readonly ProvinceName[] = PROVINCES.map((p) => p.name);

/** The feed's "no filter" choices: "Tous" for the category, "Toutes" for the province. */
export const ALL_CATEGORIES = 'Tous';
export const ALL_PROVINCES = 'Toutes';

/** The categories a listing can be published in, in display order. */
export const LISTING_CATEGORIES = [
  'Électronique',
  'Mode',
  'Maison',
  'Automobile',
  'Sport',
  'Livres',
  'Alimentation',
  'Beauté',
  'Autres',
] as const;
export type CategoryName = (typeof LISTING_CATEGORIES)[number];

/**
 * The home feed's category chips, in display order; "Tous" first means no filter, then every
 * category a listing can be published in (so each listing can be found by its category).
 */
export const FEED_CATEGORIES = [ALL_CATEGORIES, ...LISTING_CATEGORIES] as const;
export type FeedCategoryName = (typeof FEED_CATEGORIES)[number];

/** A listing's condition, best first. */
export const CONDITIONS = [
  'Neuf',
  'Comme neuf',
  'Très bon état',
  'Bon état',
  'Acceptable',
] as const;
export type ConditionName = (typeof CONDITIONS)[number];

/** Reasons a user may give when reporting a listing, in display order. */
export const LISTING_REPORT_REASONS = [
  'Contenu inapproprié',
  'Produit contrefait',
  'Arnaque/Escroquerie',
  'Prix abusif',
  'Fausse annonce',
  'Contenu offensant',
  'Autre',
] as const;
export type ListingReportReason = (typeof LISTING_REPORT_REASONS)[number];

/** Reasons a user may give when reporting another user, in display order. */
export const USER_REPORT_REASONS = [
  'Spam / Harcèlement',
  'Arnaque / Escroquerie',
  'Contenu inapproprié',
  'Fausses informations',
  'Comportement abusif',
  'Contenu offensant',
  "Usurpation d'identité",
  'Autre',
] as const;
export type UserReportReason = (typeof USER_REPORT_REASONS)[number];

/** The longest comment a report may carry. */
export const REPORT_COMMENT_MAX = 500;

/** The longest comment a rating of a seller may carry. */
export const RATING_COMMENT_MAX = 500;

/** The orders of the feed: by relevance (the default with a search), newest first (without), by price. */
export const FEED_SORTS = ['relevance', 'recent', 'price_asc', 'price_desc'] as const;
export type FeedSort = (typeof FEED_SORTS)[number];

/** Highest price the filters sheet offers, in FCFA. */
export const PRICE_FILTER_MAX = 10_000_000;
/** Highest price a listing may carry, in FCFA (fits a 32-bit integer column). */
export const PRICE_MAX = 2_000_000_000;

/** Lower case without accents, trimmed: the key used to compare catalogue names. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}

/**
 * The category as stored, or undefined when the text names none. Case and accents are
 * forgiven ("electronique" → "Électronique"), since the value may come from a typed address.
 */
export function canonicalCategory(text: string): CategoryName | undefined {
  const key = fold(text);
  return LISTING_CATEGORIES.find((c) => fold(c) === key);
}

/** The province as stored, or undefined; case and accents forgiven as for categories. */
export function canonicalProvince(text: string): ProvinceName | undefined {
  const key = fold(text);
  return PROVINCES.find((p) => fold(p.name) === key)?.name;
}
