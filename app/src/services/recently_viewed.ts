// "Vus récemment": the last listings opened on this device, newest first, kept in the
// preference store (not a secret) and forgotten with the account's other local data
// (AuthService.logout and clearAll). Each entry is what a small card shows; a tap opens the
// listing's page by its id, which loads it again.
import type { Product } from '@nuvaro/contracts/records';
import type { Preferences } from '../platform';
import { PREF_KEYS } from './auth_service';

export const RECENTLY_VIEWED_MAX = 20;

export interface RecentListing {
  id: number;
  title: string;
  price: number;
  image?: string;
}

function isRecent(v: unknown): v is RecentListing {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    Number.isSafeInteger(r.id) &&
    typeof r.title === 'string' &&
    typeof r.price === 'number' &&
    (r.image === undefined || typeof r.image === 'string')
  );
}

/** The kept list; an entry that cannot be read is left out, a store that cannot be read gives none. */
export async function readRecentlyViewed(prefs: Preferences): Promise<RecentListing[]> {
  try {
    const text = await prefs.getString(PREF_KEYS.recentlyViewed);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRecent).slice(0, RECENTLY_VIEWED_MAX) : [];
  } catch {
    return [];
  }
}

/** The list with `product` first (once), at most RECENTLY_VIEWED_MAX entries. */
export function withViewed(list: RecentListing[], product: Product): RecentListing[] {
  const entry: RecentListing = {
    id: product.id,
    title: product.title,
    price: product.price,
    ...(product.image ? { image: product.image } : {}),
  };
  return [entry, ...list.filter((r) => r.id !== product.id)].slice(0, RECENTLY_VIEWED_MAX);
}

/** Records that `product` was opened. A store that cannot be written keeps what it had. */
export async function rememberViewed(prefs: Preferences, product: Product): Promise<void> {
  try {
    const list = withViewed(await readRecentlyViewed(prefs), product);
    await prefs.setString(PREF_KEYS.recentlyViewed, JSON.stringify(list));
  } catch {
    // Nothing to tell the user: the row shows what it could keep.
  }
}
