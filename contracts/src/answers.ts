import * as z from 'zod/mini';
import {
  ConversationSchema,
  ListingStatusSchema,
  FavoriteProductSchema,
  FeedPageSchema,
  SearchSuggestionSchema,
  MessageSchema,
  NotificationSchema,
  OwnProfileSchema,
  OwnProfileWithListingsSchema,
  ProductSchema,
  PublicProfileSchema,
  SavedProductSchema,
  UserSchema,
} from './records.ts';

/*
 * Every answer is the envelope `{ success, message?, data? }` (a few add keys beside `data`,
 * for older clients). These are the successful answers of each path, as sent; a refusal is
 * `RefusalAnswer`: `success: false`, a French `message`, and where it helps `data.errors`
 * (field → text), `errors` (a list, the listing form) or `data.retry_after` (seconds).
 */

const id = z.int();
const count = z.int();

/** `{ success, message?, data }` with `data` as given. */
export function envelope<D extends z.core.SomeType>(data: D) {
  return z.object({ success: z.boolean(), message: z.optional(z.string()), data });
}

/** An answer that only says it went well. */
export const DoneAnswer = z.object({ success: z.boolean(), message: z.optional(z.string()) });
export type DoneAnswer = z.infer<typeof DoneAnswer>;

export const RefusalAnswer = z.looseObject({
  success: z.boolean(),
  message: z.string(),
  data: z.optional(
    z.looseObject({
      errors: z.optional(z.record(z.string(), z.string())),
      retry_after: z.optional(z.number()),
    }),
  ),
  errors: z.optional(z.array(z.string())),
});
export type RefusalAnswer = z.infer<typeof RefusalAnswer>;

// ── accounts ────────────────────────────────────────────────────────────────

export const LoginAnswer = z.object({
  success: z.boolean(),
  message: z.optional(z.string()),
  user: UserSchema,
  /** Sent as `Authorization: Bearer <token>` on every request made for the user. */
  token: z.string(),
  /** Kept by the device (secure store) and sent with its later sign-ins. */
  device_token: z.optional(z.string()),
});
export type LoginAnswer = z.infer<typeof LoginAnswer>;

/** The right password of an account not verified yet (status 403). */
export const VerificationNeededAnswer = z.object({
  success: z.boolean(),
  message: z.string(),
  requires_verification: z.literal(true),
  user_id: id,
  email: z.string(),
  verification_ticket: z.string(),
});
export type VerificationNeededAnswer = z.infer<typeof VerificationNeededAnswer>;

/** A sign-in refused with a 403: the account awaits its code, or a moderator suspended it. */
export const LoginForbiddenAnswer = z.union([VerificationNeededAnswer, RefusalAnswer]);
export type LoginForbiddenAnswer = z.infer<typeof LoginForbiddenAnswer>;

export const SignupAnswer = envelope(
  z.object({
    user: UserSchema,
    requires_verification: z.literal(true),
    verification_ticket: z.string(),
  }),
);
export type SignupAnswer = z.infer<typeof SignupAnswer>;

export const VerifyCodeAnswer = envelope(z.object({ user_id: id }));
export type VerifyCodeAnswer = z.infer<typeof VerifyCodeAnswer>;

/** The password reset answers every outcome with status 200, refusals included. */
/** `send_code` says where the code went, masked (`data.sent_to`: "j•••@exemple.com"). */
export const ResetPasswordAnswer = z.union([
  z.object({
    success: z.boolean(),
    message: z.optional(z.string()),
    data: z.optional(z.object({ sent_to: z.string() })),
  }),
  RefusalAnswer,
]);
export type ResetPasswordAnswer = z.infer<typeof ResetPasswordAnswer>;

// ── listings ────────────────────────────────────────────────────────────────

export const FeedAnswer = envelope(FeedPageSchema);
export type FeedAnswer = z.infer<typeof FeedAnswer>;

