import * as z from 'zod/mini';
import {
  ACCOUNT_LIMITS,
  ACCOUNT_TYPES,
  CODE_PATTERN,
  REQUIRED,
  WEAK_PASSWORD,
  confirmationProblem,
  emailProblem,
  identifierProblem,
  fullNameProblem,
  passwordProblem,
  phoneProblem,
} from './account_rules.ts';
import {
  FEED_SORTS,
  type FeedSort,
  LISTING_REPORT_REASONS,
  PRICE_MAX,
  RATING_COMMENT_MAX,
  REPORT_COMMENT_MAX,
  USER_REPORT_REASONS,
} from './catalog.ts';
import { claimedUser, idField, optionalIdField, queryInt, ruledText } from './fields.ts';

/*
 * What each request sends (JSON bodies and query strings), with the French message of each
 * field's refusal. The server declares these on its routes; the app's types of what it sends
 * are their inputs (`z.input<typeof LoginBody>`).
 *
 * A refused request answers `{ success: false, message, data: { errors: { field: text } } }`.
 * `refusalOf(schema)` says how `message` is worded: one sentence for the request, or the
 * sentence that fits the first field refused; `alone` sends the sentence without `errors`.
 */

export interface Refusal {
  /** The answer's message, or the one for the first field refused (and its field text). */
  message: string | ((field: string, fieldText: string) => string);
  /** Send the sentence alone, without `data.errors`. */
  alone?: boolean;
}

/**
 * Entries are filed under the schema object itself, not under a name. Two exports that are one
 * object (`FavoriteBody` and `FavoriteQuery`) therefore share one entry, while a separately built
 * schema with the same fields has none.
 */
export const refusals = z.registry<Refusal>();

/** How a refusal of the request described by `schema` is worded (undefined: the default). */
export function refusalOf(schema: unknown): Refusal | undefined {
  // The `instanceof` test lets a caller pass whatever a route declares, including nothing at all:
  // a value that is no zod schema gives undefined, as does a schema that was never registered,
  // such as `ListingForm`.
  return schema instanceof z.core.$ZodType ? refusals.get(schema) : undefined;
}

/**
 * Returns the very object it received, typed as the caller's own `S`, so a declaration can be
 * wrapped in place and `z.input` still sees the exact fields.
 */
function refused<S extends z.core.$ZodType>(schema: S, refusal: Refusal): S {
  refusals.add(schema, refusal);
  return schema;
}

/** The field's own text is the whole sentence. */
const ownText = (_field: string, text: string) => text;

// ── accounts ────────────────────────────────────────────────────────────────

export const LoginBody = refused(
  z.object({
    /** An e-mail address (any case) or a telephone number. */
    identifier: z
      .string({ error: REQUIRED })
      .check(
        z.trim(),
        z.minLength(1, REQUIRED),
        z.maxLength(ACCOUNT_LIMITS.emailMax, 'Identifiant invalide'),
      ),
    password: z
      .string({ error: REQUIRED })
      .check(
        z.minLength(1, REQUIRED),
        z.maxLength(ACCOUNT_LIMITS.passwordMax, 'Mot de passe invalide'),
      ),
    /**
     * The proof this device signed in to the account before (`device_token` of an earlier
     * sign-in, kept in the secure store): it is held back only by its own wrong tries.
     */
    device_token: z.optional(z.string().check(z.maxLength(200, 'Appareil invalide'))),
  }),
  { message: 'Veuillez saisir votre email ou téléphone et votre mot de passe.' },
);
export type LoginBody = z.input<typeof LoginBody>;

/**
 * Serves both as a field text and as a whole message: `SignupBody` returns it when `action` is
 * refused, and `ResetPasswordBody` passes the field text through unchanged.
 */
const UNKNOWN_ACTION = 'Action inconnue.';

/**
 * The nine fields are checked one by one, then the object-level check compares the two passwords.
 * That check is attached to the object because a field's own check cannot see its neighbours.
 */
