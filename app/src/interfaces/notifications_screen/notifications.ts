// The notification record as the screen reads it: the action payload a tap decodes, the look of
// each type, and the header's texts.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { Notification, NotificationAction } from '@nuvaro/contracts/records';
import { COLOR } from '../../theme';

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

/**
 * What a tap on a notification opens. The payload was decoded with the list (the server sends
 * it as an object, whatever form it was stored in); an action without its id opens nothing and
 * says which id is missing.
 */
export type NotificationTarget =
  | { kind: 'open_chat'; conversationId: number }
  | { kind: 'view_product'; productId: number }
  | { kind: 'none'; action: string | undefined; missing?: string };

export function targetOf(data: NotificationAction): NotificationTarget {
  if (data.action === 'view_product') {
    return data.product_id === undefined
      ? { kind: 'none', action: data.action, missing: 'ID du produit introuvable' }
      : { kind: 'view_product', productId: data.product_id };
  }
  if (data.action === 'open_chat') {
    return data.conversation_id === undefined
      ? { kind: 'none', action: data.action, missing: 'ID de conversation introuvable' }
      : { kind: 'open_chat', conversationId: data.conversation_id };
  }
  return { kind: 'none', action: data.action };
}

// ---- look -----------------------------------------------------------------------------------

export interface TypeLook {
  icon: IconName;
  color: string;
}

const LOOKS: Record<string, TypeLook> = {
  message: { icon: 'chat-bubble', color: COLOR.violet },
  favorite: { icon: 'favorite', color: COLOR.hotPink },
  offer: { icon: 'local-offer', color: COLOR.pink },
  sale: { icon: 'shopping-bag', color: COLOR.sky },
  comment: { icon: 'comment', color: COLOR.purple },
  new_product: { icon: 'fiber-new', color: COLOR.mint },
  system: { icon: 'info', color: COLOR.violet },
};

const OTHER: TypeLook = { icon: 'notifications', color: COLOR.purple };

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
