// What waits unread for the signed-in user: the sum of the conversations' unread messages and
// the count of unread notifications, kept in the shared cache (services/data.ts). The main
// bottom bar's dots and the home screen's bell draw it. The conversations list, wherever it is
// loaded, gives the messages count; the notifications screen publishes every count it loads;
// elsewhere one request per count fills it when a main screen comes into view.
import { useSyncExternalStore } from 'react';
import { AuthService } from './auth_service';
import { apiOf } from './api';
import type { Backend } from './backend';
import {
  type Conversation,
  conversationsKey,
  loadConversations,
  totalUnread,
} from './conversations';
import { unreadKey, type UnreadKind } from '@nuvaro/contracts/routes';
import { dataCache, type DataCache } from './data';

export type { UnreadKind };

export interface UnreadSnapshot {
  /** Unread messages over all conversations; absent until known. */
  readonly messages?: number;
  /** Unread notifications; absent until known. */
  readonly notifications?: number;
}

/** A count obtained this recently is not asked for again (the bar and the bell open together). */
export const UNREAD_FRESH_MS = 3_000;
export const UNREAD_TIMEOUT_MS = 10_000;

const count = (value: number): number => (value > 0 ? Math.trunc(value) : 0);

/** Where one count of one user is kept in the shared cache: the operations table's own key. */
export { unreadKey };

export class UnreadCounts {
  private backend: Backend | undefined;
  private userId: number | undefined;
  private snapshot: UnreadSnapshot = {};
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Array<() => void> = [];

  constructor(private readonly cache: DataCache = dataCache) {}

  /** Lets `refresh` ask the backend (the application does this once at start). */
  connect(backend: Backend, now?: () => number): void {
    this.backend = backend;
    if (now) this.cache.setClock(now);
  }

  /** Forgets every count and the backend (tests). */
  reset(): void {
    this.backend = undefined;
    this.cache.forget(unreadKey('messages', this.userId));
    this.cache.forget(unreadKey('notifications', this.userId));
    this.forUser(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): UnreadSnapshot => this.snapshot;

  /** A screen that has just loaded a count shares it. */
  publish(kind: UnreadKind, value: number, userId: number): void {
    this.forUser(userId);
    this.cache.write(unreadKey(kind, userId), count(value));
  }

  /** Asks the backend for the counts of `kinds` that are not fresh; never two of a kind at once. */
  async refresh(kinds: readonly UnreadKind[]): Promise<void> {
    if (!this.backend || kinds.length === 0) return;
    const userId = await AuthService.getUserId();
    this.forUser(userId);
    if (userId === undefined) return;
    await Promise.all(kinds.map((kind) => this.load(kind, userId)));
  }

  private async load(kind: UnreadKind, userId: number): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    try {
      await this.cache.fetch(
        unreadKey(kind, userId),
        async () => {
          if (kind === 'messages') {
            return totalUnread(await loadConversations(backend, userId, UNREAD_TIMEOUT_MS));
          }
          // The notifications path answers only the count when asked so.
          const answer = await apiOf(backend).getNotifications(
            { user_id: userId, count_only: 1 },
            { timeoutMs: UNREAD_TIMEOUT_MS },
          );
          return count(answer.data.unread_count);
        },
        { freshMs: UNREAD_FRESH_MS },
      );
    } catch {
      // The dot keeps what it showed; the next screen that comes into view asks again.
    }
  }

  /** Counts belong to one user: another user's id starts from nothing. */
  private forUser(userId: number | undefined): void {
    if (userId === this.userId && (userId === undefined || this.unsubscribe.length > 0)) return;
    for (const stop of this.unsubscribe) stop();
    this.userId = userId;
    this.unsubscribe = [];
    if (userId !== undefined) {
      const update = () => this.replace(this.read(userId));
      this.unsubscribe = [
        this.cache.subscribe(unreadKey('messages', userId), update),
        this.cache.subscribe(unreadKey('notifications', userId), update),
        // The conversations list, wherever it was loaded, gives the messages count.
        this.cache.subscribe(conversationsKey(userId), () => {
          const list = this.cache.peek<Conversation[]>(conversationsKey(userId));
          if (list) this.cache.write(unreadKey('messages', userId), totalUnread(list));
        }),
      ];
    }
    this.replace(userId === undefined ? {} : this.read(userId));
  }

  private read(userId: number): UnreadSnapshot {
    const messages = this.cache.peek<number>(unreadKey('messages', userId));
    const notifications = this.cache.peek<number>(unreadKey('notifications', userId));
    return {
      ...(messages !== undefined && { messages }),
      ...(notifications !== undefined && { notifications }),
    };
  }

  private replace(next: UnreadSnapshot): void {
    const same =
      next.messages === this.snapshot.messages &&
      next.notifications === this.snapshot.notifications;
    if (same) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's shared counts. */
export const unreadCounts = new UnreadCounts();

/** The counts, redrawn whenever one changes. */
export function useUnreadCounts(): UnreadSnapshot {
  return useSyncExternalStore(
    unreadCounts.subscribe,
    unreadCounts.getSnapshot,
    unreadCounts.getSnapshot,
  );
}