export const SignupBody = refused(
  z
    .object({
      action: z.optional(z.literal('signup', { error: UNKNOWN_ACTION })),
      full_name: ruledText(fullNameProblem, REQUIRED, { trim: true }),
      email: ruledText(emailProblem, REQUIRED, { trim: true, lowerCase: true }),
      phone: ruledText(phoneProblem, REQUIRED, { trim: true }),
      password: ruledText(passwordProblem, REQUIRED),
      confirm_password: z.string({ error: REQUIRED }).check(z.minLength(1, REQUIRED)),
      account_type: z.enum(ACCOUNT_TYPES, { error: 'Type de compte invalide' }),
      accept_terms: z.literal(true, { error: "Veuillez accepter les conditions d'utilisation" }),
      receive_notifications: z.optional(z.boolean({ error: 'Valeur invalide' })),
    })
    .check(
      z.superRefine(
        (b, ctx) => {
          // The `when` condition below lets this run even after a field has failed, so the values
          // may not be strings despite their static type. A missing or wrongly typed value is
          // treated as empty text here.
          const confirmation = typeof b.confirm_password === 'string' ? b.confirm_password : '';
          const password = typeof b.password === 'string' ? b.password : '';
          // An empty confirmation is skipped because `minLength` or the string check already
          // refuses it with REQUIRED. Without this guard, a blank confirmation beside a filled
          // password could get a second text for the same field.
          const p = confirmation ? confirmationProblem(confirmation, password) : undefined;
          // The explicit `path` files the problem under `confirm_password`; without it the issue
          // would belong to the whole object and no field would carry the text.
          if (p)
            ctx.addIssue({
              code: 'custom',
              message: p,
              path: ['confirm_password'],
              input: b.confirm_password,
            });
        },
        // Checked beside the other fields' problems, as the form shows them all at once.
        { when: (payload) => typeof payload.value === 'object' && payload.value !== null },
      ),
    ),
  {
    // An unknown `action` is not something the user can correct in the form, so it gets its own
    // sentence; a refusal of another field gets the general one, with the details left to the
    // field texts.
    message: (field) =>
      field === 'action' ? UNKNOWN_ACTION : 'Veuillez corriger les champs indiqués.',
  },
);
export type SignupBody = z.input<typeof SignupBody>;

/**
 * One schema for both code requests. Its field text is shorter than the message `accountIdRefusal`
 * gives for the same field: "Identifiant invalide" beside the field, "Identifiant de compte
 * invalide." as the sentence.
 */
const accountId = idField('Identifiant invalide');
/**
 * Chooses by field name alone and ignores the field text. The last sentence covers a refusal tied
 * to neither of the two named fields.
 */
const accountIdRefusal = (field: string) =>
  field === 'user_id'
    ? 'Identifiant de compte invalide.'
    : field === 'verification_code'
      ? 'Le code doit comporter 6 chiffres.'
      : 'Données invalides.';

/**
 * The code is trimmed before the pattern is tried, so spaces around a pasted code do not refuse
 * it. The ticket is `unknown`: whatever value is sent passes this schema, so code that reads it
 * must check its type and content itself.
 */
export const VerifyCodeBody = refused(
  z.object({
    user_id: accountId,
    verification_code: z
      .string({ error: 'Code à 6 chiffres requis' })
      .check(z.trim(), z.regex(CODE_PATTERN, 'Code à 6 chiffres requis')),
    /** The opaque value sign-up (or an unverified sign-in) handed out. */
    verification_ticket: z.optional(z.unknown()),
  }),
  { message: accountIdRefusal },
);
export type VerifyCodeBody = z.input<typeof VerifyCodeBody>;

/**
 * Shares `accountIdRefusal` with `VerifyCodeBody`; having no `verification_code` field, it does
 * not reach that branch.
 */
export const ResendCodeBody = refused(
  z.object({ user_id: accountId, verification_ticket: z.optional(z.unknown()) }),
  { message: accountIdRefusal },
);
export type ResendCodeBody = z.input<typeof ResendCodeBody>;

/**
 * `as const` keeps the three literal values, so the enum below yields their union instead of plain
 * `string`.
 */
export const RESET_ACTIONS = ['send_code', 'verify_code', 'reset_password'] as const;

export const ResetPasswordBody = refused(
  z.object({
    action: z.enum(RESET_ACTIONS, { error: UNKNOWN_ACTION }),
    /** The e-mail address or the telephone number the account signs in with. */
    email: z.string({ error: 'Veuillez entrer votre email ou votre téléphone.' }).check(
      z.trim(),
      z.minLength(1, 'Veuillez entrer votre email ou votre téléphone.'),
      z.superRefine((v: string, ctx) => {
        const problem = v ? identifierProblem(v) : undefined;
        if (problem) ctx.addIssue({ code: 'custom', message: problem, input: v });
      }),
    ),
    /** The six digits mailed (verify_code, reset_password). */
    code: z.optional(z.string({ error: 'Code invalide ou expiré.' })),
    /** reset_password: the new password, under the sign-up rule. */
    new_password: z.optional(z.string({ error: 'Veuillez entrer un nouveau mot de passe.' })),
  }),
  { message: ownText, alone: true },
);
export type ResetPasswordBody = z.input<typeof ResetPasswordBody>;