export const SuggestionsAnswer = envelope(
  z.object({ suggestions: z.array(SearchSuggestionSchema) }),
);
export type SuggestionsAnswer = z.infer<typeof SuggestionsAnswer>;

export const ProductAnswer = envelope(ProductSchema);
export type ProductAnswer = z.infer<typeof ProductAnswer>;

export const SavedProductAnswer = envelope(SavedProductSchema);
export type SavedProductAnswer = z.infer<typeof SavedProductAnswer>;

export const ListingDeletedAnswer = envelope(z.object({ product_id: id }));
export type ListingDeletedAnswer = z.infer<typeof ListingDeletedAnswer>;

export const FavoritesAnswer = envelope(z.object({ favorites: z.array(FavoriteProductSchema) }));
export type FavoritesAnswer = z.infer<typeof FavoritesAnswer>;

/** Whether one listing is a favourite (said twice: beside `data` for older clients). */
export const FavoriteStateAnswer = z.object({
  success: z.boolean(),
  message: z.optional(z.string()),
  is_favorite: z.boolean(),
  data: z.object({
    product_id: id,
    is_favorite: z.boolean(),
    /** After a toggle: the listing's like count. */
    likes: z.optional(count),
  }),
});
export type FavoriteStateAnswer = z.infer<typeof FavoriteStateAnswer>;

export const ReportAnswer = envelope(z.object({ report_id: z.optional(id) }));
export type ReportAnswer = z.infer<typeof ReportAnswer>;

// ── conversations ───────────────────────────────────────────────────────────

export const ConversationCheckAnswer = envelope(z.object({ conversation_id: z.nullable(id) }));
export type ConversationCheckAnswer = z.infer<typeof ConversationCheckAnswer>;

export const ConversationsAnswer = envelope(
  z.object({ conversations: z.array(ConversationSchema) }),
);
export type ConversationsAnswer = z.infer<typeof ConversationsAnswer>;

export const MessagesAnswer = envelope(
  z.object({
    conversation_id: id,
    /** Oldest first. */
    messages: z.array(MessageSchema),
    /** The newest of the user's own messages the counterpart has read; null for none. */
    other_last_read_id: z.nullable(id),
    /** Without a cursor (the chat's first load): where its listing stands. */
    product_status: z.optional(ListingStatusSchema),
    /** Without a cursor: the counterpart erased the account. */
    other_user_deleted: z.optional(z.boolean()),
    /** The user is the buyer in this conversation (the one who wrote first), not the seller. */
    is_buyer: z.optional(z.boolean()),
  }),
);
export type MessagesAnswer = z.infer<typeof MessagesAnswer>;

export const SentMessageAnswer = envelope(
  z.object({ conversation_id: id, message: MessageSchema }),
);
export type SentMessageAnswer = z.infer<typeof SentMessageAnswer>;

// ── notifications ───────────────────────────────────────────────────────────

export const NotificationsAnswer = envelope(
  z.object({
    /** Left out when only the count was asked (`count_only=1`). */
    notifications: z.optional(z.array(NotificationSchema)),
    unread_count: count,
    /**
     * What is newest: "<time>/<id>/<events>" of the notification updated last (a message folded
     * into an unread one moves its time and events), null for none.
     */
    latest: z.optional(z.nullable(z.string())),
  }),
);
export type NotificationsAnswer = z.infer<typeof NotificationsAnswer>;

/** The badges' light counts, in one answer. */
export const UnreadCountsAnswer = envelope(
  z.object({
    notifications: count,
    /** Unread messages over all the user's conversations. */
    messages: count,
    latest: z.nullable(z.string()),
  }),
);
export type UnreadCountsAnswer = z.infer<typeof UnreadCountsAnswer>;

export const NotificationsChangedAnswer = envelope(
  z.object({
    notification_id: z.optional(id),
    /** Marking all: how many were unread. */
    updated: z.optional(count),
    unread_count: count,
  }),
);
export type NotificationsChangedAnswer = z.infer<typeof NotificationsChangedAnswer>;

