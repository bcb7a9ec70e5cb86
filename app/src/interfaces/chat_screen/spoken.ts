// What a screen reader says of the chat's messages: who wrote each one and when, and which of
// them are new since the conversation was first drawn.
import type { ChatMessage } from './messages';
import { CHAT_TEXTS, type PendingMessage } from './state';

/** "Vous : À demain, 10:00" / "Marie : Bonjour, 09:58". */
export function spokenMessage(message: ChatMessage, otherName: string): string {
  const who = message.is_mine ? 'Vous' : otherName;
  return `${who} : ${message.message}, ${message.time}`;
}

/** A message of one's own that did not leave: what it said and how to send it again. */
export function spokenFailure(pending: Pick<PendingMessage, 'message'>): string {
  return `Vous : ${pending.message}, ${CHAT_TEXTS.notSent}`;
}

/**
 * Follows the conversation as it is loaded again and again: `next` gives the lines to announce
 * since the previous call — the counterpart's messages not seen before and one's own messages
 * that could not be sent. The first list (what was there on opening) is announced by nobody.
 */
export class ChatArrivals {
  private _seen: Set<number> | undefined;
  private readonly _failed = new Set<string>();

  next(
    messages: readonly ChatMessage[],
    pending: readonly PendingMessage[],
    otherName: string,
  ): string[] {
    const lines: string[] = [];
    if (this._seen === undefined) {
      this._seen = new Set(messages.map((m) => m.id));
    } else {
      for (const m of messages) {
        if (this._seen.has(m.id)) continue;
        this._seen.add(m.id);
        if (!m.is_mine) lines.push(spokenMessage(m, otherName));
      }
    }
    const failing = new Set<string>();
    for (const p of pending) {
      if (p.state !== 'failed') continue;
      failing.add(p.clientId);
      if (!this._failed.has(p.clientId)) lines.push(spokenFailure(p));
    }
    // A message sent again and failing again is told again.
    this._failed.clear();
    for (const id of failing) this._failed.add(id);
    return lines;
  }
}