/**
 * These two sentences are the request-level wording for `old_password`; the field itself carries
 * REQUIRED or "Mot de passe incorrect".
 */
export const OLD_PASSWORD_MISSING = 'Veuillez saisir votre mot de passe actuel.';
export const OLD_PASSWORD_WRONG = 'Mot de passe actuel incorrect.';

/**
 * The old password is only bounded in length, not held to the password rule, so one that predates
 * or breaks that rule can still be typed in. The new password goes through `passwordProblem`.
 */
export const ChangePasswordBody = refused(
  z.object({
    user_id: claimedUser,
    old_password: z
      .string({ error: REQUIRED })
      .check(
        z.minLength(1, REQUIRED),
        z.maxLength(ACCOUNT_LIMITS.passwordMax, 'Mot de passe incorrect'),
      ),
    new_password: ruledText(passwordProblem, REQUIRED),
  }),
  {
    // The field text tells a missing value from a bad one, so REQUIRED must stay the same constant
    // in the schema and here. An `old_password` longer than `passwordMax` has the text "Mot de
    // passe incorrect", not REQUIRED, and so gives OLD_PASSWORD_WRONG; an absent one gives
    // OLD_PASSWORD_MISSING. Anything other than `old_password` is worded as a problem with the new
    // password.
    message: (field, text) =>
      field === 'old_password'
        ? text === REQUIRED
          ? OLD_PASSWORD_MISSING
          : OLD_PASSWORD_WRONG
        : text === REQUIRED
          ? 'Veuillez entrer un nouveau mot de passe.'
          : WEAK_PASSWORD,
  },
);
export type ChangePasswordBody = z.input<typeof ChangePasswordBody>;

/**
 * Not registered through `refused`, so `refusalOf` gives undefined for it and the default wording
 * applies.
 */
export const DeleteAccountQuery = z.object({ user_id: claimedUser });

export const DELETE_PASSWORD_MISSING = 'Veuillez saisir votre mot de passe.';
export const DELETE_PASSWORD_WRONG = 'Mot de passe incorrect.';

/**
 * Deleting the account: the account (`user_id`, optional: the token's own) and its password,
 * asked again; both travel in the JSON body, never in the address.
 */
export const DeleteAccountBody = refused(
  z.object({
    user_id: claimedUser,
    password: z
      .string({ error: DELETE_PASSWORD_MISSING })
      .check(
        z.minLength(1, DELETE_PASSWORD_MISSING),
        z.maxLength(ACCOUNT_LIMITS.passwordMax, DELETE_PASSWORD_WRONG),
      ),
  }),
  { message: ownText, alone: true },
);
export type DeleteAccountBody = z.input<typeof DeleteAccountBody>;

// ── listings ────────────────────────────────────────────────────────────────

export const FEED_MESSAGES = {
  page: 'Numéro de page invalide.',
  limit: 'Nombre de produits par page invalide.',
  search: 'La recherche est trop longue (100 caractères au maximum).',
  category: 'Catégorie inconnue.',
  province: 'Province inconnue.',
  price: 'Prix invalide : indiquez un nombre entier de FCFA.',
  priceOrder: 'Le prix minimum ne peut pas dépasser le prix maximum.',
  badId: "Identifiant d'annonce invalide.",
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  afterId: 'Position dans la liste invalide.',
  sort: 'Tri inconnu : pertinence, plus récents, prix croissant ou prix décroissant.',
  cursor: 'Position dans la liste invalide.',
  suggest: 'Le début de recherche est trop long (100 caractères au maximum).',
} as const;

// The orders of the feed live with the catalogue (no zod there: the app's first script reads them).
export { FEED_SORTS, type FeedSort };

/**
 * One message covers both a value that is not text and one that is too long. Only the length is
 * limited: a category of 60 characters or fewer passes here whether or not it exists.
 */
const queryText = (max: number, message: string) =>
  z.optional(z.string({ error: message }).check(z.maxLength(max, message)));

/** The feed, a search, a category or province, a price range; "Tous" / "Toutes": no filter. */
export const FeedQuery = refused(
  z.object({
    page: queryInt(1, 1_000_000, FEED_MESSAGES.page),
    limit: queryInt(1, 1_000_000, FEED_MESSAGES.limit),
    search: queryText(100, FEED_MESSAGES.search),
    category: queryText(60, FEED_MESSAGES.category),
    province: queryText(60, FEED_MESSAGES.province),
    min_price: queryInt(0, PRICE_MAX, FEED_MESSAGES.price),
    max_price: queryInt(0, PRICE_MAX, FEED_MESSAGES.price),
    /** The last listing the client holds: the page just older than it. */
    after_id: optionalIdField(FEED_MESSAGES.afterId),
    sort: z.optional(z.enum(FEED_SORTS, { error: FEED_MESSAGES.sort })),
    /** Where the next page starts, as the previous answer gave it (`pagination.next_cursor`). */
    cursor: z.optional(
      z
        .string({ error: FEED_MESSAGES.cursor })
        .check(z.regex(/^[rpd]a?\.(\d{1,12}\.)?\d{1,12}$/, FEED_MESSAGES.cursor)),
    ),
  }),
  { message: ownText },
);
export type FeedQuery = z.input<typeof FeedQuery>;

