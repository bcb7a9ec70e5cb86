// Where each operation lives and who may call it, without its schemas: method, path, who is
// asking (`auth`), the cache key a read is kept under and the keys a write makes stale. Nothing here brings zod, so the app's first script can address every operation
// while the schemas (`./index.ts`) travel in a script of their own.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Who may call: anyone, a signed-in user (Bearer token), or a moderator's account. */
export type Auth = 'public' | 'user' | 'moderator';

/** A cache key: the family first, then what tells one value of it from another. */
export type QueryKey = readonly unknown[];

export interface Route<I = never> {
  method: Method;
  path: string;
  auth: Auth;
  /** The status of a success (200 unless said). */
  status?: 200 | 201;
  /** The body is a multipart form (photos), sent as FormData. */
  multipart?: true;
  /** A DELETE that sends its input as a JSON body (it carries a secret), not in the address. */
  sendsBody?: true;
  /**
   * The path takes any token presented and checks it itself (signing out with a token that
   * already ended still answers success).
   */
  anyToken?: true;
  /** A read: the key its answer is kept under. */
  key?: (input: I) => QueryKey;
  /** A write: the keys of what it changes (a family alone covers all its keys). */
  invalidates?: (input: I) => QueryKey[];
}

// The entry as written (its method and flags keep their literal types); a key's input is
// annotated where it is written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const route = <const R extends Route<any>>(r: R): R => r;

type UserInput = { user_id: number | string };
type FeedPaging = { page?: unknown; after_id?: unknown; cursor?: unknown };
type ListingInput = { product_id: number | string };
const uid = (i: UserInput) => Number(i.user_id);

// ---- accounts (no token) --------------------------------------------------------------------
const accounts = {
  login: route({
    method: 'POST',
    path: '/login.php',
    auth: 'public',
  }),
  signup: route({
    method: 'POST',
    path: '/Signup.php',
    auth: 'public',
    status: 201,
  }),
  verifyCode: route({
    method: 'POST',
    path: '/verify_code.php',
    auth: 'public',
  }),
  resendCode: route({
    method: 'POST',
    path: '/resend_code.php',
    auth: 'public',
  }),
  resetPassword: route({
    method: 'POST',
    path: '/reset_password.php',
    auth: 'public',
  }),
};

// ---- the signed-in account ------------------------------------------------------------------
const users = {
  changePassword: route({
    method: 'PUT',
    path: '/users.php',
    auth: 'user',
  }),
  deleteAccount: route({
    method: 'DELETE',
    path: '/users.php',
    auth: 'user',
    sendsBody: true,
    invalidates: () => [[]],
  }),
  logout: route({
    method: 'POST',
    path: '/logout.php',
    auth: 'user',
    anyToken: true,
    invalidates: () => [[]],
  }),
};

// ---- listings -------------------------------------------------------------------------------
type ListingAction = { user_id: number | string; product_id: number | string };
const products = {
  getFeed: route({
    method: 'GET',
    path: '/products.php',
    auth: 'public',
    // One list per search, sort and filters; its pages (`page`, `after_id`, `cursor`) are
    // that list's.
    key: ({ page: _page, after_id: _after, cursor: _cursor, ...filters }: FeedPaging) => [
      'feed',
      filters,
    ],
  }),
  getSearchSuggestions: route({
    method: 'GET',
    path: '/search_suggestions.php',
    auth: 'public',
    key: (i: { q?: string }) => ['suggestions', i.q ?? ''],
  }),
  getProduct: route({
    method: 'GET',
    path: '/products_GET_SINGLE.php',
    auth: 'public',
    key: (i: { id: number | string }) => ['product', Number(i.id)],
  }),
  markSold: route({
    method: 'POST',
    path: '/mark_sold.php',
    auth: 'user',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
      ['user-profile', uid(i)],
      ['messages'],
    ],
  }),
  relistProduct: route({
    method: 'POST',
    path: '/relist_product.php',
    auth: 'user',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
      ['user-profile', uid(i)],
    ],
  }),
  deleteProduct: route({
    method: 'POST',
    path: '/delete_product.php',
    auth: 'user',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
      ['user-profile', uid(i)],
      ['favorites'],
    ],
  }),
  publishProduct: route({
    method: 'POST',
    path: '/publish_product.php',
    auth: 'user',
    multipart: true,
    status: 201,
    invalidates: () => [['feed'], ['profile'], ['user-profile']],
  }),
  updateProduct: route({
    method: 'POST',
    path: '/update_product.php',
    auth: 'user',
    multipart: true,
    invalidates: () => [['feed'], ['product'], ['profile'], ['user-profile'], ['favorites']],
  }),
};

