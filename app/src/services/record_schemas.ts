// Everything the client decodes answers with: the contracts' record schemas, and the lists the
// answers hold them in. One module, so the web build makes one script of it (zod with it).
import * as z from 'zod/mini';
import {
  ConversationSchema,
  FavoriteProductSchema,
  NotificationSchema,
  UserSchema,
} from '@nuvaro/contracts/records';
import {
  BlocksAnswer,
  MessagesAnswer,
  ModerationActionAnswer,
  ModerationReportsAnswer,
  RatingAnswer,
  ProfileChangedAnswer,
  SentMessageAnswer,
  SignupAnswer,
} from '@nuvaro/contracts/answers';

export * from '@nuvaro/contracts/records';

/** POST /login.php, signed in: the account and its session token (beside `success`, not in `data`). */
export const SignedInSchema = z.object({
  user: UserSchema,
  token: z.string(),
  device_token: z.optional(z.string()),
});

/** POST /login.php refused until the account is verified: the account to verify. */
export const VerificationNeededSchema = z.object({
  user_id: z.int(),
  email: z.string(),
  verification_ticket: z.optional(z.string()),
});

/** POST /Signup.php: the new account (not signed in) and the ticket its verification asks for. */
export const SignedUpSchema = SignupAnswer.shape.data;

/** POST /profile.php: the profile after a change, or the new photo's path alone. */
export const ProfileChangedSchema = ProfileChangedAnswer.shape.data;

/** GET /get_messages.php: the counterpart's read mark (the messages are read one by one). */
export const ReadMarkSchema = z.pick(MessagesAnswer.shape.data, { other_last_read_id: true });

/** POST /send_message.php: the conversation the message went to (a first message opens it). */
export const SentToSchema = z.pick(SentMessageAnswer.shape.data, { conversation_id: true });

/** GET /check_conversation.php: the conversation about a listing, null before the first message. */
export const ConversationCheckSchema = z.object({ conversation_id: z.nullable(z.int()) });

/** GET /favorites.php?user_id: `data.favorites`. */
export const FavoritesListSchema = z.object({ favorites: z.array(FavoriteProductSchema) });

/** GET /get_conversations.php: `data.conversations`. */
export const ConversationsListSchema = z.object({ conversations: z.array(ConversationSchema) });

/** What is newest among the notifications ("<time>/<id>/<events>"), null for none. */
const latest = z.optional(z.nullable(z.string()));

/** GET /notifications.php?count_only=1: the unread count and what is newest. */
export const UnreadCountSchema = z.object({ unread_count: z.int(), latest });

/** GET /notifications.php: `data.notifications`, the unread count and what is newest. */
export const NotificationsListSchema = z.object({
  notifications: z.array(NotificationSchema),
  unread_count: z.int(),
  latest,
});

/** GET /unread_counts.php: the badges' light counts. */
export const LightCountsSchema = z.object({
  notifications: z.int(),
  messages: z.int(),
  latest,
});

/** POST /ratings.php: the rating kept and the seller's average and count with it. */
export const RatingSavedSchema = RatingAnswer.shape.data;

/** GET /moderation/reports.php: `data.reports`, newest first. */
export const ModerationReportsListSchema = ModerationReportsAnswer.shape.data;

/** POST /moderation/actions.php: the report as the queue now shows it. */
export const ModerationDoneSchema = ModerationActionAnswer.shape.data;

/** GET /blocks.php: `data.blocks`, the latest first. */
export const BlocksListSchema = BlocksAnswer.shape.data;

/** Every operation with its input and answer schemas (the client decodes with them). */
export { operations } from '@nuvaro/contracts/operations';
