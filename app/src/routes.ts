// Route builders: how an argument map becomes the values of the screen a route opens.
// Pure functions, so every fallback can be checked without drawing anything.
import type { RouteArgs } from './navigation';
import { homeAddress, homeFiltersOf } from './services/home_address';

export const PRODUCT_NOT_FOUND = 'Erreur : Produit introuvable';
export const USER_NOT_FOUND = 'Erreur : Utilisateur introuvable';
export const CONVERSATION_NOT_FOUND = 'Erreur : Conversation introuvable';

export type Built<P> = { ok: true; params: P } | { ok: false; error: string };

/** The eight values a chat is opened with (every screen that opens a conversation fills them). */
export interface ChatParams {
  conversationId?: number;
  /** Absent or 0: the chat refuses to open. */
  otherUserId?: number;
  otherUserName: string;
  otherUserImage?: string;
  productId?: number;
  productTitle: string;
  productPrice: number;
  productImage?: string;
  /** The listing's status when the opener knows it ('active', 'sold'). */
  productStatus?: string;
  /**
   * Built from the `/chat` route (an address, a link): its names, title, price and photo are
   * whatever the link says, so none of them is shown; the chat finds the conversation (or the
   * listing) by its id and shows what the server says.
   */
  fromAddress?: boolean;
}

export interface UserProfileParams {
  userId: number;
  userName: string;
}

export interface ProductDetailParams {
  product: RouteArgs;
}

export interface PaymentParams {
  /** The listing being bought; the page loads it by its id. */
  productId: number;
}

function isMap(value: unknown): value is RouteArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (v: unknown) => v !== undefined && v !== null;