// ---- favourites -----------------------------------------------------------------------------
type FavoriteInput = UserInput & ListingInput;
const favorites = {
  getFavorites: route({
    method: 'GET',
    path: '/favorites.php',
    auth: 'user',
    key: (i: UserInput) => ['favorites', uid(i)],
  }),
  getFavoriteState: route({
    method: 'GET',
    path: '/favorites.php',
    auth: 'user',
    key: (i: FavoriteInput) => ['favorite', uid(i), Number(i.product_id)],
  }),
  toggleFavorite: route({
    method: 'POST',
    path: '/favorites.php',
    auth: 'user',
    invalidates: (i: FavoriteInput) => [
      ['favorites', uid(i)],
      ['favorite', uid(i), Number(i.product_id)],
      ['product', Number(i.product_id)],
    ],
  }),
  removeFavorite: route({
    method: 'DELETE',
    path: '/favorites.php',
    auth: 'user',
    invalidates: (i: FavoriteInput) => [
      ['favorites', uid(i)],
      ['favorite', uid(i), Number(i.product_id)],
      ['product', Number(i.product_id)],
    ],
  }),
};

// ---- reports --------------------------------------------------------------------------------
const reports = {
  reportProduct: route({
    method: 'POST',
    path: '/report_product.php',
    auth: 'user',
    invalidates: () => [['moderation']],
  }),
  reportUser: route({
    method: 'POST',
    path: '/report_user.php',
    auth: 'user',
    invalidates: () => [['moderation']],
  }),
};

// ---- conversations --------------------------------------------------------------------------
const conversations = {
  checkConversation: route({
    method: 'GET',
    path: '/check_conversation.php',
    auth: 'user',
    key: (i: FavoriteInput) => ['conversation-of', uid(i), Number(i.product_id)],
  }),
  getConversations: route({
    method: 'GET',
    path: '/get_conversations.php',
    auth: 'user',
    key: (i: UserInput) => ['conversations', uid(i)],
  }),
  getMessages: route({
    method: 'GET',
    path: '/get_messages.php',
    auth: 'user',
    key: (i: { conversation_id: number | string; last_message_id?: number | string }) => [
      'messages',
      Number(i.conversation_id),
    ],
  }),
  sendMessage: route({
    method: 'POST',
    path: '/send_message.php',
    auth: 'user',
    invalidates: (i: { sender_id: number | string; conversation_id?: number | string | null }) => [
      ...(i.conversation_id ? [['messages', Number(i.conversation_id)]] : []),
      ['conversations', Number(i.sender_id)],
      ['conversation-of', Number(i.sender_id)],
    ],
  }),
};

// ---- notifications --------------------------------------------------------------------------
/** What waits unread for a user: one count of messages and one of notifications. */
export type UnreadKind = 'messages' | 'notifications';

/**
 * Where one unread count of one user is kept. The family alone (`['unread']`) covers every
 * count, a family and a kind every user's count of that kind.
 */
export const unreadKey = (
  kind: UnreadKind,
  userId: number | undefined,
): readonly ['unread', UnreadKind, number | undefined] => ['unread', kind, userId];

const notifications = {
  getNotifications: route({
    method: 'GET',
    path: '/notifications.php',
    auth: 'user',
    key: (i: UserInput & { count_only?: string }) =>
      i.count_only ? unreadKey('notifications', uid(i)) : ['notifications', uid(i)],
  }),
  getUnreadCounts: route({
    method: 'GET',
    path: '/unread_counts.php',
    auth: 'user',
    // Both counts in one answer (the badges' poll publishes each under its own key).
    key: (i: UserInput) => ['unread', 'all', uid(i)],
  }),
  markNotificationsRead: route({
    method: 'PUT',
    path: '/notifications.php',
    auth: 'user',
    invalidates: () => [['notifications'], ['unread']],
  }),
  deleteNotification: route({
    method: 'DELETE',
    path: '/notifications.php',
    auth: 'user',
    invalidates: () => [['notifications'], ['unread']],
  }),
  getNotificationSettings: route({
    method: 'GET',
    path: '/notification_settings.php',
    auth: 'user',
    key: (i: { user_id?: number | string }) => ['notification-settings', Number(i.user_id ?? 0)],
  }),
  changeNotificationSettings: route({
    method: 'PUT',
    path: '/notification_settings.php',
    auth: 'user',
    invalidates: () => [['notification-settings']],
  }),
};

// ---- profiles -------------------------------------------------------------------------------
const profiles = {
  getOwnProfile: route({
    method: 'GET',
    path: '/profile.php',
    auth: 'user',
    key: (i: UserInput) => ['profile', uid(i)],
  }),
  changeProfile: route({
    method: 'POST',
    path: '/profile.php',
    auth: 'user',
    invalidates: (i: UserInput) => [
      ['profile', uid(i)],
      ['user-profile', uid(i)],
    ],
  }),
  changeProfilePhoto: route({
    method: 'POST',
    path: '/profile.php',
    auth: 'user',
    multipart: true,
    invalidates: () => [['profile'], ['user-profile']],
  }),
  getUserProfile: route({
    method: 'GET',
    path: '/get_user_profile.php',
    auth: 'public',
    key: (i: UserInput) => ['user-profile', uid(i)],
  }),
};

// ---- ratings and blocks ---------------------------------------------------------------------
const ratings = {
  rateSeller: route({
    method: 'POST',
    path: '/ratings.php',
    auth: 'user',
    invalidates: (i: ListingInput) => [
      ['product', Number(i.product_id)],
      ['seller-figures'],
      ['user-profile'],
    ],
  }),
};

