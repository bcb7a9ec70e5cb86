// What waits unread for the signed-in user: the sum of the conversations' unread messages and
// the count of unread notifications. The main bottom bar's dots and the home screen's bell draw
// it. The conversations and notifications screens publish every count they load; elsewhere one
// request per count fills it when a main screen comes into view.
import { useSyncExternalStore } from 'react';
import { AuthService } from './auth_service';
import { type Backend, isSuccess, type JsonObject } from './backend';

export type UnreadKind = 'messages' | 'notifications';

export interface UnreadSnapshot {
  /** Unread messages over all conversations; absent until known. */
  readonly messages?: number;
  /** Unread notifications; absent until known. */
  readonly notifications?: number;
}

/** A count obtained this recently is not asked for again (the bar and the bell open together). */
export const UNREAD_FRESH_MS = 3_000;
export const UNREAD_TIMEOUT_MS = 10_000;

const PATHS: Record<UnreadKind, string> = {
  messages: '/get_conversations.php',
  notifications: '/notifications.php',
};

function objectOf(value: unknown): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;

/** The sum of `unread_count` over a list of conversation records. */
export function sumUnread(conversations: unknown): number {
  if (!Array.isArray(conversations)) return 0;
  return conversations.reduce<number>((sum, c) => sum + count(objectOf(c).unread_count), 0);
}

/** Reads the count of one kind from its path's answer body. */
export function unreadFromAnswer(kind: UnreadKind, body: JsonObject): number {
  const data = objectOf(body.data);
  return kind === 'messages' ? sumUnread(data.conversations) : count(data.unread_count);
}

export class UnreadCounts {
  private backend: Backend | undefined;
  private now: () => number = Date.now;
  private userId: number | undefined;
  private snapshot: UnreadSnapshot = {};
  private readonly obtainedAt: Partial<Record<UnreadKind, number>> = {};
  /** Bumped by every change of a count, so an answer asked for before it is not applied over it. */
  private readonly versions: Record<UnreadKind, number> = { messages: 0, notifications: 0 };
  private readonly inFlight = new Set<UnreadKind>();
  private readonly listeners = new Set<() => void>();

  /** Lets `refresh` ask the backend (the application does this once at start). */
  connect(backend: Backend, now: () => number = Date.now): void {
    this.backend = backend;
    this.now = now;
  }

  /** Forgets every count and the backend (tests). */
  reset(): void {
    this.backend = undefined;
    this.now = Date.now;
    this.userId = undefined;
    this.inFlight.clear();
    delete this.obtainedAt.messages;
    delete this.obtainedAt.notifications;
    this.versions.messages++;
    this.versions.notifications++;
    this.replace({});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): UnreadSnapshot => this.snapshot;

  /** A screen that has just loaded a count shares it. */
  publish(kind: UnreadKind, value: number, userId: number): void {
    this.forUser(userId);
    this.set(kind, count(value));
  }

  /** Asks the backend for the counts of `kinds` that are not fresh; never two of a kind at once. */
  async refresh(kinds: readonly UnreadKind[]): Promise<void> {
    if (!this.backend || kinds.length === 0) return;
    const userId = await AuthService.getUserId();
    if (userId === undefined) {
      this.forUser(undefined);
      return;
    }
    this.forUser(userId);
    await Promise.all(kinds.map((kind) => this.load(kind, userId)));
  }

  private async load(kind: UnreadKind, userId: number): Promise<void> {
    const backend = this.backend;
    if (!backend || this.inFlight.has(kind)) return;
    const at = this.obtainedAt[kind];
    if (at !== undefined && this.now() - at < UNREAD_FRESH_MS) return;
    const version = this.versions[kind];
    this.inFlight.add(kind);
    try {
      const answer = await backend.get(PATHS[kind], {
        // The notifications path answers only the count when asked so.
        query:
          kind === 'notifications'
            ? [
                ['user_id', userId],
                ['count_only', 1],
              ]
            : [['user_id', userId]],
        timeoutMs: UNREAD_TIMEOUT_MS,
      });
      if (this.userId !== userId || this.versions[kind] !== version) return;
      if (isSuccess(answer.body)) this.set(kind, unreadFromAnswer(kind, answer.body));
    } catch {
      // The dot keeps what it showed; the next screen that comes into view asks again.
    } finally {
      this.inFlight.delete(kind);
    }
  }

  /** Counts belong to one user: another user's id starts from nothing. */
  private forUser(userId: number | undefined): void {
    if (userId === this.userId) return;
    this.userId = userId;
    delete this.obtainedAt.messages;
    delete this.obtainedAt.notifications;
    this.versions.messages++;
    this.versions.notifications++;
    this.replace({});
  }

  private set(kind: UnreadKind, value: number): void {
    this.versions[kind]++;
    this.obtainedAt[kind] = this.now();
    if (this.snapshot[kind] === value) return;
    this.replace({ ...this.snapshot, [kind]: value });
  }

  private replace(next: UnreadSnapshot): void {
    if (next === this.snapshot) return;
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
