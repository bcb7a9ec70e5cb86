// The chat's eight values as they arrive in navigation params. Callers hand them over already
// typed; this only guards against a missing or malformed map so the screen can refuse cleanly.
import { asInt, asReal } from '../../routes';
import type { ChatParams } from './state';

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function readChatParams(value: unknown): ChatParams {
  const m = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    conversationId: asInt(m.conversationId),
    otherUserId: asInt(m.otherUserId),
    otherUserName: text(m.otherUserName) ?? 'Utilisateur',
    otherUserImage: text(m.otherUserImage),
    productId: asInt(m.productId),
    productTitle: text(m.productTitle) ?? '',
    productPrice: asReal(m.productPrice) ?? 0,
    productImage: text(m.productImage),
    productStatus: text(m.productStatus),
    ...(m.fromAddress === true ? { fromAddress: true } : {}),
  };
}