// ── profiles ────────────────────────────────────────────────────────────────

export const OwnProfileAnswer = envelope(OwnProfileWithListingsSchema);
export type OwnProfileAnswer = z.infer<typeof OwnProfileAnswer>;

/** A JSON change answers the profile; a new photo answers its path alone. */
export const ProfileChangedAnswer = envelope(
  z.union([OwnProfileSchema, z.object({ profile_image: z.string() })]),
);
export type ProfileChangedAnswer = z.infer<typeof ProfileChangedAnswer>;

export const PublicProfileAnswer = envelope(PublicProfileSchema);
export type PublicProfileAnswer = z.infer<typeof PublicProfileAnswer>;

// ── service ─────────────────────────────────────────────────────────────────

export const HealthAnswer = envelope(z.object({ status: z.literal('ok') }));
export type HealthAnswer = z.infer<typeof HealthAnswer>;

// ── moderation ──────────────────────────────────────────────────────────────

const ModerationActionSchema = z.object({
  action: z.string(),
  /** What the person concerned was told. */
  note: z.string(),
  /** For moderators only. */
  internal_note: z.string(),
  moderator_id: z.nullable(id),
  moderator_name: z.string(),
  created_at: z.string(),
});

const ReportedListingSchema = z.object({
  id,
  title: z.string(),
  image: z.optional(z.string()),
  price: z.number(),
  status: ListingStatusSchema,
  withheld: z.boolean(),
  /** A moderator took the listing out (it can be put back). */
  withdrawn: z.boolean(),
  seller_id: id,
  seller_name: z.string(),
});

const ReportedUserSchema = z.object({
  id,
  full_name: z.string(),
  email: z.string(),
  suspended: z.boolean(),
  /** When a suspension for a set time ends; null without end (or without suspension). */
  suspended_until: z.nullable(z.string()),
  verified: z.boolean(),
  listings: z.array(
    z.object({ id, title: z.string(), price: z.number(), status: ListingStatusSchema }),
  ),
});

/** One report of a subject: who sent it, why, and when. */
const ReportEntrySchema = z.object({
  id: z.string(),
  reason: z.string(),
  comment: z.string(),
  reporter_id: z.nullable(id),
  reporter_name: z.string(),
  created_at: z.string(),
  status: z.enum(['open', 'handled']),
});

/**
 * One card of the moderators' queue: a listing or a user and the reports about it (of the
 * status asked for). Its `id` is the newest of those reports: an action on it acts on the
 * subject, and a settling one closes `open_count` reports at once.
 */
export const ModerationReportSchema = z.object({
  id: z.string(),
  kind: z.enum(['listing', 'user']),
  status: z.enum(['open', 'handled']),
  reason: z.string(),
  comment: z.string(),
  created_at: z.string(),
  reporter_id: z.nullable(id),
  reporter_name: z.string(),
  /** How many other reports name the same listing or user. */
  others_count: count,
  /** How many reports of the subject are open (what a settling action closes). */
  open_count: count,
  /** The reports of the subject in this card, newest first. */
  reports: z.array(ReportEntrySchema),
  listing: z.optional(ReportedListingSchema),
  user: z.optional(ReportedUserSchema),
  actions: z.array(ModerationActionSchema),
});
export type ModerationReport = z.infer<typeof ModerationReportSchema>;

export const ModerationReportsAnswer = envelope(
  z.object({
    reports: z.array(ModerationReportSchema),
    /** Cards (subjects) matching the filters, on every page. */
    total: count,
    /** Reports in those cards. */
    total_reports: count,
    page: count,
    per_page: count,
    has_more: z.boolean(),
  }),
);
export type ModerationReportsAnswer = z.infer<typeof ModerationReportsAnswer>;

export const ModerationActionAnswer = envelope(z.object({ report: ModerationReportSchema }));
export type ModerationActionAnswer = z.infer<typeof ModerationActionAnswer>;

