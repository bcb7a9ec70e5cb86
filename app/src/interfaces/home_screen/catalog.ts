// The home screen's two selectors and the report dialog: the catalogue's names (sent to the
// backend exactly as they stand there), with how this screen draws each.

import {
  FEED_CATEGORIES,
  LISTING_REPORT_REASONS,
  PRICE_FILTER_MAX,
  PROVINCES as CATALOGUE_PROVINCES,
  type FeedCategoryName,
  type ProvinceName,
} from '@nuvaro/contracts/catalog';

export type CategoryChoice = { name: string; icon: string };
export type ProvinceChoice = { name: string; capital: string; key: string; color: string };

const CATEGORY_ICONS: Record<FeedCategoryName, string> = {
  Tous: 'apps',
  Électronique: 'devices',
  Mode: 'checkroom',
  Maison: 'home',
  Automobile: 'directions-car',
  Sport: 'sports-soccer',
  Livres: 'menu-book',
  Autres: 'more-horiz',
};

export const CATEGORIES: readonly CategoryChoice[] = FEED_CATEGORIES.map((name) => ({
  name,
  icon: CATEGORY_ICONS[name],
}));

// `key` names the logo file under assets/images/provinces/ (see widgets/province_logos.ts).
const PROVINCE_LOOKS: Record<ProvinceName, { key: string; color: string }> = {
  Estuaire: { key: 'estuaire', color: '#667EEA' },
  'Haut-Ogooué': { key: 'haut_ogooue', color: '#764BA2' },
  'Moyen-Ogooué': { key: 'moyen_ogooue', color: '#A8E6CF' },
  Ngounié: { key: 'ngounie', color: '#FFD3A5' },
  Nyanga: { key: 'nyanga', color: '#FD9853' },
  'Ogooué-Ivindo': { key: 'ogooue_ivindo', color: '#EE9CA7' },
  'Ogooué-Lolo': { key: 'ogooue_lolo', color: '#96DEDA' },
  'Ogooué-Maritime': { key: 'ogooue_maritime', color: '#50CC7F' },
  'Woleu-Ntem': { key: 'woleu_ntem', color: '#F093FB' },
};

export const PROVINCES: readonly ProvinceChoice[] = CATALOGUE_PROVINCES.map((p) => ({
  name: p.name,
  capital: p.capital,
  ...PROVINCE_LOOKS[p.name],
}));

export const REPORT_REASONS: readonly string[] = LISTING_REPORT_REASONS;

// The advanced filters sheet's slider.
export const PRICE_SLIDER_MIN = 0;
export const PRICE_SLIDER_MAX = PRICE_FILTER_MAX;
export const PRICE_SLIDER_STEP = 100_000;
export const DEFAULT_MIN_PRICE = 0;
export const DEFAULT_MAX_PRICE = 500_000;

export const PAGE_SIZE = 20;
export const SEARCH_PAUSE_MS = 800;
export const FEED_TIMEOUT_MS = 30_000;
