// The home screen's address: the search, the filters and the order of the list shown
// (`/home?search=velo&category=Mode`), so a search can be reloaded and shared. What an address
// holds is read back only when it is one of the catalogue's names, a known order or a whole
// price within the filter's range; anything else is left out, never guessed.
import {
  canonicalCategory,
  canonicalProvince,
  FEED_SORTS,
  type FeedSort,
  PRICE_FILTER_MAX,
} from '@nuvaro/contracts/catalog';

/** What the list shown is narrowed by (absent: no such filter). */
export interface HomeFilters {
  search?: string;
  category?: string;
  province?: string;
  min_price?: number;
  max_price?: number;
  sort?: FeedSort;
}

const ORDER = ['search', 'category', 'province', 'min_price', 'max_price', 'sort'] as const;
const SEARCH_MAX = 200;

function text(value: unknown): string | undefined {
  // An address repeating a key (`?search=a&search=b`) gives a list: the first counts.
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function price(value: unknown): number | undefined {
  const raw = typeof value === 'number' ? String(value) : text(value);
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return undefined;
  const n = Number(raw);
  return n <= PRICE_FILTER_MAX ? n : undefined;
}

/** The filters an address's values name (a route's argument map, or the parsed query). */
export function homeFiltersOf(values: unknown): HomeFilters {
  if (typeof values !== 'object' || values === null) return {};
  const map = values as Record<string, unknown>;
  const filters: HomeFilters = {};
  const search = text(map.search)?.slice(0, SEARCH_MAX);
  if (search !== undefined && search.trim() !== '') filters.search = search;
  const categoryText = text(map.category);
  const category = categoryText === undefined ? undefined : canonicalCategory(categoryText);
  if (category !== undefined) filters.category = category;
  const provinceText = text(map.province);
  const province = provinceText === undefined ? undefined : canonicalProvince(provinceText);
  if (province !== undefined) filters.province = province;
  const sort = text(map.sort);
  if (sort !== undefined && (FEED_SORTS as readonly string[]).includes(sort)) {
    filters.sort = sort as FeedSort;
  }
  const min = price(map.min_price);
  const max = price(map.max_price);
  // A range upside down is no range: both ends are left out.
  if (!(min !== undefined && max !== undefined && min > max)) {
    if (min !== undefined && min > 0) filters.min_price = min;
    if (max !== undefined && max < PRICE_FILTER_MAX) filters.max_price = max;
  }
  return filters;
}

/** The address of the home screen showing the list narrowed by `filters`. */
export function homeAddress(filters: HomeFilters): string {
  const parts: string[] = [];
  for (const name of ORDER) {
    const value = filters[name];
    if (value === undefined || value === '') continue;
    parts.push(`${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '/home' : `/home?${parts.join('&')}`;
}