/** An integer, or the decimal text of one (values typed into a web address); else undefined. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A number as a real: numbers as they are, numeric text read; else undefined. */
export function asReal(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first key of `keys` that holds a value. */
function firstPresent(args: RouteArgs, ...keys: string[]): unknown {
  for (const key of keys) if (present(args[key])) return args[key];
  return undefined;
}

export function buildProductDetail(args: unknown): Built<ProductDetailParams> {
  if (!isMap(args)) return { ok: false, error: PRODUCT_NOT_FOUND };
  return { ok: true, params: { product: args } };
}

export function buildUserProfile(args: unknown): Built<UserProfileParams> {
  // `id`: the profile's address (`/user_profile?id=12`).
  const userId = isMap(args) ? routeId(firstPresent(args, 'userId', 'id')) : undefined;
  if (!isMap(args) || userId === undefined) return { ok: false, error: USER_NOT_FOUND };
  return { ok: true, params: { userId, userName: asText(args.userName) ?? 'Utilisateur' } };
}

export function buildChat(args: unknown): Built<ChatParams> {
  if (!isMap(args)) return { ok: false, error: CONVERSATION_NOT_FOUND };
  const params: ChatParams = {
    fromAddress: true,
    conversationId: asInt(args.conversation_id),
    otherUserId: asInt(firstPresent(args, 'seller_id', 'other_user_id')) ?? 0,
    otherUserName: asText(firstPresent(args, 'seller', 'other_user_name')) ?? 'Utilisateur',
    otherUserImage: asText(firstPresent(args, 'seller_image', 'other_user_image')),
    productTitle: '',
    productPrice: 0,
  };
  const product = args.product;
  if (isMap(product)) {
    params.productId = asInt(product.id);
    params.productTitle = asText(product.title) ?? '';
    params.productPrice = asReal(product.price) ?? 0;
    params.productImage = asText(product.image);
    params.productStatus = asText(product.status);
  } else {
    params.productId = asInt(args.product_id);
    params.productTitle = asText(args.product_title) ?? '';
    params.productPrice = asReal(args.product_price) ?? 0;
    params.productImage = asText(args.product_image);
  }
  return { ok: true, params };
}

/** The payment page of a listing: `{ product_id }` (its address), or the listing itself. */
export function buildPayment(args: unknown): Built<PaymentParams> {
  if (!isMap(args)) return { ok: false, error: PRODUCT_NOT_FOUND };
  const product = isMap(args.product) ? args.product : undefined;
  const productId = routeId(product ? product.id : firstPresent(args, 'product_id', 'productId'));
  if (productId === undefined) return { ok: false, error: PRODUCT_NOT_FOUND };
  return { ok: true, params: { productId } };
}

/**
 * Values of a directly pushed chat screen are already built; only their absence is refused.
 * A missing counterpart (`otherUserId` absent or 0) is the chat screen's own refusal: it closes
 * itself with its message bar.
 */
export function checkChatParams(params: unknown): Built<ChatParams> {
  if (
    !isMap(params) ||
    (params.otherUserId !== undefined && typeof params.otherUserId !== 'number')
  ) {
    return { ok: false, error: CONVERSATION_NOT_FOUND };
  }
  return { ok: true, params: params as unknown as ChatParams };
}

export function checkProductDetailParams(params: unknown): Built<ProductDetailParams> {
  if (!isMap(params) || !isMap(params.product)) return { ok: false, error: PRODUCT_NOT_FOUND };
  return { ok: true, params: params as unknown as ProductDetailParams };
}

export function checkUserProfileParams(params: unknown): Built<UserProfileParams> {
  if (!isMap(params)) return { ok: false, error: USER_NOT_FOUND };
  return buildUserProfile(params);
}

/**
 * The listing form pushed to change an own listing needs the listing's record, or its id (the
 * form's address, `/edit_listing?id=12`: the form then loads it).
 */
export function checkEditListingParams(params: unknown): Built<ProductDetailParams> {
  if (isMap(params) && !isMap(params.product) && routeId(params.id) !== undefined)
    return { ok: true, params: { product: { id: routeId(params.id) } } };
  return checkProductDetailParams(params);
}

// ---- page addresses -------------------------------------------------------------------------
// Every page reached with a record names it in its address, so a reload, a bookmark or a shared
// link opens the same page: /product_detail?id=12, /chat?conversation_id=3 (a conversation not
// started yet: /chat?product_id=12), /user_profile?id=4, /edit_listing?id=12,
// /payment?product_id=12. Every other page is its route alone.

/** A record's id as a route value (a number, or its text in a web address); else undefined. */
export function routeId(v: unknown): number | undefined {
  const id = asInt(v);
  return id !== undefined && id > 0 ? id : undefined;
}

/** The address of the page a route or screen shows with these values, when it has its own. */
export function pageAddressOf(name: string, values: unknown): string | undefined {
  // The home screen names the search and the filters of the list it shows.
  if (name === '/home') {
    const filters = homeFiltersOf(values);
    return Object.keys(filters).length > 0 ? homeAddress(filters) : undefined;
  }
  if (!isMap(values)) return undefined;
  if (name === '/product_detail' || name === 'ProductDetailScreen') {
    const record = name === '/product_detail' ? values : values.product;
    const id = isMap(record) ? routeId(record.id) : undefined;
    return id === undefined ? undefined : `/product_detail?id=${id}`;
  }
  if (name === '/user_profile' || name === 'UserProfileScreen') {
    const id = routeId(firstPresent(values, 'userId', 'id'));
    return id === undefined ? undefined : `/user_profile?id=${id}`;
  }
  if (name === 'PublishScreen') {
    const id = isMap(values.product) ? routeId(values.product.id) : undefined;
    return id === undefined ? undefined : `/edit_listing?id=${id}`;
  }
  if (name === '/payment') {
    const built = buildPayment(values);
    return built.ok ? `/payment?product_id=${built.params.productId}` : undefined;
  }
  if (name === '/chat' || name === 'ChatScreen') {
    const conversation =
      name === '/chat' ? routeId(values.conversation_id) : routeId(values.conversationId);
    if (conversation !== undefined) return `/chat?conversation_id=${conversation}`;
    const product =
      name === '/chat'
        ? routeId(isMap(values.product) ? values.product.id : values.product_id)
        : routeId(values.productId);
    return product === undefined ? undefined : `/chat?product_id=${product}`;
  }
  return undefined;
}