/** What the search field suggests while the user types. */
export const SuggestionsQuery = refused(z.object({ q: queryText(100, FEED_MESSAGES.suggest) }), {
  message: ownText,
});
export type SuggestionsQuery = z.input<typeof SuggestionsQuery>;

/**
 * The same sentence is used as field text and as message, since the id is the only field.
 */
export const ProductQuery = refused(z.object({ id: idField(FEED_MESSAGES.badId) }), {
  message: FEED_MESSAGES.badId,
});
export type ProductQuery = z.input<typeof ProductQuery>;

const BAD_PRODUCT = 'Identifiant de produit invalide.';
const BAD_LISTING = "Identifiant d'annonce invalide.";

/** Marking sold or deleting: the seller's listing. */
export const ListingActionBody = refused(
  z.object({ product_id: idField(BAD_LISTING), user_id: claimedUser }),
  { message: BAD_LISTING },
);
export type ListingActionBody = z.input<typeof ListingActionBody>;

/** Marking a listing sold, to one of the buyers who wrote about it when `buyer_id` is given. */
export const MarkSoldBody = refused(
  z.object({
    product_id: idField(BAD_LISTING),
    user_id: claimedUser,
    buyer_id: optionalIdField("Identifiant d'acheteur invalide."),
  }),
  { message: BAD_LISTING },
);
export type MarkSoldBody = z.input<typeof MarkSoldBody>;

/** A signed-in buyer asks for the telephone of a listing's seller. */
export const RevealPhoneBody = refused(z.object({ product_id: idField(BAD_LISTING) }), {
  message: BAD_LISTING,
});
export type RevealPhoneBody = z.input<typeof RevealPhoneBody>;

/** The listing form's text fields (multipart); the photos go under `images[]`. */
export const ListingForm = z.object({
  title: z.optional(z.string()),
  description: z.optional(z.string()),
  price: z.optional(z.string().check(z.describe('Un nombre entier de FCFA.'))),
  original_price: z.optional(
    z.string().check(z.describe('Le prix avant réduction ; vide pour aucun.')),
  ),
  category: z.optional(z.string()),
  condition: z.optional(z.string()),
  province: z.optional(z.string()),
  location: z.optional(z.string()),
  is_urgent: z.optional(z.string().check(z.describe('"1" ou "0".'))),
  user_id: z.optional(z.string()),
  /** Changing a listing: which one. */
  product_id: z.optional(z.string()),
  /** Changing a listing: its photos in order, each a kept path or "new:N" (N-th sent file). */
  photo_order: z.optional(z.string()),
  /** "1" or "0": the seller's "Afficher mon numéro aux acheteurs", changed with the listing. */
  show_phone: z.optional(z.string()),
  /** 1 to 5 photos (JPEG, PNG, WebP, HEIC), the first being the main one. */
  'images[]': z.optional(z.array(z.file())),
});
export type ListingForm = z.input<typeof ListingForm>;

export const FavoritesQuery = refused(
  z.object({ user_id: claimedUser, product_id: optionalIdField(BAD_PRODUCT) }),
  { message: BAD_PRODUCT },
);
export type FavoritesQuery = z.input<typeof FavoritesQuery>;

/** The listing a favourite change is about (a POST body, or a DELETE query). */
export const FavoriteBody = refused(
  z.object({ user_id: claimedUser, product_id: idField(BAD_PRODUCT) }),
  { message: BAD_PRODUCT },
);
export type FavoriteBody = z.input<typeof FavoriteBody>;
/**
 * The same object under a second name, so the DELETE query and the POST body cannot drift apart,
 * and both find the same refusal wording.
 */
export const FavoriteQuery = FavoriteBody;
export type FavoriteQuery = FavoriteBody;

/** A report's comment refused for its length: the sentence names the field. */
export const REPORT_COMMENT_TOO_LONG = `Le commentaire ne peut pas dépasser ${REPORT_COMMENT_MAX} caractères.`;

