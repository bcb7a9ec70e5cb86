// The home screen's two selectors and the report dialog: the catalogue's names (sent to the
// backend exactly as they stand there), with how this screen draws each.

import {
  FEED_CATEGORIES,
  LISTING_REPORT_REASONS,
  PRICE_FILTER_MAX,
  type FeedCategoryName,
} from '@nuvaro/contracts/catalog';

export type CategoryChoice = { name: string; icon: string };

const CATEGORY_ICONS: Record<FeedCategoryName, string> = {
  Tous: 'apps',
  Électronique: 'devices',
  Mode: 'checkroom',
  Maison: 'home',
  Automobile: 'directions-car',
  Sport: 'sports-soccer',
  Livres: 'menu-book',
  Alimentation: 'restaurant',
  Beauté: 'face',
  Autres: 'more-horiz',
};

export const CATEGORIES: readonly CategoryChoice[] = FEED_CATEGORIES.map((name) => ({
  name,
  icon: CATEGORY_ICONS[name],
}));

export { PROVINCES, type ProvinceChoice } from '../../widgets/provinces';

export const REPORT_REASONS: readonly string[] = LISTING_REPORT_REASONS;

// The advanced filters sheet's slider.
export const PRICE_SLIDER_MIN = 0;
export const PRICE_SLIDER_MAX = PRICE_FILTER_MAX;
export const DEFAULT_MIN_PRICE = 0;
export const DEFAULT_MAX_PRICE = 500_000;

export const PAGE_SIZE = 20;
export const SEARCH_PAUSE_MS = 800;
export const FEED_TIMEOUT_MS = 30_000;
