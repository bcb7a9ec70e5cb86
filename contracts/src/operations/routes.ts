// Where each operation lives and who may call it, without its schemas: method, path, who is
// asking (`auth`), the OpenAPI words, the cache key a read is kept under and the keys a write
// makes stale. Nothing here brings zod, so the app's first script can address every operation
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
  /** The OpenAPI group and one line about the operation (French, as the document reads). */
  tag: string;
  summary: string;
  /** The status of a success (200 unless said). */
  status?: 200 | 201;
  /** The body is a multipart form (photos), sent as FormData. */
  multipart?: true;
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
type ListingInput = { product_id: number | string };
const uid = (i: UserInput) => Number(i.user_id);

// ---- accounts (no token) --------------------------------------------------------------------
const accounts = {
  login: route({
    method: 'POST',
    path: '/login.php',
    auth: 'public',
    tag: 'compte',
    summary: 'Connexion par e-mail ou téléphone ; répond l’utilisateur et son jeton',
  }),
  signup: route({
    method: 'POST',
    path: '/Signup.php',
    auth: 'public',
    tag: 'compte',
    summary: 'Crée un compte (à vérifier par le code envoyé par e-mail)',
    status: 201,
  }),
  verifyCode: route({
    method: 'POST',
    path: '/verify_code.php',
    auth: 'public',
    tag: 'compte',
    summary: 'Vérifie le compte avec le code reçu par e-mail',
  }),
  resendCode: route({
    method: 'POST',
    path: '/resend_code.php',
    auth: 'public',
    tag: 'compte',
    summary: 'Envoie un nouveau code de vérification',
  }),
  resetPassword: route({
    method: 'POST',
    path: '/reset_password.php',
    auth: 'public',
    tag: 'compte',
    summary:
      'Mot de passe oublié : envoie un code, le vérifie, puis change le mot de passe (action)',
  }),
};

// ---- the signed-in account ------------------------------------------------------------------
const users = {
  changePassword: route({
    method: 'PUT',
    path: '/users.php',
    auth: 'user',
    tag: 'compte',
    summary: 'Change le mot de passe ; les autres sessions du compte prennent fin',
  }),
  deleteAccount: route({
    method: 'DELETE',
    path: '/users.php',
    auth: 'user',
    tag: 'compte',
    summary: 'Supprime le compte (les messages restent lisibles, signés d’un compte supprimé)',
    invalidates: () => [[]],
  }),
  logout: route({
    method: 'POST',
    path: '/logout.php',
    auth: 'user',
    anyToken: true,
    tag: 'compte',
    summary: 'Met fin à la session du jeton présenté',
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
    tag: 'annonces',
    summary: 'Les annonces en vente, les plus récentes d’abord : recherche, filtres, pages',
    key: (i: object) => ['feed', i],
  }),
  getProduct: route({
    method: 'GET',
    path: '/products_GET_SINGLE.php',
    auth: 'public',
    tag: 'annonces',
    summary: 'Une annonce (en vente ou vendue), et une vue comptée par visiteur et par jour',
    key: (i: { id: number | string }) => ['product', Number(i.id)],
  }),
  markSold: route({
    method: 'POST',
    path: '/mark_sold.php',
    auth: 'user',
    tag: 'annonces',
    summary: 'Marque l’annonce vendue (son vendeur seulement)',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
    ],
  }),
  deleteProduct: route({
    method: 'POST',
    path: '/delete_product.php',
    auth: 'user',
    tag: 'annonces',
    summary: 'Retire l’annonce (son vendeur seulement)',
    invalidates: (i: ListingAction) => [
      ['product', Number(i.product_id)],
      ['feed'],
      ['profile', uid(i)],
      ['favorites'],
    ],
  }),
  publishProduct: route({
    method: 'POST',
    path: '/publish_product.php',
    auth: 'user',
    multipart: true,
    tag: 'annonces',
    summary: 'Publie une annonce (formulaire multipart avec ses photos)',
    status: 201,
    invalidates: () => [['feed'], ['profile']],
  }),
  updateProduct: route({
    method: 'POST',
    path: '/update_product.php',
    auth: 'user',
    multipart: true,
    tag: 'annonces',
    summary: 'Change une annonce en vente : textes, photos et leur ordre (multipart)',
    invalidates: () => [['feed'], ['product'], ['profile'], ['favorites']],
  }),
};