export const ReportListingBody = refused(
  z.object({
    product_id: idField(BAD_PRODUCT),
    user_id: claimedUser,
    reason: z.enum(LISTING_REPORT_REASONS, { error: 'Veuillez choisir un motif de signalement.' }),
    comment: z._default(
      z
        .string({ error: REPORT_COMMENT_TOO_LONG })
        .check(z.maxLength(REPORT_COMMENT_MAX, REPORT_COMMENT_TOO_LONG)),
      '',
    ),
  }),
  { message: ownText },
);
export type ReportListingBody = z.input<typeof ReportListingBody>;

// ── conversations ───────────────────────────────────────────────────────────

export const MESSAGE_MAX = 2000;

/**
 * `tooLong` takes its number from MESSAGE_MAX, so the sentence follows the limit that
 * `SendMessageBody` enforces.
 */
export const CHAT_FIELD_MESSAGES = {
  invalid: 'Message invalide.',
  badConversation: 'Identifiant de conversation invalide.',
  badProduct: BAD_PRODUCT,
  badUser: "Identifiant d'utilisateur invalide.",
  badCursor: 'Identifiant de message invalide.',
  badClientId: "Identifiant d'envoi invalide.",
  empty: 'Le message ne peut pas être vide.',
  tooLong: `Le message est trop long (${MESSAGE_MAX} caractères au maximum).`,
  type: 'Type de message non pris en charge.',
} as const;
const C = CHAT_FIELD_MESSAGES;

export const ConversationCheckQuery = refused(
  z.object({ user_id: claimedUser, product_id: idField(C.badProduct) }),
  { message: C.badProduct },
);
export type ConversationCheckQuery = z.input<typeof ConversationCheckQuery>;

export const ConversationsQuery = refused(z.object({ user_id: claimedUser }), {
  message: C.badUser,
});
export type ConversationsQuery = z.input<typeof ConversationsQuery>;

export const MessagesQuery = refused(
  z.object({
    conversation_id: idField(C.badConversation),
    user_id: claimedUser,
    /** A poll: only the messages after this one. */
    last_message_id: optionalIdField(C.badCursor),
  }),
  { message: C.badConversation },
);
export type MessagesQuery = z.input<typeof MessagesQuery>;

/**
 * The schema does not tie the ids together: a body with neither `conversation_id` nor `product_id`
 * passes, so the reader must decide whether it has enough to open or find a conversation. The
 * message is trimmed first, so three spaces become empty text and are refused with `C.empty`, and
 * the 2000 limit applies to what remains. The request message stays "Message invalide."; the
 * precise reason is in the field text.
 */
export const SendMessageBody = refused(
  z.object({
    /** 0 or absent: the first message about the listing opens the conversation. */
    conversation_id: optionalIdField(C.badConversation),
    product_id: optionalIdField(C.badProduct),
    sender_id: claimedUser,
    receiver_id: optionalIdField(C.badUser),
    message: z
      .string({ error: C.empty })
      .check(z.trim(), z.minLength(1, C.empty), z.maxLength(MESSAGE_MAX, C.tooLong)),
    message_type: z.optional(z.literal('text', { error: C.type })),
    /**
     * The id the sending device gave the message (8–64 letters, digits or dashes): a send
     * repeating one already used is answered with the message stored the first time.
     */
    client_message_id: z.optional(
      z.string({ error: C.badClientId }).check(z.regex(/^[A-Za-z0-9-]{8,64}$/, C.badClientId)),
    ),
  }),
  { message: C.invalid },
);
export type SendMessageBody = z.input<typeof SendMessageBody>;

export const OFFER_MESSAGES = {
  badAmount: 'Indiquez un prix en FCFA, sans décimales.',
  notPositive: 'Le prix proposé doit être supérieur à 0 FCFA.',
  aboveAsking: 'Le prix proposé ne peut pas dépasser le prix demandé.',
  badAnswer: 'Réponse à l’offre invalide : accepter, refuser ou contre-offre.',
  badOffer: "Identifiant d'offre invalide.",
} as const;

const offerAmount = z
  .int({ error: OFFER_MESSAGES.badAmount })
  .check(
    z.minimum(1, OFFER_MESSAGES.notPositive),
    z.maximum(2_000_000_000, OFFER_MESSAGES.aboveAsking),
  );

/** The buyer proposes a price: in the conversation, or opening it about the listing. */
export const SendOfferBody = refused(
  z.object({
    conversation_id: optionalIdField(C.badConversation),
    product_id: optionalIdField(C.badProduct),
    amount: offerAmount,
    client_message_id: z.optional(
      z.string({ error: C.badClientId }).check(z.regex(/^[A-Za-z0-9-]{8,64}$/, C.badClientId)),
    ),
  }),
  { message: OFFER_MESSAGES.badAmount },
);
export type SendOfferBody = z.input<typeof SendOfferBody>;

