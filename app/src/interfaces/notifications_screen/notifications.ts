// The notification record as the screen reads it: the action payload a tap decodes, the look of
// each type, and the header's texts.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { Notification } from '@nuvaro/contracts/records';
import { type JsonObject, isJsonObject } from '../../services/backend';

export type { Notification };
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const titleOf = (r: Notification) => r.title;
export const messageOf = (r: Notification) => r.message;
export const timeAgoOf = (r: Notification) => r.time_ago;
export const isRead = (r: Notification) => r.is_read;
export const typeOf = (r: Notification) => r.type || 'system';

/** A card's key: the text form of its id, so a reload keeps a swipe bound to its notification. */
export const notificationKey = (r: Notification): string => String(r.id);

// ---- the action payload -------------------------------------------------------------------

export type DecodedPayload =
  { ok: true; payload: JsonObject } | { ok: false; log: string; message: string };

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The object a notification's `data` holds: decoded from JSON text, or copied from an object. */
export function decodePayload(data: unknown): DecodedPayload {
  if (data === undefined || data === null) {
    return {
      ok: false,
      log: '❌ Data est null dans la notification',
      message: 'Données de notification invalides',
    };
  }
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      return {
        ok: false,
        log: `❌ Erreur décodage JSON: ${error instanceof Error ? error.message : String(error)}`,
        message: 'Format de données invalide',
      };
    }
    if (!isJsonObject(decoded)) {
      return {
        ok: false,
        log: `❌ Erreur décodage JSON: ${kindOf(decoded)} n'est pas un objet`,
        message: 'Format de données invalide',
      };
    }
    return { ok: true, payload: decoded };
  }
  if (isJsonObject(data)) return { ok: true, payload: { ...data } };
  return {
    ok: false,
    log: `❌ Type de data inconnu: ${kindOf(data)}`,
    message: 'Type de données invalide',
  };
}

/** An id of the payload as text (any scalar); absent for anything else. */
export function payloadId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

export type PayloadAction =
  | { kind: 'view_product'; productId: string }
  | { kind: 'open_chat'; conversationId: string }
  | { kind: 'missing'; message: string }
  | { kind: 'unknown'; action: unknown };

/** What a decoded payload asks for. */
export function actionOf(payload: JsonObject): PayloadAction {
  if (payload.action === 'view_product') {
    const productId = payloadId(payload.product_id);
    return productId === undefined
      ? { kind: 'missing', message: 'ID du produit introuvable' }
      : { kind: 'view_product', productId };
  }
  if (payload.action === 'open_chat') {
    const conversationId = payloadId(payload.conversation_id);
    return conversationId === undefined
      ? { kind: 'missing', message: 'ID de conversation introuvable' }
      : { kind: 'open_chat', conversationId };
  }
  return { kind: 'unknown', action: payload.action };
}

// ---- look -----------------------------------------------------------------------------------

export interface TypeLook {
  icon: IconName;
  color: string;
}

const LOOKS: Record<string, TypeLook> = {
  message: { icon: 'chat-bubble', color: '#667EEA' },
  favorite: { icon: 'favorite', color: '#FF6B9D' },
  offer: { icon: 'local-offer', color: '#F093FB' },
  sale: { icon: 'shopping-bag', color: '#4FACFE' },
  comment: { icon: 'comment', color: '#764BA2' },
  new_product: { icon: 'fiber-new', color: '#43E97B' },
  system: { icon: 'info', color: '#667EEA' },
};

const OTHER: TypeLook = { icon: 'notifications', color: '#764BA2' };

/** Icon and accent colour of a notification type ("system" when the record has none). */
export function lookOf(type: string): TypeLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : OTHER;
}

// ---- header texts ---------------------------------------------------------------------------

/** "Tout lu ✨", "1 nouvelle", "3 nouvelles". */
export function unreadLine(count: number): string {
  if (count <= 0) return 'Tout lu ✨';
  return `${count} nouvelle${count >= 2 ? 's' : ''}`;
}

/** The bell's badge: the count, "9+" from 10. */
export function bellBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

export function allTabLabel(total: number): string {
  return `Toutes (${total})`;
}
