// Every operation the server offers, whole: its route (`./routes.ts`: method, path, who may
// call, cache key or what it makes stale) with the schema of its input and of its successful
// answer. The server registers its routes from these entries; the app's client sends and
// decodes with them. A refusal is always `RefusalAnswer`; `refusals` names a refusal that
// carries more (the sign-in's account to verify).
import * as z from 'zod/mini';
import {
  BlocksAnswer,
  ConversationCheckAnswer,
  ConversationsAnswer,
  DoneAnswer,
  FavoritesAnswer,
  FavoriteStateAnswer,
  FeedAnswer,
  HealthAnswer,
  ListingDeletedAnswer,
  LoginAnswer,
  LoginForbiddenAnswer,
  MessagesAnswer,
  ModerationActionAnswer,
  ModerationLogAnswer,
  ModerationReportsAnswer,
  ModerationSuspendedAnswer,
  ModerationUserAnswer,
  NotificationsAnswer,
  NotificationSettingsAnswer,
  NotificationsChangedAnswer,
  OwnProfileAnswer,
  ProductAnswer,
  ProfileChangedAnswer,
  PublicProfileAnswer,
  RatingAnswer,
  ReportAnswer,
  ResetPasswordAnswer,
  SavedProductAnswer,
  SentMessageAnswer,
  SignupAnswer,
  SuggestionsAnswer,
  UnreadCountsAnswer,
  VerifyCodeAnswer,
} from '../answers.ts';
import {
  BlockBody,
  BlockQuery,
  ChangePasswordBody,
  ConversationCheckQuery,
  ConversationsQuery,
  DeleteAccountBody,
  DeleteNotificationQuery,
  FavoriteBody,
  FavoriteQuery,
  FavoritesQuery,
  FeedQuery,
  ListingActionBody,
  ListingForm,
  LoginBody,
  MarkNotificationsBody,
  MessagesQuery,
  NotificationSettingsBody,
  ModerationActionBody,
  ModerationPageQuery,
  ModerationReportsQuery,
  ModerationUserQuery,
  NotificationsQuery,
  OwnProfileQuery,
  ProductQuery,
  ProfileChangeBody,
  PublicProfileQuery,
  RatingBody,
  ReportListingBody,
  ReportUserBody,
  ResendCodeBody,
  ResetPasswordBody,
  SendMessageBody,
  SignupBody,
  SuggestionsQuery,
  UnreadCountsQuery,
  VerifyCodeBody,
} from '../requests.ts';
import { ROUTES, type OperationName, type QueryKey, type Route } from './routes.ts';

export * from './routes.ts';

/** A multipart form (photos): sent as form data, its text fields read with `fields`. */
export interface Multipart<S extends z.ZodMiniType<object> = z.ZodMiniType<object>> {
  /**
   * The literal type true tells this shape apart from a zod schema: InputOf tests for a schema
   * first, then for this shape. The client in client.ts does not read this flag. It looks at the
   * multipart mark of the route, so an operation built with multipart() needs that mark on its
   * route too, or its form would be sent as a query string or turned into JSON.
   */
  readonly multipart: true;
  /**
   * Covers only the text part of the form; the files have no schema here. InputOf infers S from
   * this member, so the input type of a multipart operation is that of its text fields, while
   * OperationsClient types the form itself as unknown and hands it to the transport untouched.
   */
  readonly fields: S;
}

/** The marker of a multipart form's input. */
export const multipart = <S extends z.ZodMiniType<object>>(fields: S): Multipart<S> => ({
  multipart: true,
  fields,
});

/** An input: an object schema for a query string or a JSON body, a multipart form, or none. */
export type InputSchema = z.ZodMiniType<object> | Multipart | undefined;

/** One operation: its route, what it takes and what it answers. */
export type Operation<I extends InputSchema, A extends z.ZodMiniType> = Omit<
  Route<never>,
  'key' | 'invalidates'
