// The chat's eight values as they arrive in navigation params. Callers hand them over already
// typed; this only guards against a missing or malformed map so the screen can refuse cleanly.
import type { ChatParams } from './state';

const int = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v)
    ? v
    : typeof v === 'string' && /^-?\d+$/.test(v.trim())
      ? Number.parseInt(v.trim(), 10)
      : undefined;

const real = (v: unknown): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
};

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function readChatParams(value: unknown): ChatParams {
  const m = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    conversationId: int(m.conversationId),
    otherUserId: int(m.otherUserId),
    otherUserName: text(m.otherUserName) ?? 'Utilisateur',
    otherUserImage: text(m.otherUserImage),
    productId: int(m.productId),
    productTitle: text(m.productTitle) ?? '',
    productPrice: real(m.productPrice),
    productImage: text(m.productImage),
    productStatus: text(m.productStatus),
  };
}
