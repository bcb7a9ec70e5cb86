// The checks of the listing form: the messages under the fields and the gate of each step.
import { priceDigits } from '@nuvaro/contracts/rules';
import { formatPrice } from '../../services/format';

export interface ListingFields {
  title: string;
  description: string;
  price: string;
  location: string;
}

export type FieldErrors = Partial<Record<keyof ListingFields, string>>;

/** Empty, or nothing but white space (which would be sent as an empty text once trimmed). */
const blank = (text: string) => text.trim() === '';

/** Lengths are counted in UTF-16 code units, before trimming. */
export function titleError(text: string): string | undefined {
  if (blank(text)) return 'Veuillez entrer un titre';
  if (text.length < 2) return 'Le titre doit contenir au moins 2 caractères';
  return undefined;
}

export function descriptionError(text: string): string | undefined {
  if (blank(text)) return 'Veuillez entrer une description';
  if (text.length < 3) return 'La description doit être plus détaillée';
  return undefined;
}

/** Highest price a listing may carry, in FCFA (the backend refuses more). */
export const PRICE_MAX = 2_000_000_000;

/**
 * A whole number of FCFA from 0 to 2 000 000 000, as the backend accepts it; thousands may be
 * set apart by spaces or dots ("85 000", "85.000").
 */
export function priceError(text: string): string | undefined {
  if (text === '') return 'Prix requis';
  const digits = priceDigits(text) ?? text.trim();
  if (!/^[+-]?\d+$/.test(digits)) return 'Prix invalide';
  if (digits.startsWith('-') && /[1-9]/.test(digits)) return 'Le prix ne peut pas être négatif';
  if (Number(digits) > PRICE_MAX)
    return `Le prix est trop élevé (${formatPrice(PRICE_MAX)} au maximum)`;
  return undefined;
}

export function locationError(text: string): string | undefined {
  if (blank(text)) return 'Veuillez préciser la localisation';
  return undefined;
}

/** Messages of the details step's three fields (absent keys passed). */
export function detailsErrors(fields: ListingFields): FieldErrors {
  const errors: FieldErrors = {};
  const title = titleError(fields.title);
  const description = descriptionError(fields.description);
  const price = priceError(fields.price);
  if (title) errors.title = title;
  if (description) errors.description = description;
  if (price) errors.price = price;
  return errors;
}

export type StepCheck =
  | { ok: true }
  /** `bar`: the message bar's text; `errors`: the messages under the fields. */
  | { ok: false; bar?: string; errors: FieldErrors };

/** The check made by "Suivant" on step 0 (photos) and step 1 (details). */
export function checkStep(step: number, photoCount: number, fields: ListingFields): StepCheck {
  if (step === 0) {
    return photoCount === 0
      ? { ok: false, bar: 'Veuillez ajouter au moins une photo', errors: {} }
      : { ok: true };
  }
  if (step === 1) {
    // A text of spaces is not empty here; the field rules below speak about it.
    if (fields.title === '' || fields.description === '' || fields.price === '') {
      return { ok: false, bar: 'Veuillez remplir tous les champs', errors: {} };
    }
    const errors = detailsErrors(fields);
    return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true };
  }
  return { ok: true };
}
