/**
 * The marketplace's fixed lists. The names are the product's own and are the values
 * the client sends and the database stores, exactly as written here.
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
export const PROVINCE_NAMES: readonly string[] = PROVINCES.map((p) => p.name);

/** The home feed's category filter, in display order; "Tous" means no filter. */
export const ALL_CATEGORIES = 'Tous';
export const FEED_CATEGORIES = [
  'Tous',
  'Électronique',
  'Mode',
  'Maison',
  'Automobile',
  'Sport',
  'Livres',
  'Autres',
] as const;

/** The categories a listing can be published in (the feed's, plus two). */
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

/** A listing's condition, best first. */
export const CONDITIONS = [
  'Neuf',
  'Comme neuf',
  'Très bon état',
  'Bon état',
  'Acceptable',
] as const;
export type ConditionName = (typeof CONDITIONS)[number];
export const DEFAULT_CONDITION: ConditionName = 'Bon état';

/** Reasons a user may give when reporting a listing, in display order. */
export const REPORT_REASONS = [
  'Contenu inapproprié',
  'Produit contrefait',
  'Arnaque/Escroquerie',
  'Prix abusif',
  'Fausse annonce',
  'Contenu offensant',
  'Autre',
] as const;

/** Highest price the filters sheet offers, in FCFA. */
export const PRICE_FILTER_MAX = 10_000_000;
/** Highest price a listing may carry, in FCFA (fits a 32-bit integer column). */
export const PRICE_MAX = 2_000_000_000;

/**
 * The category as stored, or undefined when the text names none. Case and accents are
 * forgiven ("electronique" → "Électronique"), since the value may come from a typed address.
 */
export function canonicalCategory(text: string): CategoryName | undefined {
  const key = fold(text);
  return LISTING_CATEGORIES.find((c) => fold(c) === key);
}

export function canonicalProvince(text: string): ProvinceName | undefined {
  const key = fold(text);
  return PROVINCES.find((p) => fold(p.name) === key)?.name;
}

/** Lower case without accents, trimmed: the key used to compare catalogue names. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}
