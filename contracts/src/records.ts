import * as z from 'zod/mini';
import { ACCOUNT_TYPES } from './account_rules.ts';

/*
 * The records the server answers, as it sends them: the app decodes every answer with these
 * (and sees typed values), the server declares them as its answers (keys not named here are
 * not sent). A key marked optional is left out when it has no value; one marked nullable is
 * sent as null. Times are ISO-8601 texts; `posted_date`, `time` and `time_ago` are French
 * words for them, made by the server.
 */

const id = z.int();
const count = z.int();

/** The records by name, for documents of the API (the OpenAPI document's components). */
export const RECORD_NAMES = z.registry<{ id: string }>();

function named<S extends z.core.$ZodType>(name: string, schema: S): S {
  RECORD_NAMES.add(schema, { id: name });
  return schema;
}

export const LISTING_STATUSES = ['active', 'sold', 'deleted'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];
export const ListingStatusSchema = z.enum(LISTING_STATUSES);

/** A listing as every list and the product page show it. */
export const ProductSchema = named(
  'Product',
  z.object({
    id,
    title: z.string(),
    description: z.string(),
    price: z.number(),
    /** The price before a reduction; only when higher than `price`. */
    original_price: z.optional(z.number()),
    /** The main photo (on lists its card-sized variant). */
    image: z.optional(z.string()),
    /** Every photo, main first, full size. */
    images: z.array(z.string()),
    condition: z.string(),
    category: z.string(),
    province: z.string(),
    location: z.string(),
    is_urgent: z.boolean(),
    is_promoted: z.boolean(),
    views: count,
    likes: count,
    /** The seller's name. */
    seller: z.string(),
    seller_id: id,
    /** The seller again, under the name older clients read. */
    user_id: id,
    /** The average of the ratings the seller received (1 to 5, one decimal); absent without any. */
    seller_rating: z.optional(z.number()),
    seller_ratings_count: z.optional(count),
    /** True when a moderator verified the seller. */
    seller_verified: z.optional(z.boolean()),
    /**
     * Only in the one-listing answer, for a signed-in user other than the seller: whether they
     * may rate the seller for this listing (they wrote about it and the seller answered).
     */
    can_rate: z.optional(z.boolean()),
    seller_profile_image: z.optional(z.string()),
    seller_created_at: z.string(),
    /** How many listings the seller has sold. */
    seller_sales_count: count,
    created_at: z.string(),
    posted_date: z.string(),
    /** 'active' (for sale) or 'sold'; a deleted listing is never answered as a product. */
    status: ListingStatusSchema,
  }),
);
export type Product = z.infer<typeof ProductSchema>;

/** A favourite: the listing, with when it was added. */
export const FavoriteProductSchema = named(
  'FavoriteProduct',
  z.extend(ProductSchema, {
    product_id: id,
    favorited_at: z.string(),
  }),
);
export type FavoriteProduct = z.infer<typeof FavoriteProductSchema>;

/** A listing just published or changed, with its id again and its photo count. */
export const SavedProductSchema = named(
  'SavedProduct',
  z.extend(ProductSchema, {
    product_id: id,
    images_count: count,
  }),
);
export type SavedProduct = z.infer<typeof SavedProductSchema>;

/** Where a feed page stands; `total` only when exact. */
export const PaginationSchema = named(
  'Pagination',
  z.object({
    current_page: count,
    per_page: count,
    total_pages: count,
    has_more: z.boolean(),
    /** The number of listings, when at most a thousand. */
    total: z.optional(count),
    /** More listings than this match (the count stops there). */
    total_at_least: z.optional(count),
    /** Where the next page starts, in this page's order: sent back as `cursor`. */
    next_cursor: z.optional(z.string()),
  }),
);
export type Pagination = z.infer<typeof PaginationSchema>;

export const FeedPageSchema = named(
  'FeedPage',
  z.object({
    products: z.array(ProductSchema),
    pagination: PaginationSchema,
    /** No listing holds every word searched: these hold the most of them. */
    approximate: z.optional(z.boolean()),
    /** The search with its typos corrected, when that finds more than what was typed. */
    did_you_mean: z.optional(z.string()),
  }),
);

/** One suggestion while typing: a search text, or a category to open. */
export const SearchSuggestionSchema = named(
  'SearchSuggestion',
  z.object({
    text: z.string(),
    kind: z.enum(['word', 'category']),
  }),
);
export type SearchSuggestion = z.infer<typeof SearchSuggestionSchema>;
export type FeedPage = z.infer<typeof FeedPageSchema>;

export const AccountTypeSchema = z.enum(ACCOUNT_TYPES);

