// Fixed choices of the listing form. The names are sent to the backend exactly as written.
import { PROVINCES, type ProvinceChoice } from '../home_screen/catalog';

// One catalogue of categories for the form and the feed.
export { LISTING_CATEGORIES, type ListingCategory } from '../home_screen/catalog';

export type ListingCondition = { name: string; color: string };

export const LISTING_CONDITIONS: readonly ListingCondition[] = [
  { name: 'Neuf', color: '#4CAF50' },
  { name: 'Comme neuf', color: '#2196F3' },
  { name: 'Très bon état', color: '#009688' },
  { name: 'Bon état', color: '#FF9800' },
  { name: 'Acceptable', color: '#F44336' },
];

/** The nine provinces, in the home screen's order, with their logos' keys and colours. */
export const LISTING_PROVINCES: readonly ProvinceChoice[] = PROVINCES;

export const DEFAULT_CATEGORY = 'Électronique';
export const DEFAULT_CONDITION = 'Neuf';

/** A listing holds at most this many photos; the first is its main photo. */
export const MAX_PHOTOS = 5;
/** Sending the listing and the start of the answer get this long. */
export const PUBLISH_TIMEOUT_MS = 60_000;
/** Scrolling to the top after a step change. */
export const STEP_SCROLL_MS = 300;