/** An entry of the moderators' log: what was done, by whom, about what. */
export const ModerationLogEntrySchema = z.object({
  id,
  action: z.string(),
  note: z.string(),
  internal_note: z.string(),
  moderator_id: z.nullable(id),
  moderator_name: z.string(),
  created_at: z.string(),
  kind: z.enum(['listing', 'user']),
  report_id: z.string(),
  subject_id: z.nullable(id),
  /** The listing's title or the user's name. */
  subject_label: z.string(),
  target_user_id: z.nullable(id),
});
export type ModerationLogEntry = z.infer<typeof ModerationLogEntrySchema>;

export const ModerationLogAnswer = envelope(
  z.object({ actions: z.array(ModerationLogEntrySchema), page: count, has_more: z.boolean() }),
);
export type ModerationLogAnswer = z.infer<typeof ModerationLogAnswer>;

const ModeratedAccountSchema = z.object({
  id,
  full_name: z.string(),
  email: z.string(),
  suspended: z.boolean(),
  suspended_at: z.nullable(z.string()),
  suspended_until: z.nullable(z.string()),
  suspension_reason: z.nullable(z.string()),
  verified: z.boolean(),
  is_moderator: z.boolean(),
  created_at: z.string(),
});
export type ModeratedAccount = z.infer<typeof ModeratedAccountSchema>;

export const ModerationSuspendedAnswer = envelope(
  z.object({
    users: z.array(
      z.extend(ModeratedAccountSchema, {
        /** The report the latest suspension was decided on (restoring acts on it). */
        report_id: z.nullable(z.string()),
      }),
    ),
  }),
);
export type ModerationSuspendedAnswer = z.infer<typeof ModerationSuspendedAnswer>;

/** A report in an account's history, with what it is about. */
const HistoryReportSchema = z.object({
  id: z.string(),
  kind: z.enum(['listing', 'user']),
  reason: z.string(),
  comment: z.string(),
  status: z.enum(['open', 'handled']),
  created_at: z.string(),
  subject_label: z.string(),
  reporter_name: z.string(),
});

export const ModerationUserAnswer = envelope(
  z.object({
    user: ModeratedAccountSchema,
    listings: z.array(
      z.object({
        id,
        title: z.string(),
        price: z.number(),
        status: ListingStatusSchema,
        withdrawn: z.boolean(),
        created_at: z.string(),
      }),
    ),
    reports_made: z.array(HistoryReportSchema),
    reports_received: z.array(HistoryReportSchema),
    actions: z.array(ModerationLogEntrySchema),
  }),
);
export type ModerationUserAnswer = z.infer<typeof ModerationUserAnswer>;

// ── ratings ─────────────────────────────────────────────────────────────────

export const RatingAnswer = envelope(
  z.object({
    rating: z.object({
      product_id: id,
      rating: z.int(),
      comment: z.string(),
      created_at: z.string(),
    }),
    /** The seller's average and count, with this rating. */
    seller_rating: z.number(),
    seller_ratings_count: count,
  }),
);
export type RatingAnswer = z.infer<typeof RatingAnswer>;

// ── blocking ────────────────────────────────────────────────────────────────

export const BlockedUserSchema = z.object({
  user_id: id,
  full_name: z.string(),
  profile_image: z.optional(z.string()),
  blocked_at: z.string(),
});
export type BlockedUser = z.infer<typeof BlockedUserSchema>;

/** The people the user blocked, the latest first. */
export const BlocksAnswer = envelope(z.object({ blocks: z.array(BlockedUserSchema) }));
export type BlocksAnswer = z.infer<typeof BlocksAnswer>;

/** GET and PUT /notification_settings.php: each kind of notification, on or off. */
export const NotificationSettingsAnswer = envelope(
  z.object({ messages: z.boolean(), listing_activity: z.boolean(), followed_news: z.boolean() }),
);
export type NotificationSettingsAnswer = z.infer<typeof NotificationSettingsAnswer>;