> & {
  /** The OpenAPI group and one line about the operation. */
  tag: string;
  /**
   * Not passed to op() by the table below: it comes from DOCS, together with the tag. DOCS is
   * mapped over OperationName, so an operation added to the routes without its line there does not
   * compile.
   */
  summary: string;
  /**
   * Required even when the operation takes nothing: logout, getBlocks, getSuspendedAccounts and
   * health write undefined explicitly, and InputOf then gives void. The client does not run this
   * schema before sending. It serializes what it was given, and where the route sends a JSON body
   * an absent input goes out as {}.
   */
  input: I;
  /**
   * Describes the whole successful answer, the success flag included, not just its payload. The
   * client sets aside success: false first, then runs this schema and also demands success: true.
   * What the caller receives is the parsed output, so a transform in the schema changes the value
   * returned. Narrowing the schema makes answers that used to pass throw OperationMalformed.
   */
  answer: A;
  /** Refusals that carry more than the message, by status. */
  refusals?: Record<number, z.ZodMiniType>;
  // Methods, so that any operation fits where an operation of any input is taken.
  key?(input: InputOf<I>): QueryKey;
  /**
   * Takes the same input as key but gives a list, since one change can make several cached reads
   * stale. Both are optional, so test for them before calling. Operation omits the two members of
   * Route<never> and declares them again here, because a parameter of type never accepts no real
   * input. Method syntax matters as it does for key: under strict function types a property
   * holding a function would have its parameter compared strictly, and an operation with a narrow
   * input would no longer fit AnyOperation.
   */
  invalidates?(input: InputOf<I>): QueryKey[];
};

/** What a caller gives: the schema's input (a multipart operation takes its FormData). */
export type InputOf<I extends InputSchema> = I extends z.ZodMiniType
  ? z.input<I>
  : I extends Multipart<infer S>
    ? z.input<S>
    : void;

/** What a call answers: the whole answer, envelope included, as the schema reads it. */
export type AnswerOf<O> = O extends Operation<InputSchema, infer A> ? z.output<A> : never;

/** What the server may give the answer's schema (before its own transforms). */
export type AnswerInputOf<O> = O extends Operation<InputSchema, infer A> ? z.input<A> : never;

/**
 * The widest operation, for code that handles operations without knowing which one it holds.
 * InputOf and AnswerOf say little when applied to it, because the particular schemas are gone.
 * That is why the table below is checked against this type with satisfies and not annotated with
 * it.
 */
export type AnyOperation = Operation<InputSchema, z.ZodMiniType>;