/** The signed-in user's own account, as sign-in and sign-up answer it (never a password). */
export const UserSchema = named(
  'User',
  z.object({
    id,
    full_name: z.string(),
    email: z.string(),
    phone: z.string(),
    account_type: AccountTypeSchema,
    receive_notifications: z.boolean(),
    is_verified: z.boolean(),
    profile_image: z.nullable(z.string()),
    bio: z.nullable(z.string()),
    location: z.nullable(z.string()),
    province: z.nullable(z.string()),
    rating: z.nullable(z.number()),
    created_at: z.string(),
    /** True for the accounts with the role `moderator` (they see the moderation screen). */
    is_moderator: z.boolean(),
  }),
);
export type User = z.infer<typeof UserSchema>;

/** The own profile as its screen edits it: the account without its two switches. */
export const OwnProfileSchema = named(
  'OwnProfile',
  z.omit(UserSchema, {
    receive_notifications: true,
    is_verified: true,
  }),
);
export type OwnProfile = z.infer<typeof OwnProfileSchema>;

/** The own profile with its listings (sold ones included, deleted ones left out). */
export const OwnProfileWithListingsSchema = named(
  'OwnProfileWithListings',
  z.extend(OwnProfileSchema, {
    /** Listings for sale. */
    products_count: count,
    /** Listings sold. */
    sales_count: count,
    /** How many ratings `rating` (their average, one decimal) is made of; 0 without any. */
    ratings_count: z.optional(count),
    /** True when a moderator verified the account as a seller. */
    verified: z.optional(z.boolean()),
    products: z.array(
      z.extend(ProductSchema, {
        /** Set when a moderator took the listing out: why (it no longer shows to anyone else). */
        withdrawn_reason: z.optional(z.string()),
      }),
    ),
  }),
);
export type OwnProfileWithListings = z.infer<typeof OwnProfileWithListingsSchema>;

/** Another user as anyone may see them: never an e-mail, a telephone or a private field. */
export const PublicProfileSchema = named(
  'PublicProfile',
  z.object({
    id,
    full_name: z.string(),
    profile_image: z.optional(z.string()),
    bio: z.string(),
    account_type: AccountTypeSchema,
    created_at: z.string(),
    /** The average of the ratings received, with their count; absent without any. */
    rating: z.optional(z.number()),
    ratings_count: z.optional(count),
    /** The latest ratings that carry a comment, newest first. */
    reviews: z.optional(
      z.array(
        z.object({
          rating: z.int(),
          comment: z.string(),
          rater_name: z.string(),
          created_at: z.string(),
        }),
      ),
    ),
    /** True when a moderator verified the seller. */
    verified: z.optional(z.boolean()),
    products_count: count,
    sales_count: count,
    /** The listings for sale, newest first. */
    products: z.array(ProductSchema),
  }),
);
export type PublicProfile = z.infer<typeof PublicProfileSchema>;

/** A conversation as the list shows it; a deleted listing's reads "Annonce supprimée". */
export const ConversationSchema = named(
  'Conversation',
  z.object({
    id,
    other_user_id: id,
    other_user_name: z.string(),
    other_user_image: z.optional(z.string()),
    product_id: id,
    product_title: z.string(),
    product_price: z.number(),
    product_image: z.optional(z.string()),
    product_status: ListingStatusSchema,
    last_message: z.string(),
    /** The latest message is the user's own (the list writes "Vous : " before it). */
    last_message_is_mine: z.boolean(),
    /** The counterpart erased the account: the conversation can be read, not answered. */
    other_user_deleted: z.boolean(),
    time_ago: z.string(),
    unread_count: count,
    last_message_at: z.string(),
  }),
);
export type Conversation = z.infer<typeof ConversationSchema>;

export const MessageSchema = named(
  'Message',
  z.object({
    id,
    conversation_id: id,
    sender_id: id,
    message: z.string(),
    message_type: z.literal('text'),
    is_mine: z.boolean(),
    is_read: z.boolean(),
    time: z.string(),
    created_at: z.string(),
  }),
);
export type Message = z.infer<typeof MessageSchema>;

/** What opening a notification does: a conversation or a listing. */
export const NotificationActionSchema = named(
  'NotificationAction',
  z.looseObject({
    action: z.optional(z.string()),
    conversation_id: z.optional(id),
    product_id: z.optional(id),
  }),
);
export type NotificationAction = z.infer<typeof NotificationActionSchema>;

export const NotificationSchema = named(
  'Notification',
  z.object({
    id,
    type: z.string(),
    title: z.string(),
    message: z.string(),
    data: NotificationActionSchema,
    is_read: z.boolean(),
    time_ago: z.string(),
    created_at: z.string(),
  }),
);
export type Notification = z.infer<typeof NotificationSchema>;