/** Photos in a chat (multipart): 1 to 3 under `images[]`, with an optional caption. */
export const ChatPhotosForm = z.object({
  /** The conversation; or, for the buyer's first message, the listing. */
  conversation_id: z.optional(z.string()),
  product_id: z.optional(z.string()),
  /** A caption (at most as long as a message). */
  message: z.optional(z.string()),
  /** 1 to 3 photos (JPEG, PNG, WebP, HEIC), each checked as a listing photo is. */
  'images[]': z.optional(z.array(z.file())),
});
export type ChatPhotosForm = z.input<typeof ChatPhotosForm>;

/** The receiver of a pending offer accepts it, refuses it, or proposes another price. */
export const AnswerOfferBody = refused(
  z.object({
    message_id: idField(OFFER_MESSAGES.badOffer),
    answer: z.enum(['accept', 'refuse', 'counter'], { error: OFFER_MESSAGES.badAnswer }),
    /** A counter-offer's price. */
    amount: z.optional(offerAmount),
  }),
  { message: OFFER_MESSAGES.badAnswer },
);
export type AnswerOfferBody = z.input<typeof AnswerOfferBody>;

// ── notifications ───────────────────────────────────────────────────────────

const BAD_NOTIFICATION = 'Identifiant de notification invalide.';
const MARK_WHICH = 'Indiquez la notification à marquer comme lue, ou mark_all pour toutes.';

/**
 * A query string carries text, hence a string and not a boolean. Any text passes, so the
 * comparison with "1" belongs to the reader.
 */
export const NotificationsQuery = refused(
  z.object({
    user_id: claimedUser,
    /** "1": the unread count alone. */
    count_only: z.optional(z.string()),
  }),
  { message: 'Vous ne pouvez consulter ou modifier que vos propres notifications.' },
);
export type NotificationsQuery = z.input<typeof NotificationsQuery>;

export const UnreadCountsQuery = refused(z.object({ user_id: claimedUser }), {
  message: 'Vous ne pouvez consulter ou modifier que vos propres notifications.',
});
export type UnreadCountsQuery = z.input<typeof UnreadCountsQuery>;

/**
 * Both ways of choosing are optional and nothing here demands one of them: an empty choice, or
 * `mark_all: false` without an id, passes the schema. The reader has to handle that case, for
 * which MARK_WHICH is worded.
 */
export const MarkNotificationsBody = refused(
  z.object({
    notification_id: z.optional(idField(BAD_NOTIFICATION)),
    mark_all: z.optional(z.boolean({ error: MARK_WHICH })),
    user_id: claimedUser,
  }),
  { message: MARK_WHICH },
);
export type MarkNotificationsBody = z.input<typeof MarkNotificationsBody>;

export const DeleteNotificationQuery = refused(
  z.object({ notification_id: idField(BAD_NOTIFICATION), user_id: claimedUser }),
  { message: BAD_NOTIFICATION },
);
export type DeleteNotificationQuery = z.input<typeof DeleteNotificationQuery>;

// ── profiles ────────────────────────────────────────────────────────────────

export const BIO_MAX = 500;

/**
 * The user id is the only declared field, so the sentence speaks of whose profile it is and not of
 * a badly formed id.
 */
export const OwnProfileQuery = refused(z.object({ user_id: claimedUser }), {
  message: 'Vous ne pouvez consulter ou modifier que votre propre profil.',
});
export type OwnProfileQuery = z.input<typeof OwnProfileQuery>;

/** Text, or null for empty; trimmed. A key left out keeps its value. */
const profileText = (label: string, problem: (text: string) => string | undefined) =>
  z.optional(
    z.pipe(
      z.nullable(z.string({ error: `${label} : texte attendu` })),
      z.pipe(
        z.transform((v: string | null) => (v ?? '').trim()),
        z.string().check(
          z.superRefine((v: string, ctx) => {
            // The rule sees the text after null has become '' and the ends are trimmed, so each
            // rule decides whether a field may be cleared. For `bio`, null gives '', whose length
            // 0 is within BIO_MAX, and the stored value would be empty text; "  abc " is judged as
            // "abc".
            const p = problem(v);
            if (p) ctx.addIssue({ code: 'custom', message: p, input: v });
          }),
        ),
      ),
    ),
  );