// ---- favourites -----------------------------------------------------------------------------
type FavoriteInput = UserInput & ListingInput;
const favorites = {
  getFavorites: route({
    method: 'GET',
    path: '/favorites.php',
    auth: 'user',
    tag: 'favoris',
    summary: 'Les favoris de l’utilisateur, ou si une annonce en est un (product_id)',
    key: (i: UserInput) => ['favorites', uid(i)],
  }),
  getFavoriteState: route({
    method: 'GET',
    path: '/favorites.php',
    auth: 'user',
    tag: 'favoris',
    summary: 'Si une annonce est un favori de l’utilisateur',
    key: (i: FavoriteInput) => ['favorite', uid(i), Number(i.product_id)],
  }),
  toggleFavorite: route({
    method: 'POST',
    path: '/favorites.php',
    auth: 'user',
    tag: 'favoris',
    summary: 'Ajoute l’annonce aux favoris, ou l’en retire si elle y est',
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
    tag: 'favoris',
    summary: 'Retire l’annonce des favoris',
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
    tag: 'signalements',
    summary: 'Signale une annonce aux modérateurs (une fois par utilisateur)',
    invalidates: () => [['moderation']],
  }),
  reportUser: route({
    method: 'POST',
    path: '/report_user.php',
    auth: 'user',
    tag: 'signalements',
    summary: 'Signale un utilisateur aux modérateurs (une fois par utilisateur)',
    invalidates: () => [['moderation']],
  }),
};

// ---- conversations --------------------------------------------------------------------------
const conversations = {
  checkConversation: route({
    method: 'GET',
    path: '/check_conversation.php',
    auth: 'user',
    tag: 'messagerie',
    summary: 'La conversation de l’acheteur sur une annonce, s’il en a une',
    key: (i: FavoriteInput) => ['conversation-of', uid(i), Number(i.product_id)],
  }),
  getConversations: route({
    method: 'GET',
    path: '/get_conversations.php',
    auth: 'user',
    tag: 'messagerie',
    summary: 'Les conversations de l’utilisateur, la plus récente d’abord',
    key: (i: UserInput) => ['conversations', uid(i)],
  }),
  getMessages: route({
    method: 'GET',
    path: '/get_messages.php',
    auth: 'user',
    tag: 'messagerie',
    summary: 'Les messages d’une conversation (les derniers, ou ceux après last_message_id)',
    key: (i: { conversation_id: number | string; last_message_id?: number | string }) => [
      'messages',
      Number(i.conversation_id),
    ],
  }),
  sendMessage: route({
    method: 'POST',
    path: '/send_message.php',
    auth: 'user',
    tag: 'messagerie',
    summary: 'Envoie un message ; le premier d’un acheteur ouvre la conversation',
    invalidates: (i: { sender_id: number | string; conversation_id?: number | string | null }) => [
      ...(i.conversation_id ? [['messages', Number(i.conversation_id)]] : []),
      ['conversations', Number(i.sender_id)],
      ['conversation-of', Number(i.sender_id)],
    ],
  }),
};

