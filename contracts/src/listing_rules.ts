import {
  CONDITIONS,
  PRICE_MAX,
  canonicalCategory,
  canonicalProvince,
  type CategoryName,
  type ConditionName,
  type ProvinceName,
} from './catalog.ts';

/**
 * The listing form's rules, the same for the publish screen and the server: the text fields
 * as the form sends them (all text), checked all at once, every problem worded in French for
 * the seller.
 */

export const LISTING_LIMITS = {
  titleMin: 2,
  titleMax: 120,
  descriptionMin: 3,
  descriptionMax: 5000,
  locationMax: 200,
  /** Photos a listing holds, the first being its main photo. */
  photosMin: 1,
  photosMax: 5,
  priceMax: PRICE_MAX,
} as const;

export const LISTING_FIELD_MESSAGES = {
  titleRequired: 'Veuillez entrer un titre',
  titleShort: `Le titre doit contenir au moins ${LISTING_LIMITS.titleMin} caractères`,
  titleLong: `Le titre est trop long (${LISTING_LIMITS.titleMax} caractères au maximum)`,
  descriptionRequired: 'Veuillez entrer une description',
  descriptionShort: 'La description doit être plus détaillée',
  descriptionLong: `La description est trop longue (${LISTING_LIMITS.descriptionMax} caractères au maximum)`,
  priceRequired: 'Prix requis',
  priceInvalid: 'Prix invalide',
  priceNegative: 'Le prix ne peut pas être négatif',
  priceTooHigh: 'Le prix est trop élevé',
  originalPriceInvalid: 'Ancien prix invalide',
  category: 'Veuillez choisir une catégorie parmi celles proposées',
  condition: "Veuillez choisir l'état parmi ceux proposés",
  provinceRequired: 'Veuillez sélectionner une province',
  provinceUnknown: 'Province inconnue',
  locationRequired: 'Veuillez préciser la localisation',
  locationLong: `La localisation est trop longue (${LISTING_LIMITS.locationMax} caractères au maximum)`,
  noPhoto: 'Veuillez ajouter au moins une photo',
  tooManyPhotos: `${LISTING_LIMITS.photosMax} photos au maximum par annonce`,
} as const;

/**
 * A price as people type it, as its plain digits ("85 000", "85\u00a0000", "85.000" → "85000"),
 * the sign kept; undefined for anything else. Prices are whole francs: spaces (plain, no-break
 * or narrow no-break) and dots only separate thousands, one kind throughout, each group after
 * the first of three digits ("12.5" and "85 00" are not prices).
 */
export function priceDigits(text: string): string | undefined {
  const match = /^([+-]?)(\d+(?:([ .\u00a0\u202f])\d{3}(?:\3\d{3})*)?)$/.exec(text.trim());
  if (!match) return undefined;
  const [, sign, body, separator] = match;
  if (separator !== undefined && !/^\d{1,3}[ .\u00a0\u202f]/.test(body)) return undefined;
  return sign + body.replace(/[ .\u00a0\u202f]/g, '');
}

/** The form's text fields as sent (multipart text); absent ones count as empty. */
export interface ListingFormText {
  title?: string;
  description?: string;
  price?: string;
  original_price?: string;
  category?: string;
  condition?: string;
  province?: string;
  location?: string;
  is_urgent?: string;
}

/** A listing's values once its form is accepted. */
export interface ListingValues {
  title: string;
  description: string;
  price: number;
  /** The price before a reduction; null for none. */
  original_price: number | null;
  category: CategoryName;
  condition: ConditionName;
  province: ProvinceName;
  location: string;
  /** 1 when the seller marks the listing urgent, else 0. */
  is_urgent: number;
}

const M = LISTING_FIELD_MESSAGES;

/** Checks the text fields; gives the listing's values, or every problem in form order. */
export function checkListingFields(f: ListingFormText): {
  values?: ListingValues;
  errors: string[];
} {
  const errors: string[] = [];
  const title = (f.title ?? '').trim();
  if (!title) errors.push(M.titleRequired);
  else if (title.length < LISTING_LIMITS.titleMin) errors.push(M.titleShort);
  else if (title.length > LISTING_LIMITS.titleMax) errors.push(M.titleLong);

  const description = (f.description ?? '').trim();
  if (!description) errors.push(M.descriptionRequired);
  else if (description.length < LISTING_LIMITS.descriptionMin) errors.push(M.descriptionShort);
  else if (description.length > LISTING_LIMITS.descriptionMax) errors.push(M.descriptionLong);

  const typedPrice = (f.price ?? '').trim();
  const priceText = priceDigits(typedPrice) ?? typedPrice;
  let price = NaN;
  if (!priceText) errors.push(M.priceRequired);
  else if (!/^[+-]?\d{1,15}$/.test(priceText)) errors.push(M.priceInvalid);
  else {
    price = Number(priceText);
    if (price < 0) errors.push(M.priceNegative);
    else if (price > PRICE_MAX) errors.push(M.priceTooHigh);
  }

  const typedOriginal = (f.original_price ?? '').trim();
  const originalText = priceDigits(typedOriginal) ?? typedOriginal;
  let original_price: number | null = null;
  if (originalText) {
    if (!/^\+?\d{1,15}$/.test(originalText) || Number(originalText) > PRICE_MAX)
      errors.push(M.originalPriceInvalid);
    else original_price = Number(originalText) || null;
  }

  const category = canonicalCategory(f.category ?? '');
  if (!category) errors.push(M.category);
  const condition = CONDITIONS.find((c) => c === (f.condition ?? '').trim());
  if (!condition) errors.push(M.condition);
  const provinceText = (f.province ?? '').trim();
  const province = provinceText ? canonicalProvince(provinceText) : undefined;
  if (!provinceText) errors.push(M.provinceRequired);
  else if (!province) errors.push(M.provinceUnknown);

  const location = (f.location ?? '').trim();
  if (!location) errors.push(M.locationRequired);
  else if (location.length > LISTING_LIMITS.locationMax) errors.push(M.locationLong);

  const urgent = (f.is_urgent ?? '').trim().toLowerCase();
  const is_urgent = urgent === '1' || urgent === 'true' ? 1 : 0;

  if (errors.length || !category || !condition || !province) return { errors };
  return {
    errors,
    values: {
      title,
      description,
      price,
      original_price,
      category,
      condition,
      province,
      location,
      is_urgent,
    },
  };
}
