// Everything the client decodes answers with: the contracts' record schemas, and the lists the
// answers hold them in. One module, so the web build makes one script of it (zod with it).
import * as z from 'zod/mini';
import {
  ConversationSchema,
  FavoriteProductSchema,
  NotificationSchema,
} from '@nuvaro/contracts/records';

export * from '@nuvaro/contracts/records';

/** GET /check_conversation.php: the conversation about a listing, null before the first message. */
export const ConversationCheckSchema = z.object({ conversation_id: z.nullable(z.int()) });

/** GET /favorites.php?user_id: `data.favorites`. */
export const FavoritesListSchema = z.object({ favorites: z.array(FavoriteProductSchema) });

/** GET /get_conversations.php: `data.conversations`. */
export const ConversationsListSchema = z.object({ conversations: z.array(ConversationSchema) });

/** GET /notifications.php?count_only=1: the unread count alone. */
export const UnreadCountSchema = z.object({ unread_count: z.int() });

/** GET /notifications.php: `data.notifications` and the unread count. */
export const NotificationsListSchema = z.object({
  notifications: z.array(NotificationSchema),
  unread_count: z.int(),
});