const blocks = {
  getBlocks: route({
    method: 'GET',
    path: '/blocks.php',
    auth: 'user',
    key: () => ['blocks'],
  }),
  blockUser: route({
    method: 'POST',
    path: '/blocks.php',
    auth: 'user',
    invalidates: () => [['blocks'], ['conversations'], ['messages']],
  }),
  unblockUser: route({
    method: 'DELETE',
    path: '/blocks.php',
    auth: 'user',
    invalidates: () => [['blocks'], ['conversations'], ['messages']],
  }),
};

// ---- moderation -----------------------------------------------------------------------------
const moderation = {
  getModerationReports: route({
    method: 'GET',
    path: '/moderation/reports.php',
    auth: 'moderator',
    key: (i: {
      status?: string;
      kind?: string;
      reason?: string;
      q?: string;
      order?: string;
      page?: number;
    }) => [
      'moderation',
      i.status ?? 'open',
      i.kind ?? null,
      i.reason ?? null,
      i.q ?? null,
      i.order ?? null,
      i.page ?? 1,
    ],
  }),
  moderate: route({
    method: 'POST',
    path: '/moderation/actions.php',
    auth: 'moderator',
    invalidates: () => [['moderation'], ['feed'], ['product']],
  }),
  getModerationUser: route({
    method: 'GET',
    path: '/moderation/users.php',
    auth: 'moderator',
    key: (i: { user_id: number }) => ['moderation', 'user', i.user_id],
  }),
  getSuspendedAccounts: route({
    method: 'GET',
    path: '/moderation/suspended.php',
    auth: 'moderator',
    key: () => ['moderation', 'suspended'],
  }),
  getModerationLog: route({
    method: 'GET',
    path: '/moderation/log.php',
    auth: 'moderator',
    key: (i: { page?: number }) => ['moderation', 'log', i.page ?? 1],
  }),
};

// ---- making the deal: the seller's telephone, offers and photos in the chat, renewals -------
type ConversationWrite = { conversation_id?: number | string | null };
const deals = {
  revealPhone: route({
    method: 'POST',
    path: '/reveal_phone.php',
    auth: 'user',
  }),
  sendOffer: route({
    method: 'POST',
    path: '/send_offer.php',
    auth: 'user',
    invalidates: (i: ConversationWrite) => [
      ...(i.conversation_id ? [['messages', Number(i.conversation_id)]] : []),
      ['conversations'],
      ['conversation-of'],
    ],
  }),
  answerOffer: route({
    method: 'POST',
    path: '/answer_offer.php',
    auth: 'user',
    invalidates: () => [['messages'], ['conversations']],
  }),
  sendChatPhotos: route({
    method: 'POST',
    path: '/send_chat_photos.php',
    auth: 'user',
    multipart: true,
    invalidates: () => [['messages'], ['conversations'], ['conversation-of']],
  }),
  renewProduct: route({
    method: 'POST',
    path: '/renew_product.php',
    auth: 'user',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
      ['user-profile', uid(i)],
    ],
  }),
};

// ---- the service ----------------------------------------------------------------------------
const health = {
  health: route({
    method: 'GET',
    path: '/health',
    auth: 'public',
  }),
};

/** Every operation's route, by the name the app calls it. */
// ---- alerts: devices that take pushes, alert settings, saved searches -----------------------
const alerts = {
  registerPushToken: route({ method: 'POST', path: '/push_tokens.php', auth: 'user' }),
  removePushToken: route({ method: 'DELETE', path: '/push_tokens.php', auth: 'user' }),
  registerPushSubscription: route({
    method: 'POST',
    path: '/push_subscriptions.php',
    auth: 'user',
  }),
  removePushSubscription: route({
    method: 'DELETE',
    path: '/push_subscriptions.php',
    auth: 'user',
  }),
  getAlertSettings: route({
    method: 'GET',
    path: '/alert_settings.php',
    auth: 'user',
    key: () => ['alert-settings'],
  }),
  changeAlertSettings: route({
    method: 'POST',
    path: '/alert_settings.php',
    auth: 'user',
    invalidates: () => [['alert-settings']],
  }),
  getSavedSearches: route({
    method: 'GET',
    path: '/saved_searches.php',
    auth: 'user',
    key: () => ['saved-searches'],
  }),
  saveSearch: route({
    method: 'POST',
    path: '/saved_searches.php',
    auth: 'user',
    invalidates: () => [['saved-searches']],
  }),
  deleteSavedSearch: route({
    method: 'DELETE',
    path: '/saved_searches.php',
    auth: 'user',
    invalidates: () => [['saved-searches']],
  }),
  openSavedSearch: route({
    method: 'POST',
    path: '/saved_search_opened.php',
    auth: 'user',
    invalidates: () => [['saved-searches']],
  }),
};

export const ROUTES = {
  ...accounts,
  ...users,
  ...products,
  ...favorites,
  ...reports,
  ...conversations,
  ...notifications,
  ...profiles,
  ...ratings,
  ...blocks,
  ...moderation,
  ...deals,
  ...alerts,
  ...health,
};

export type OperationName = keyof typeof ROUTES;