// ---- notifications --------------------------------------------------------------------------
const notifications = {
  getNotifications: route({
    method: 'GET',
    path: '/notifications.php',
    auth: 'user',
    tag: 'notifications',
    summary: 'Les notifications de l’utilisateur, ou leur nombre non lu (count_only=1)',
    key: (i: UserInput & { count_only?: string }) =>
      i.count_only ? ['unread', 'notifications', uid(i)] : ['notifications', uid(i)],
  }),
  getUnreadCounts: route({
    method: 'GET',
    path: '/unread_counts.php',
    auth: 'user',
    tag: 'notifications',
    summary: 'Les compteurs légers des pastilles : notifications et messages non lus',
    key: (i: UserInput) => ['unread', uid(i)],
  }),
  markNotificationsRead: route({
    method: 'PUT',
    path: '/notifications.php',
    auth: 'user',
    tag: 'notifications',
    summary: 'Marque une notification lue, ou toutes (mark_all)',
    invalidates: () => [['notifications'], ['unread']],
  }),
  deleteNotification: route({
    method: 'DELETE',
    path: '/notifications.php',
    auth: 'user',
    tag: 'notifications',
    summary: 'Supprime une notification',
    invalidates: () => [['notifications'], ['unread']],
  }),
};

// ---- profiles -------------------------------------------------------------------------------
const profiles = {
  getOwnProfile: route({
    method: 'GET',
    path: '/profile.php',
    auth: 'user',
    tag: 'profils',
    summary: 'Le profil de l’utilisateur, avec ses annonces (vendues comprises)',
    key: (i: UserInput) => ['profile', uid(i)],
  }),
  changeProfile: route({
    method: 'POST',
    path: '/profile.php',
    auth: 'user',
    tag: 'profils',
    summary: 'Change le nom, la bio ou le téléphone (JSON), ou la photo (multipart, profile_image)',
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
    tag: 'profils',
    summary: 'Change la photo du profil (multipart, profile_image)',
    invalidates: () => [['profile'], ['user-profile']],
  }),
  getUserProfile: route({
    method: 'GET',
    path: '/get_user_profile.php',
    auth: 'public',
    tag: 'profils',
    summary: 'Le profil public d’un utilisateur et ses annonces en vente',
    key: (i: UserInput) => ['user-profile', uid(i)],
  }),
};

// ---- ratings and blocks ---------------------------------------------------------------------
const ratings = {
  rateSeller: route({
    method: 'POST',
    path: '/ratings.php',
    auth: 'user',
    tag: 'avis',
    summary: 'Note le vendeur d’une annonce après une conversation où il a répondu',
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
    tag: 'blocages',
    summary: 'Les utilisateurs que vous avez bloqués',
    key: () => ['blocks'],
  }),
  blockUser: route({
    method: 'POST',
    path: '/blocks.php',
    auth: 'user',
    tag: 'blocages',
    summary: 'Bloque un utilisateur : il ne peut plus vous écrire',
    invalidates: () => [['blocks'], ['conversations'], ['messages']],
  }),
  unblockUser: route({
    method: 'DELETE',
    path: '/blocks.php',
    auth: 'user',
    tag: 'blocages',
    summary: 'Débloque un utilisateur',
    invalidates: () => [['blocks'], ['conversations'], ['messages']],
  }),
};

// ---- moderation -----------------------------------------------------------------------------
const moderation = {
  getModerationReports: route({
    method: 'GET',
    path: '/moderation/reports.php',
    auth: 'moderator',
    tag: 'modération',
    summary: 'Les signalements à traiter (ou traités), le plus récent d’abord',
    key: (i: { status?: string }) => ['moderation', i.status ?? 'open'],
  }),
  moderate: route({
    method: 'POST',
    path: '/moderation/actions.php',
    auth: 'moderator',
    tag: 'modération',
    summary: 'Applique une action de modération à un signalement',
    invalidates: () => [['moderation'], ['feed'], ['product']],
  }),
};

// ---- the service ----------------------------------------------------------------------------
const health = {
  health: route({
    method: 'GET',
    path: '/health',
    auth: 'public',
    tag: 'service',
    summary: 'Le service et sa base de données répondent',
  }),
};

/** Every operation's route, by the name the app calls it. */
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
  ...health,
};

export type OperationName = keyof typeof ROUTES;