/** The OpenAPI group and one line about each operation (French, as the document reads). */
const DOCS: { [N in OperationName]: { tag: string; summary: string } } = {
  login: {
    tag: 'compte',
    summary: 'Connexion par e-mail ou téléphone ; répond l’utilisateur et son jeton',
  },
  signup: { tag: 'compte', summary: 'Crée un compte (à vérifier par le code envoyé par e-mail)' },
  verifyCode: { tag: 'compte', summary: 'Vérifie le compte avec le code reçu par e-mail' },
  resendCode: { tag: 'compte', summary: 'Envoie un nouveau code de vérification' },
  resetPassword: {
    tag: 'compte',
    summary:
      'Mot de passe oublié : envoie un code, le vérifie, puis change le mot de passe (action)',
  },
  changePassword: {
    tag: 'compte',
    summary: 'Change le mot de passe ; les autres sessions du compte prennent fin',
  },
  deleteAccount: {
    tag: 'compte',
    summary:
      'Supprime le compte, son mot de passe redemandé (les messages restent lisibles, signés d’un compte supprimé)',
  },
  logout: { tag: 'compte', summary: 'Met fin à la session du jeton présenté' },
  getFeed: {
    tag: 'annonces',
    summary: 'Les annonces en vente : recherche, tri, filtres, pages',
  },
  getSearchSuggestions: {
    tag: 'annonces',
    summary: 'Des recherches qui commencent comme le texte tapé : catégories, mots des annonces',
  },
  getProduct: {
    tag: 'annonces',
    summary: 'Une annonce (en vente ou vendue), et une vue comptée par visiteur et par jour',
  },
  markSold: { tag: 'annonces', summary: 'Marque l’annonce vendue (son vendeur seulement)' },
  relistProduct: {
    tag: 'annonces',
    summary: 'Remet en vente une annonce vendue (son vendeur seulement)',
  },
  deleteProduct: { tag: 'annonces', summary: 'Retire l’annonce (son vendeur seulement)' },
  publishProduct: {
    tag: 'annonces',
    summary: 'Publie une annonce (formulaire multipart avec ses photos)',
  },
  updateProduct: {
    tag: 'annonces',
    summary: 'Change une annonce en vente : textes, photos et leur ordre (multipart)',
  },
  getFavorites: {
    tag: 'favoris',
    summary: 'Les favoris de l’utilisateur, ou si une annonce en est un (product_id)',
  },
  getFavoriteState: { tag: 'favoris', summary: 'Si une annonce est un favori de l’utilisateur' },
  toggleFavorite: {
    tag: 'favoris',
    summary: 'Ajoute l’annonce aux favoris, ou l’en retire si elle y est',
  },
  removeFavorite: { tag: 'favoris', summary: 'Retire l’annonce des favoris' },
  reportProduct: {
    tag: 'signalements',
    summary: 'Signale une annonce aux modérateurs (une fois par utilisateur)',
  },
  reportUser: {
    tag: 'signalements',
    summary: 'Signale un utilisateur aux modérateurs (une fois par utilisateur)',
  },
  checkConversation: {
    tag: 'messagerie',
    summary: 'La conversation de l’acheteur sur une annonce, s’il en a une',
  },
  getConversations: {
    tag: 'messagerie',
    summary: 'Les conversations de l’utilisateur, la plus récente d’abord',
  },
  getMessages: {
    tag: 'messagerie',
    summary: 'Les messages d’une conversation (les derniers, ou ceux après last_message_id)',
  },
  sendMessage: {
    tag: 'messagerie',
    summary: 'Envoie un message ; le premier d’un acheteur ouvre la conversation',
  },
  getNotifications: {
    tag: 'notifications',
    summary: 'Les notifications de l’utilisateur, ou leur nombre non lu (count_only=1)',
  },
  getUnreadCounts: {
    tag: 'notifications',
    summary: 'Les compteurs légers des pastilles : notifications et messages non lus',
  },
  markNotificationsRead: {
    tag: 'notifications',
    summary: 'Marque une notification lue, ou toutes (mark_all)',
  },
  deleteNotification: { tag: 'notifications', summary: 'Supprime une notification' },
  getNotificationSettings: { tag: 'notifications', summary: 'Les sortes de notifications voulues' },
  changeNotificationSettings: {
    tag: 'notifications',
    summary: 'Change les sortes de notifications voulues (les autres restent)',
  },
  getOwnProfile: {
    tag: 'profils',
    summary: 'Le profil de l’utilisateur, avec ses annonces (vendues comprises)',
  },
  changeProfile: {
    tag: 'profils',
    summary: 'Change le nom, la bio ou le téléphone (JSON), ou la photo (multipart, profile_image)',
  },
  changeProfilePhoto: {
    tag: 'profils',
    summary: 'Change la photo du profil (multipart, profile_image)',
  },
  getUserProfile: {
    tag: 'profils',
    summary: 'Le profil public d’un utilisateur et ses annonces en vente',
  },
  rateSeller: {
    tag: 'avis',
    summary: 'Note le vendeur d’une annonce après une conversation où il a répondu',
  },
  getBlocks: { tag: 'blocages', summary: 'Les utilisateurs que vous avez bloqués' },
  blockUser: { tag: 'blocages', summary: 'Bloque un utilisateur : il ne peut plus vous écrire' },
  unblockUser: { tag: 'blocages', summary: 'Débloque un utilisateur' },
  getModerationReports: {
    tag: 'modération',
    summary: 'Les signalements à traiter (ou traités), groupés par annonce ou par compte',
  },
  moderate: { tag: 'modération', summary: 'Applique une action de modération à un signalement' },
  getModerationUser: {
    tag: 'modération',
    summary: 'L’historique d’un compte : annonces, signalements faits et reçus, actions',
  },
  getSuspendedAccounts: { tag: 'modération', summary: 'Les comptes suspendus' },
  getModerationLog: {
    tag: 'modération',
    summary: 'Le journal des actions de tous les modérateurs, la plus récente d’abord',
  },
  health: { tag: 'service', summary: 'Le service et sa base de données répondent' },
};

