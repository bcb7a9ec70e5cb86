// The conversation record as the list reads it, and the chat values a record opens with (the
// conversations list and the notifications screen open a conversation the same way).
import type { Conversation } from '@nuvaro/contracts/records';
import type { ChatParams } from '../routes';
import { apiOf, keyOf } from './api';
import type { Backend } from './backend';
import type { QueryKey } from './data';

export type { Conversation };

/** Where the signed-in user's conversations are kept in the shared cache (the operation's key). */
export const conversationsKey = (userId: number | undefined): QueryKey =>
  userId === undefined
    ? ['conversations', undefined]
    : keyOf('getConversations', { user_id: userId });

/** The user's conversations; a refusal or a malformed answer is a throw. */
export async function loadConversations(
  backend: Backend,
  userId: number | undefined,
  timeoutMs: number,
): Promise<Conversation[]> {
  const answer = await apiOf(backend).getConversations({ user_id: userId }, { timeoutMs });
  return answer.data.conversations;
}

export function totalUnread(records: readonly Conversation[]): number {
  return records.reduce((sum, r) => sum + r.unread_count, 0);
}

/** "0 conversation", "1 conversation", "3 conversations". */
export function conversationCountLine(n: number): string {
  return `${n} conversation${n >= 2 ? 's' : ''}`;
}

export const otherUserNameOf = (record: Conversation): string => record.other_user_name;

/** The first character of the counterpart's name, upper-cased; "?" for an empty name. */
export function avatarInitialOf(record: Conversation): string {
  const first = Array.from(record.other_user_name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

export const unreadOf = (r: Conversation) => r.unread_count;
export const productTitleOf = (r: Conversation) => r.product_title;
export const lastMessageOf = (r: Conversation) => r.last_message;

/** The card's last line: the latest message, after "Vous : " when it is one's own. */
export function lastMessageLineOf(r: Conversation): string {
  const last = lastMessageOf(r);
  return last !== '' && r.last_message_is_mine === true ? `Vous : ${last}` : last;
}
export const timeAgoOf = (r: Conversation) => r.time_ago;
export const productImageOf = (r: Conversation) => r.product_image;

/** The eight values the chat opens with, taken from a conversation record. */
export function chatParamsOf(record: Conversation): ChatParams {
  return {
    conversationId: record.id,
    otherUserId: record.other_user_id,
    otherUserName: record.other_user_name || 'Utilisateur',
    otherUserImage: record.other_user_image,
    productId: record.product_id,
    productTitle: record.product_title,
    productPrice: record.product_price,
    productImage: record.product_image,
    productStatus: record.product_status,
  };
}

/** The key of a record in a list: its id's text form. */
export const conversationKey = (r: Conversation): string => String(r.id);
