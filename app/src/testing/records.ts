// Whole records as the server answers them (the contracts' schemas accept them), for tests:
// give only what a test is about.
import type {
  Conversation,
  FavoriteProduct,
  Message,
  Notification,
  OwnProfileWithListings,
  Product,
  PublicProfile,
  SavedProduct,
  User,
} from '@nuvaro/contracts/records';

/**
 * `over` is spread last, so whatever a test passes wins over the defaults, even a field set
 * explicitly to undefined. The id has no default and must be given; the title is built from it, so
 * id 12 reads "Produit 12". Overriding `seller_id` leaves `user_id` at 3, and the reverse.
 */
export function aProduct(over: Partial<Product> & { id: number }): Product {
  return {
    title: `Produit ${over.id}`,
    description: '',
    price: 1000,
    images: [],
    condition: 'Bon état',
    category: 'Électronique',
    province: 'Estuaire',
    location: 'Libreville',
    is_urgent: false,
    is_promoted: false,
    views: 0,
    likes: 0,
    seller: 'Vendeur',
    seller_id: 3,
    user_id: 3,
    seller_created_at: '2025-01-10T10:00:00.000Z',
    seller_sales_count: 0,
    created_at: '2026-12-01T10:00:00.000Z',
    posted_date: 'Il y a 2 jours',
    status: 'active',
    ...over,
  };
}

/**
 * `product_id` follows `id` unless the test gives its own: id 4 yields product_id 4 and the title
 * "Produit 4".
 */
export function aFavorite(over: Partial<FavoriteProduct> & { id: number }): FavoriteProduct {
  return {
    product_id: over.id,
    favorited_at: '2026-12-02T10:00:00.000Z',
    ...aProduct(over),
    ...over,
  };
}

/**
 * The fields are independent constants: giving a `last_message` changes neither `unread_count` nor
 * `time_ago`, so a test about unread messages sets the count itself.
 */
export function aConversation(over: Partial<Conversation> & { id: number }): Conversation {
  return {
    other_user_id: 8,
    other_user_name: 'Awa',
    product_id: 12,
    product_title: 'Vélo',
    product_price: 15000,
    product_status: 'active',
    last_message: '',
    last_message_is_mine: false,
    other_user_deleted: false,
    time_ago: "À l'instant",
    unread_count: 0,
    last_message_at: '2026-12-02T10:00:00.000Z',
    ...over,
  };
}

export function aNotification(over: Partial<Notification> & { id: number }): Notification {
  return {
    type: 'message',
    title: 'Nouveau message',
    message: '',
    data: {},
    is_read: false,
    time_ago: "À l'instant",
    created_at: '2026-12-02T10:00:00.000Z',
    ...over,
  };
}

/**
 * The argument may be left out because even the id has a default; two profiles built without one
 * therefore share id 30. `products_count` is not computed from `products`: passing three listings
 * leaves it at 0.
 */
export function aPublicProfile(over: Partial<PublicProfile> = {}): PublicProfile {
  return {
    id: 30,
    full_name: '',
    bio: '',
    account_type: 'Acheteur',
    created_at: '2023-08-01 09:00:00',
    products_count: 0,
    sales_count: 0,
    products: [],
    ...over,
  };
}

/**
 * Id 7 is also the sender that `aMessage` gives to the user's own messages, so the two records
 * agree by default.
 */
export function anOwnProfile(over: Partial<OwnProfileWithListings> = {}): OwnProfileWithListings {
  return {
    id: 7,
    full_name: 'Awa Mba',
    email: 'awa@example.ga',
    phone: '+241 06 00 00 00',
    account_type: 'Acheteur',
    profile_image: null,
    bio: null,
    location: null,
    province: null,
    rating: null,
    created_at: '2023-08-01 09:00:00',
    is_moderator: false,
    products_count: 0,
    sales_count: 0,
    products: [],
    ...over,
  };
}

/**
 * The sender follows `is_mine`: true gives 7, while false or absent gives 8, the other user of
 * `aConversation`. An explicit `sender_id` still wins.
 */
export function aMessage(over: Partial<Message> & { id: number }): Message {
  return {
    conversation_id: 5,
    sender_id: over.is_mine === true ? 7 : 8,
    message: `m${over.id}`,
    message_type: 'text',
    is_mine: false,
    is_read: false,
    time: '10:00',
    created_at: '2026-12-02T10:00:00.000Z',
    ...over,
  };
}

/** The signed-in user's account, as sign-in answers it. */
export function aUser(over: Partial<User> & { id: number }): User {
  return {
    full_name: 'Test',
    email: `user${over.id}@example.ga`,
    phone: '',
    account_type: 'Acheteur',
    receive_notifications: true,
    is_verified: true,
    profile_image: null,
    bio: null,
    location: null,
    province: null,
    rating: null,
    created_at: '2025-01-10T10:00:00.000Z',
    is_moderator: false,
    ...over,
  };
}

/** A listing as publishing answers it: the record, its id again and its photo count. */
export function aSavedProduct(over: Partial<SavedProduct> & { id: number }): SavedProduct {
  // `images_count` stays 1 whatever `images` holds, and `images` is empty by default.
  return { product_id: over.id, images_count: 1, ...aProduct(over), ...over };
}
