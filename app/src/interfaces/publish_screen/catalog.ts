// The listing form's choices: the catalogue's names (sent to the backend exactly as they stand
// there), with how the form draws each.
import {
  CONDITIONS,
  LISTING_CATEGORIES as CATALOGUE_CATEGORIES,
  type CategoryName,
  type ConditionName,
} from '@nuvaro/contracts/catalog';
import { LISTING_LIMITS } from '@nuvaro/contracts/rules';
import { PROVINCES, type ProvinceChoice } from '../../widgets/provinces';
import { COLOR } from '../../theme';

export type ListingCategory = { name: string; icon: string; color: string };
export type ListingCondition = { name: string; color: string };

const CATEGORY_LOOKS: Record<CategoryName, { icon: string; color: string }> = {
  Électronique: { icon: 'devices', color: COLOR.violet },
  Mode: { icon: 'checkroom', color: COLOR.pink },
  Maison: { icon: 'home', color: COLOR.jade },
  Automobile: { icon: 'directions-car', color: COLOR.purple },
  Sport: { icon: 'sports-soccer', color: COLOR.tangerine },
  Livres: { icon: 'menu-book', color: COLOR.dustyPink },
  Alimentation: { icon: 'restaurant', color: COLOR.aqua },
  Beauté: { icon: 'face', color: COLOR.peach },
  Autres: { icon: 'more-horiz', color: COLOR.grey500 },
};

export const LISTING_CATEGORIES: readonly ListingCategory[] = CATALOGUE_CATEGORIES.map((name) => ({
  name,
  ...CATEGORY_LOOKS[name],
}));

const CONDITION_COLORS: Record<ConditionName, string> = {
  Neuf: COLOR.green500,
  'Comme neuf': COLOR.blue500,
  'Très bon état': COLOR.teal500,
  'Bon état': COLOR.orange500,
  Acceptable: COLOR.red500,
};

export const LISTING_CONDITIONS: readonly ListingCondition[] = CONDITIONS.map((name) => ({
  name,
  color: CONDITION_COLORS[name],
}));

/** The nine provinces, in the home screen's order, with their logos' keys and colours. */
export const LISTING_PROVINCES: readonly ProvinceChoice[] = PROVINCES;

export const DEFAULT_CATEGORY = 'Électronique';
export const DEFAULT_CONDITION = 'Neuf';

/** A listing holds at most this many photos; the first is its main photo. */
export const MAX_PHOTOS = LISTING_LIMITS.photosMax;
/** Sending the listing and the start of the answer get this long. */
export const PUBLISH_TIMEOUT_MS = 60_000;
/** Scrolling to the top after a step change. */
export const STEP_SCROLL_MS = 300;
