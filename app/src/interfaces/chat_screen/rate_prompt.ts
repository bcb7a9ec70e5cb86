// When the chat offers "Noter le vendeur": to the buyer only (never the seller, so never on
// one's own listing), after a real exchange in this conversation (the buyer wrote at least
// twice and the seller answered, as the server asks), while the seller's account and the
// listing still exist.
import type { RateSellerParams } from '../../widgets/rate_seller';
import type { ChatMessage } from './messages';

/** Messages the buyer must have written before rating. */
export const EXCHANGE_BUYER_MESSAGES = 2;

export interface RatePromptFacts {
  isBuyer: boolean;
  messages: readonly Pick<ChatMessage, 'is_mine'>[];
  counterpartGone: boolean;
  listingDeleted: boolean;
  productId: number | undefined;
  sellerId: number | undefined;
  sellerName: string;
}

/** What the sheet is opened with, or undefined while the chat offers no rating. */
export function ratePromptOf(f: RatePromptFacts): RateSellerParams | undefined {
  if (!f.isBuyer || f.counterpartGone || f.listingDeleted) return undefined;
  if (f.productId === undefined || f.productId < 1) return undefined;
  if (f.sellerId === undefined || f.sellerId < 1) return undefined;
  if (!f.messages.some((m) => !m.is_mine)) return undefined;
  if (f.messages.filter((m) => m.is_mine).length < EXCHANGE_BUYER_MESSAGES) return undefined;
  return { productId: f.productId, sellerId: f.sellerId, sellerName: f.sellerName };
}