/** Changes to the own profile (JSON); the photo is a multipart `profile_image` instead. */
export const ProfileChangeBody = refused(
  z.object({
    user_id: claimedUser,
    full_name: profileText('Nom complet', fullNameProblem),
    bio: profileText('Bio', (v) =>
      [...v].length > BIO_MAX ? `Au plus ${BIO_MAX} caractères` : undefined,
    ),
    phone: profileText('Téléphone', phoneProblem),
    /** "Afficher mon numéro aux acheteurs". */
    show_phone: z.optional(z.boolean({ error: 'Choix du numéro affiché invalide.' })),
  }),
  { message: 'Veuillez corriger les champs indiqués.' },
);
export type ProfileChangeBody = z.input<typeof ProfileChangeBody>;

const BAD_USER = "Identifiant d'utilisateur invalide.";

export const PublicProfileQuery = refused(z.object({ user_id: idField(BAD_USER) }), {
  message: BAD_USER,
});
export type PublicProfileQuery = z.input<typeof PublicProfileQuery>;

const REPORT_DETAILS_TOO_LONG = REPORT_COMMENT_TOO_LONG;

export const ReportUserBody = refused(
  z.object({
    reported_user_id: idField(BAD_USER),
    reporter_user_id: claimedUser,
    reason: z.enum(USER_REPORT_REASONS, {
      error: 'Veuillez choisir une raison de signalement.',
    }),
    comment: z.optional(
      z.pipe(
        z.nullable(z.string({ error: REPORT_DETAILS_TOO_LONG })),
        z.pipe(
          z.transform((v: string | null) => (v ?? '').trim()),
          z.string().check(z.maxLength(REPORT_COMMENT_MAX, REPORT_DETAILS_TOO_LONG)),
        ),
      ),
    ),
  }),
  { message: ownText },
);
export type ReportUserBody = z.input<typeof ReportUserBody>;

// ── moderation ──────────────────────────────────────────────────────────────

export const MODERATION_ACTIONS = [
  'withdraw_listing',
  'restore_listing',
  'warn_user',
  'suspend_user',
  'restore_user',
  'dismiss',
  'reopen',
  'verify_user',
] as const;
export type ModerationActionName = (typeof MODERATION_ACTIONS)[number];
export const MODERATION_NOTE_MAX = 500;
export const REPORT_STATUSES = ['open', 'handled'] as const;
export const REPORT_KINDS = ['listing', 'user'] as const;
/** The queue's orders: newest report first, oldest first, most reported subject first. */
export const QUEUE_ORDERS = ['newest', 'oldest', 'most_reported'] as const;
export type QueueOrder = (typeof QUEUE_ORDERS)[number];
/** A suspension for a set time, in days (none: until a moderator restores the account). */
export const SUSPENSION_DAYS = [7, 30] as const;
export const QUEUE_PAGE_SIZE = 20;

const MODERATION_QUERY = {
  page: 'Numéro de page invalide.',
  search: 'La recherche est trop longue (100 caractères au maximum).',
  reason: 'Motif inconnu.',
} as const;

export const ModerationReportsQuery = refused(
  z.object({
    status: z._default(
      z.enum(REPORT_STATUSES, { error: 'Statut inconnu : « open » ou « handled ».' }),
      'open',
    ),
    kind: z.optional(
      z.enum(REPORT_KINDS, {
        error: 'Type inconnu : « listing » (annonces) ou « user » (comptes).',
      }),
    ),
    reason: z.optional(
      z.enum(
        [...new Set([...LISTING_REPORT_REASONS, ...USER_REPORT_REASONS])] as [string, ...string[]],
        {
          error: MODERATION_QUERY.reason,
        },
      ),
    ),
    /** Words of a listing's title, or of a name or e-mail address. */
    q: queryText(100, MODERATION_QUERY.search),
    order: z._default(
      z.enum(QUEUE_ORDERS, {
        error: 'Ordre inconnu : « newest », « oldest » ou « most_reported ».',
      }),
      'newest',
    ),
    page: queryInt(1, 100_000, MODERATION_QUERY.page),
  }),
  { message: ownText },
);
export type ModerationReportsQuery = z.input<typeof ModerationReportsQuery>;

/** A report's id in the queue: `listing-<n>` (a listing's) or `user-<n>` (a user's). */
export const REPORT_ID_PATTERN = /^(listing|user)-([1-9]\d{0,9})$/;
const BAD_REPORT = 'Identifiant de signalement invalide.';

const moderationNote = (what: string) =>
  z._default(
    z.pipe(
      z.nullable(z.string({ error: `${what} doit être un texte.` })),
      z.pipe(
        z.transform((v: string | null) => (v ?? '').trim()),
        z
          .string()
          .check(
            z.maxLength(
              MODERATION_NOTE_MAX,
              `${what} est trop longue (${MODERATION_NOTE_MAX} caractères au maximum).`,
            ),
          ),
      ),
    ),
    '',
  );

