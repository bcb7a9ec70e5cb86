/*
 * Builds the schemas that check what clients send about push devices, saved searches and alert
 * settings, and those that shape the answers. Request schemas go through `refused`, which records
 * a French message for the whole schema in `refusals`, while individual fields mostly carry their
 * own message. Answer schemas are wrapped by `envelope` instead. Body types use `z.input`, the
 * form before trimming and defaults; record types use `z.infer`, the parsed result.
 */
import * as z from 'zod/mini';
import { PRICE_MAX } from './catalog.ts';
import { envelope } from './answers.ts';
import { idField } from './fields.ts';
import { refusals } from './requests.ts';

/*
 * Reaching people when the app is closed: the devices that take pushes, the alert settings,
 * saved searches.
 */

export const SAVED_SEARCH_MAX = 20;
export const SAVED_SEARCH_NAME_MAX = 60;

/**
 * The `name` text is built while the module loads, so SAVED_SEARCH_NAME_MAX must be declared
 * above; changing it moves limit and wording together.
 */
const MESSAGES = {
  token: 'Jeton de notification invalide.',
  platform: 'Plateforme inconnue.',
  subscription: 'Abonnement aux notifications invalide.',
  search: 'La recherche est trop longue.',
  name: `Le nom est trop long (${SAVED_SEARCH_NAME_MAX} caractères au plus).`,
  filter: 'Filtre invalide.',
  price: 'Prix invalide.',
  savedSearch: 'Recherche enregistrée introuvable.',
  setting: 'Réglage invalide.',
} as const;

/**
 * Hands back the same schema object under its exact type S, so `z.input` on the result still sees
 * every field.
 */
function refused<S extends z.core.$ZodType>(schema: S, message: string): S {
  refusals.add(schema, { message });
  return schema;
}

/**
 * Trimming comes before the length check, so 60 letters with a space at each end pass a limit of
 * 60. There is no minimum: blank text becomes ''.
 */
const text = (max: number, message: string) =>
  z.string({ error: message }).check(z.trim(), z.maxLength(max, message));

/** A phone's Expo push token. */
export const PushTokenBody = refused(
  z.object({
    token: z
      .string({ error: MESSAGES.token })
      .check(z.trim(), z.regex(/^(Exponent|Expo)PushToken\[[^\]]{1,200}\]$/, MESSAGES.token)),
    platform: z.enum(['android', 'ios'], { error: MESSAGES.platform }),
  }),
  MESSAGES.token,
);
export type PushTokenBody = z.input<typeof PushTokenBody>;

/**
 * Checks length only, not the token's form; the longest token PushTokenBody accepts has 219
 * characters, within the 300.
 */
export const PushTokenQuery = refused(
  z.object({ token: z.string({ error: MESSAGES.token }).check(z.maxLength(300, MESSAGES.token)) }),
  MESSAGES.token,
);

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const PushSubscriptionBody = refused(
  z.object({
    endpoint: z
      .url({ protocol: /^https?$/, error: MESSAGES.subscription })
      .check(z.maxLength(1000, MESSAGES.subscription)),
    keys: z.object({
      p256dh: z.string().check(z.regex(/^[A-Za-z0-9_-]{20,200}={0,2}$/, MESSAGES.subscription)),
      auth: z.string().check(z.regex(/^[A-Za-z0-9_-]{8,100}={0,2}$/, MESSAGES.subscription)),
    }),
  }),
  MESSAGES.subscription,
);
export type PushSubscriptionBody = z.input<typeof PushSubscriptionBody>;

export const PushSubscriptionQuery = refused(
  z.object({
    endpoint: z
      .string({ error: MESSAGES.subscription })
      .check(z.maxLength(1000, MESSAGES.subscription)),
  }),
  MESSAGES.subscription,
);

/**
 * Both ends are included, and an absent price passes; null or the string "500" is refused, since
 * nothing is coerced.
 */
const price = z.optional(
  z
    .int({ error: MESSAGES.price })
    .check(z.minimum(0, MESSAGES.price), z.maximum(PRICE_MAX, MESSAGES.price)),
);

/**
 * Every field may be absent: `{}` parses to `{ search: '' }`.
 */
export const SavedSearchBody = refused(
  z.object({
    name: z.optional(text(SAVED_SEARCH_NAME_MAX, MESSAGES.name)),
    search: z._default(text(100, MESSAGES.search), ''),
    category: z.optional(text(60, MESSAGES.filter)),
    province: z.optional(text(60, MESSAGES.filter)),
    min_price: price,
    max_price: price,
  }),
  MESSAGES.search,
);
/**
 * With `z.input`, `search` stays optional for the caller; the inferred output type would require
 * it.
 */
export type SavedSearchBody = z.input<typeof SavedSearchBody>;

export const SavedSearchIdQuery = refused(
  z.object({ id: idField(MESSAGES.savedSearch) }),
  MESSAGES.savedSearch,
);
export const SavedSearchIdBody = SavedSearchIdQuery;

export const SavedSearchSchema = z.object({
  id: z.int(),
  name: z.string(),
  search: z.string(),
  category: z.optional(z.string()),
  province: z.optional(z.string()),
  min_price: z.optional(z.int()),
  max_price: z.optional(z.int()),
  /** Listings that matched since the search was last opened (still on sale). */
  new_matches: z.int(),
  created_at: z.string(),
});
export type SavedSearch = z.infer<typeof SavedSearchSchema>;

export const SavedSearchesAnswer = envelope(
  z.object({ saved_searches: z.array(SavedSearchSchema) }),
);
export const SavedSearchAnswer = envelope(z.object({ saved_search: SavedSearchSchema }));

export const AlertSettingsSchema = z.object({
  /** A message's words may show in its push. */
  message_text: z.boolean(),
  /** Pushes may come between 22:00 and 07:00. */
  at_night: z.boolean(),
  /** An e-mail for a message still unread after 15 minutes, when no device takes pushes. */
  email_messages: z.boolean(),
  /** The daily e-mail of saved searches' new listings. */
  email_digest: z.boolean(),
});
export type AlertSettings = z.infer<typeof AlertSettingsSchema>;

/**
 * `{ at_night: true }` alone is valid, and omitted keys stay absent rather than becoming false.
 */
export const AlertSettingsBody = refused(z.partial(AlertSettingsSchema), MESSAGES.setting);
export const AlertSettingsAnswer = envelope(
  z.object({ settings: AlertSettingsSchema, web_push_key: z.optional(z.string()) }),
);
