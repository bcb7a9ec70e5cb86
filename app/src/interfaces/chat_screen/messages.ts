// The message records of a conversation as the chat holds them, and the rules that
// decide how they are merged and grouped on screen.
import type { Message } from '@nuvaro/contracts/records';
import { decodeValue, loadRecords, MalformedAnswer } from '../../services/answers';

/** What the chat draws of a message. */
export type ChatMessage = Pick<Message, 'id' | 'message' | 'is_mine' | 'time' | 'is_read'> &
  Partial<Pick<Message, 'message_type' | 'offer' | 'photos'>>;

/**
 * What later messages say of earlier offers: a reply (accepted, refused) or a counter-offer
 * settles the offer it names, and any new offer supersedes those still waiting. A poll brings
 * only new messages, so the cards of older offers follow from these. Gives the same list when
 * nothing changes.
 */
export function settleOffers(messages: ChatMessage[]): ChatMessage[] {
  const settled = new Map<number, NonNullable<ChatMessage['offer']>['status']>();
  let newestOffer: number | undefined;
  for (const m of messages) {
    if (!m.offer) continue;
    if (m.offer.reply_to !== undefined)
      settled.set(
        m.offer.reply_to,
        m.message_type === 'offer_reply' ? m.offer.status : 'countered',
      );
    if (m.message_type === 'offer') newestOffer = m.id;
  }
  let changed = false;
  const out = messages.map((m) => {
    if (m.message_type !== 'offer' || !m.offer) return m;
    const status =
      settled.get(m.id) ??
      (m.offer.status === 'pending' && newestOffer !== undefined && m.id !== newestOffer
        ? 'countered'
        : m.offer.status);
    if (status === m.offer.status) return m;
    changed = true;
    return { ...m, offer: { ...m.offer, status } };
  });
  return changed ? out : messages;
}

/** The price of the newest offer accepted among the messages, if any. */
export function acceptedPrice(messages: readonly ChatMessage[]): number | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.message_type === 'offer_reply' && m.offer?.status === 'accepted') return m.offer.amount;
  }
  return undefined;
}

/** The buyer's quick replies, above the field of a conversation not started yet. */
export const BUYER_QUICK_REPLIES = [
  'Toujours disponible ?',
  'Dernier prix ?',
  'Où peut-on se voir ?',
] as const;
/** The seller's, on a buyer's message not answered yet. */
export const SELLER_QUICK_REPLIES = ['Oui, toujours disponible', 'Vendu, désolé'] as const;

/** The quick replies to offer, or none. */
export function quickRepliesFor(
  messages: readonly ChatMessage[],
  pendingCount: number,
  isBuyer: boolean,
): readonly string[] {
  if (pendingCount > 0) return [];
  if (messages.length === 0) return BUYER_QUICK_REPLIES;
  if (!isBuyer && !messages.some((m) => m.is_mine)) return SELLER_QUICK_REPLIES;
  return [];
}

/** One message of an answer; anything but a message record throws a decoding failure. */
export async function readMessage(raw: unknown): Promise<ChatMessage> {
  return decodeValue(raw, (await loadRecords()).MessageSchema);
}

/** The list of messages of an answer; anything but a list of messages throws. */
export async function readMessages(raw: unknown): Promise<ChatMessage[]> {
  if (!Array.isArray(raw)) throw new MalformedAnswer('Réponse illisible (messages)');
  return Promise.all(raw.map(readMessage));
}

/**
 * Adds `incoming` to `held`, skipping every record whose id is already held (overlapping polls
 * and a send answered while a poll was under way return the same message twice), and keeps
 * the list oldest first by id. Returns the new list and how many records were really added.
 */
export function mergeMessages(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): { messages: ChatMessage[]; added: number } {
  const ids = new Set(held.map((m) => m.id));
  const fresh: ChatMessage[] = [];
  for (const m of incoming) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    fresh.push(m);
  }
  if (fresh.length === 0) return { messages: held.slice(), added: 0 };
  const messages = [...held, ...fresh];
  // Answers normally arrive in order; only a race leaves an older id after a newer one.
  for (let i = 1; i < messages.length; i++) {
    if (messages[i - 1].id > messages[i].id) {
      messages.sort((a, b) => a.id - b.id);
      break;
    }
  }
  return { messages, added: fresh.length };
}

/**
 * Marks the own messages up to `lastReadId` (the newest own message the counterpart has read,
 * as the server reports it) read. Returns the same list when nothing changes; a missing or
 * invalid id changes nothing, and a mark is never taken back.
 */
export function markReadUpTo(messages: ChatMessage[], lastReadId: unknown): ChatMessage[] {
  if (typeof lastReadId !== 'number' || !Number.isInteger(lastReadId)) return messages;
  if (!messages.some((m) => m.is_mine && !m.is_read && m.id <= lastReadId)) return messages;
  return messages.map((m) =>
    m.is_mine && !m.is_read && m.id <= lastReadId ? { ...m, is_read: true } : m,
  );
}

/** The polling cursor: the id of the last message held (the newest), absent for none. */
export function lastIdOf(messages: readonly ChatMessage[]): number | undefined {
  return messages.length > 0 ? messages[messages.length - 1].id : undefined;
}

/**
 * The polling cursor after an answer of the server: the newest id it gave, never going back.
 * Messages this device sent do not move it (see the chat's send).
 */
export function cursorAfter(
  cursor: number | undefined,
  received: readonly ChatMessage[],
): number | undefined {
  let newest = cursor;
  for (const m of received) if (newest === undefined || m.id > newest) newest = m.id;
  return newest;
}

/** A message closes its run when it is the last one or the next one is on the other side. */
export function isLastOfRun(messages: readonly ChatMessage[], index: number): boolean {
  if (index >= messages.length - 1) return true;
  return messages[index + 1].is_mine !== messages[index].is_mine;
}

/** The read mark appears under an own message that closes its run and has been read. */
export function showsReadMark(messages: readonly ChatMessage[], index: number): boolean {
  const m = messages[index];
  return m.is_mine && m.is_read && isLastOfRun(messages, index);
}