export const ModerationActionBody = refused(
  z.object({
    report_id: z
      .string({ error: BAD_REPORT })
      .check(z.trim(), z.regex(REPORT_ID_PATTERN, BAD_REPORT)),
    action: z.enum(MODERATION_ACTIONS, { error: 'Action de modération inconnue.' }),
    /** What the person concerned is told (the seller, the suspended or warned account). */
    note: moderationNote('La note'),
    /** For moderators only. */
    internal_note: moderationNote('La note interne'),
    /** suspend_user: 7 or 30 days; absent or null: until a moderator restores the account. */
    duration_days: z.optional(
      z.nullable(
        z.union([z.literal(7), z.literal(30)], {
          error: 'Durée de suspension inconnue : 7 ou 30 jours.',
        }),
      ),
    ),
  }),
  { message: ownText },
);
export type ModerationActionBody = z.input<typeof ModerationActionBody>;

export const ModerationUserQuery = refused(z.object({ user_id: idField(BAD_USER) }), {
  message: BAD_USER,
});
export type ModerationUserQuery = z.input<typeof ModerationUserQuery>;

export const ModerationPageQuery = refused(
  z.object({ page: queryInt(1, 100_000, MODERATION_QUERY.page) }),
  { message: ownText },
);
export type ModerationPageQuery = z.input<typeof ModerationPageQuery>;

// ── ratings ─────────────────────────────────────────────────────────────────

export { RATING_COMMENT_MAX };

/**
 * The rating may come as a number or as text, and the pipe turns both into a whole number from 1
 * to 5. The comment follows the same path as the moderation note: absent or null becomes '', and
 * the limit applies after trimming.
 */
export const RatingBody = refused(
  z.object({
    product_id: idField(BAD_PRODUCT),
    rating: z.pipe(
      z.union([z.number(), z.string().check(z.trim())], {
        error: 'Choisissez une note de 1 à 5 étoiles.',
      }),
      z.transform((v: number | string, ctx) => {
        // Text must be exactly one digit, so " 4 " (trimmed by the union) gives 4, while "05",
        // "4.0" and "1e0" become NaN, although `Number` alone would read them as 5, 4 and 1.
        const n = typeof v === 'number' ? v : /^\d$/.test(v) ? Number(v) : NaN;
        // `isInteger` refuses NaN and fractions such as 4.5; the bounds then refuse 0 and 6, which
        // are whole numbers.
        if (!Number.isInteger(n) || n < 1 || n > 5) {
          ctx.issues.push({
            code: 'custom',
            message: 'Choisissez une note de 1 à 5 étoiles.',
            input: v,
          });
          // Only satisfies the number return type: the issue pushed above already makes the parse
          // fail, so this 0 is not delivered as a rating.
          return 0;
        }
        return n;
      }),
    ),
    comment: z._default(
      z.pipe(
        z.nullable(z.string({ error: 'Le commentaire doit être un texte.' })),
        z.pipe(
          z.transform((v: string | null) => (v ?? '').trim()),
          z
            .string()
            .check(
              z.maxLength(
                RATING_COMMENT_MAX,
                `Le commentaire est trop long (${RATING_COMMENT_MAX} caractères au maximum).`,
              ),
            ),
        ),
      ),
      '',
    ),
  }),
  { message: ownText },
);
/**
 * On the sending side `rating` may be a number or a string and `comment` may be left out or null;
 * the parsed value has a number and a string.
 */
export type RatingBody = z.input<typeof RatingBody>;

// ── blocking ────────────────────────────────────────────────────────────────

export const BlockBody = refused(z.object({ user_id: idField(BAD_USER) }), { message: ownText });
export type BlockBody = z.input<typeof BlockBody>;
/**
 * Same object as `BlockBody`, so the query form shares its check on `user_id` and its refusal
 * wording; changing one changes the other.
 */
export const BlockQuery = BlockBody;

// ── notification settings ───────────────────────────────────────────────────

/** The kinds of notification a user may turn off, each on by default. */
export const NOTIFICATION_KINDS = ['messages', 'listing_activity', 'followed_news'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** PUT /notification_settings.php: the kinds to change (the others stay as they are). */
export const NotificationSettingsBody = refused(
  z.object({
    user_id: claimedUser,
    messages: z.optional(z.boolean({ error: 'Réglage invalide.' })),
    listing_activity: z.optional(z.boolean({ error: 'Réglage invalide.' })),
    followed_news: z.optional(z.boolean({ error: 'Réglage invalide.' })),
  }),
  { message: ownText, alone: true },
);
export type NotificationSettingsBody = z.input<typeof NotificationSettingsBody>;