function op<N extends OperationName, I extends InputSchema, A extends z.ZodMiniType>(
  name: N,
  schemas: { input: I; answer: A; refusals?: Record<number, z.ZodMiniType> },
): Operation<I, A> & { name: N } {
  // Each route's key and invalidations are written for its input's shape (checked below).
  return {
    name,
    ...(ROUTES[name] as Route<never>),
    ...DOCS[name],
    ...schemas,
  } as unknown as Operation<I, A> & {
    /**
     * Keeping the name as a literal type lets the table catch an entry filed under the wrong key.
     * markSold and relistProduct take the same body and give the same answer, so writing markSold:
     * op('relistProduct', …) would otherwise fit. With the literal, 'relistProduct' is not
     * 'markSold' and satisfies refuses it.
     */
    name: N;
  };
}

/**
 * Built once, when the module loads. The satisfies clause at the end demands one entry for every
 * OperationName and refuses unknown keys, while leaving each entry its own schema types. A new
 * operation therefore needs a route, a line in DOCS and an entry here. The client loops over
 * ROUTES and looks up the answer schema here by the same name. It does not read refusals: a
 * refused login reaches its caller as an OperationRefused carrying the raw answer.
 */
export const operations = {
  // accounts
  login: op('login', {
    input: LoginBody,
    answer: LoginAnswer,
    refusals: { 403: LoginForbiddenAnswer },
  }),
  signup: op('signup', { input: SignupBody, answer: SignupAnswer }),
  verifyCode: op('verifyCode', { input: VerifyCodeBody, answer: VerifyCodeAnswer }),
  resendCode: op('resendCode', { input: ResendCodeBody, answer: DoneAnswer }),
  resetPassword: op('resetPassword', { input: ResetPasswordBody, answer: ResetPasswordAnswer }),
  changePassword: op('changePassword', { input: ChangePasswordBody, answer: DoneAnswer }),
  deleteAccount: op('deleteAccount', { input: DeleteAccountBody, answer: DoneAnswer }),
  logout: op('logout', { input: undefined, answer: DoneAnswer }),
  // listings
  getFeed: op('getFeed', { input: FeedQuery, answer: FeedAnswer }),
  getSearchSuggestions: op('getSearchSuggestions', {
    input: SuggestionsQuery,
    answer: SuggestionsAnswer,
  }),
  getProduct: op('getProduct', { input: ProductQuery, answer: ProductAnswer }),
  markSold: op('markSold', { input: ListingActionBody, answer: ProductAnswer }),
  relistProduct: op('relistProduct', { input: ListingActionBody, answer: ProductAnswer }),
  deleteProduct: op('deleteProduct', { input: ListingActionBody, answer: ListingDeletedAnswer }),
  publishProduct: op('publishProduct', {
    input: multipart(ListingForm),
    answer: SavedProductAnswer,
  }),
  updateProduct: op('updateProduct', {
    input: multipart(ListingForm),
    answer: SavedProductAnswer,
  }),
  // favourites
  getFavorites: op('getFavorites', { input: FavoritesQuery, answer: FavoritesAnswer }),
  getFavoriteState: op('getFavoriteState', {
    input: FavoritesQuery,
    answer: FavoriteStateAnswer,
  }),
  toggleFavorite: op('toggleFavorite', { input: FavoriteBody, answer: FavoriteStateAnswer }),
  removeFavorite: op('removeFavorite', { input: FavoriteQuery, answer: FavoriteStateAnswer }),
  // reports
  reportProduct: op('reportProduct', { input: ReportListingBody, answer: ReportAnswer }),
  reportUser: op('reportUser', { input: ReportUserBody, answer: ReportAnswer }),
  // conversations
  checkConversation: op('checkConversation', {
    input: ConversationCheckQuery,
    answer: ConversationCheckAnswer,
  }),
  getConversations: op('getConversations', {
    input: ConversationsQuery,
    answer: ConversationsAnswer,
  }),
  getMessages: op('getMessages', { input: MessagesQuery, answer: MessagesAnswer }),
  sendMessage: op('sendMessage', { input: SendMessageBody, answer: SentMessageAnswer }),
  // notifications
  getNotifications: op('getNotifications', {
    input: NotificationsQuery,
    answer: NotificationsAnswer,
  }),
  getUnreadCounts: op('getUnreadCounts', {
    input: UnreadCountsQuery,
    answer: UnreadCountsAnswer,
  }),
  markNotificationsRead: op('markNotificationsRead', {
    input: MarkNotificationsBody,
    answer: NotificationsChangedAnswer,
  }),
  deleteNotification: op('deleteNotification', {
    input: DeleteNotificationQuery,
    answer: NotificationsChangedAnswer,
  }),
  getNotificationSettings: op('getNotificationSettings', {
    input: UnreadCountsQuery,
    answer: NotificationSettingsAnswer,
  }),
  changeNotificationSettings: op('changeNotificationSettings', {
    input: NotificationSettingsBody,
    answer: NotificationSettingsAnswer,
  }),
  // profiles
  getOwnProfile: op('getOwnProfile', { input: OwnProfileQuery, answer: OwnProfileAnswer }),
  changeProfile: op('changeProfile', { input: ProfileChangeBody, answer: ProfileChangedAnswer }),
  changeProfilePhoto: op('changeProfilePhoto', {
    input: multipart(ProfileChangeBody),
    answer: ProfileChangedAnswer,
  }),
  getUserProfile: op('getUserProfile', {
    input: PublicProfileQuery,
    answer: PublicProfileAnswer,
  }),
  // ratings and blocks
  rateSeller: op('rateSeller', { input: RatingBody, answer: RatingAnswer }),
  getBlocks: op('getBlocks', { input: undefined, answer: BlocksAnswer }),
  blockUser: op('blockUser', { input: BlockBody, answer: DoneAnswer }),
  unblockUser: op('unblockUser', { input: BlockQuery, answer: DoneAnswer }),
  // moderation
  getModerationReports: op('getModerationReports', {
    input: ModerationReportsQuery,
    answer: ModerationReportsAnswer,
  }),
  moderate: op('moderate', { input: ModerationActionBody, answer: ModerationActionAnswer }),
  getModerationUser: op('getModerationUser', {
    input: ModerationUserQuery,
    answer: ModerationUserAnswer,
  }),
  getSuspendedAccounts: op('getSuspendedAccounts', {
    input: undefined,
    answer: ModerationSuspendedAnswer,
  }),
  getModerationLog: op('getModerationLog', {
    input: ModerationPageQuery,
    answer: ModerationLogAnswer,
  }),
  // the service
  health: op('health', { input: undefined, answer: HealthAnswer }),
} satisfies { [N in OperationName]: AnyOperation & { name: N } };

/**
 * Taken from the value, so the types follow the table without a second list to maintain.
 * AnswerOf<Operations['login']> is the output of LoginAnswer, for instance, and OperationsClient
 * derives the signature of every call this way.
 */
export type Operations = typeof operations;

// Each route's key and invalidations take what its input gives.
type KeyInputs = {
  /**
   * Works out one result per operation, then the index at the end joins them into a union.
   * Route<infer I> recovers the input type the route's functions were written for, and the second
   * test asks whether everything a caller may give fits it. A fit yields true, a mismatch the
   * operation's own name. InputOf is the type before the schema's transforms, so an id declared
   * with idField counts as number | string here, not as the number it becomes.
   */
  [N in OperationName]: (typeof ROUTES)[N] extends Route<infer I>
    ? InputOf<Operations[N]['input']> extends I
      ? true
      : N
    : true;
}[OperationName];
const keyInputsFit: KeyInputs = true;
void keyInputsFit;
