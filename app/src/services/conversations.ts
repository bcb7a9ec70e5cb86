// The conversation record as the list reads it, and the chat values a record opens with (the
// conversations list and the notifications screen open a conversation the same way).
import { type Backend, isSuccess, messageOr, Refusal, type JsonObject } from './backend';
import type { QueryKey } from './data';
import { asInt, asReal, type ChatParams } from '../routes';

/** One conversation as the backend sends it (keys read below). */
export type ConversationRecord = JsonObject;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A list of conversation records from `data.conversations`; anything else is left out. */
export function readConversations(value: unknown): ConversationRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is ConversationRecord => c !== null && typeof c === 'object' && !Array.isArray(c),
  );
}

/** Where the signed-in user's conversations are kept in the shared cache. */
export const conversationsKey = (userId: number | undefined): QueryKey => ['conversations', userId];

/** The user's conversations; a refusal or an answer without a list is a failure. */
export async function loadConversations(
  backend: Backend,
  userId: number | undefined,
  timeoutMs: number,
): Promise<ConversationRecord[]> {
  const answer = await backend.get('/get_conversations.php', {
    query: [['user_id', userId]],
    timeoutMs,
  });
  if (!isSuccess(answer.body)) throw new Refusal(messageOr(answer.body, 'Erreur'));
  const data = answer.body.data as JsonObject | null | undefined;
  return readConversations(data?.conversations);
}

/** The record's unread messages; a value that is not a positive whole number counts as 0. */
export function unreadOf(record: ConversationRecord): number {
  const n = record.unread_count;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export function totalUnread(records: readonly ConversationRecord[]): number {
  return records.reduce((sum, r) => sum + unreadOf(r), 0);
}

/** "0 conversation", "1 conversation", "3 conversations". */
export function conversationCountLine(n: number): string {
  return `${n} conversation${n >= 2 ? 's' : ''}`;
}

export function otherUserNameOf(record: ConversationRecord): string {
  return text(record.other_user_name) ?? '';
}

/** The first character of the counterpart's name, upper-cased; "?" for an empty name. */
export function avatarInitialOf(record: ConversationRecord): string {
  const first = Array.from(otherUserNameOf(record).trim())[0];
  return first ? first.toUpperCase() : '?';
}

export const productTitleOf = (r: ConversationRecord) => text(r.product_title) ?? '';
export const lastMessageOf = (r: ConversationRecord) => text(r.last_message) ?? '';

/** The card's last line: the latest message, after "Vous : " when it is one's own. */
export function lastMessageLineOf(r: ConversationRecord): string {
  const last = lastMessageOf(r);
  return last !== '' && r.last_message_is_mine === true ? `Vous : ${last}` : last;
}
export const timeAgoOf = (r: ConversationRecord) => text(r.time_ago) ?? '';
export const productImageOf = (r: ConversationRecord) => text(r.product_image);

/** The eight values the chat opens with, taken from a conversation record. */
export function chatParamsOf(record: ConversationRecord): ChatParams {
  return {
    conversationId: asInt(record.id),
    otherUserId: asInt(record.other_user_id),
    otherUserName: text(record.other_user_name) ?? 'Utilisateur',
    otherUserImage: text(record.other_user_image),
    productId: asInt(record.product_id),
    productTitle: text(record.product_title) ?? '',
    productPrice: asReal(record.product_price) ?? 0,
    productImage: text(record.product_image),
  };
}

/** The key of a record in a list: its id's text form. */
export const conversationKey = (r: ConversationRecord, index: number): string =>
  r.id === undefined || r.id === null ? `i${index}` : String(r.id);
