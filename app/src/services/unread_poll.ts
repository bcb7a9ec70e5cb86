// The badges' one poll: while a main screen is in view (its bottom bar's dots, the home bell),
// the light counts are asked again every few seconds on one path, for every badge at once. It
// is a query of the data layer polled under its rules (never two requests at once, backing off
// while they fail, paused in the background, answers applied only while held and in order) and
// is shared: however many badges hold it, one request runs at a time.
import { AuthService } from './auth_service';
import { apiOf } from './api';
import type { Backend } from './backend';
import { Query } from './data';
import type { PollEnv, PollOptions } from './poll';
import type { PollHandle as Poll } from './poll_query';
import { unreadCounts } from './unread_counts';

export const UNREAD_POLL: PollOptions = {
  periodMs: 10_000,
  maxBackoffMs: 60_000,
  // The screen coming into view has just asked for its counts.
  immediate: false,
};
export const UNREAD_POLL_TIMEOUT_MS = 10_000;

export class UnreadPoll {
  private backend: Backend | undefined;
  private env: PollEnv | undefined;
  private poll: Poll | undefined;
  private holders = 0;

  /** The light counts of the signed-in user (none while signed out). */
  private readonly counts = new Query<
    { userId: number; notifications?: number; messages?: number } | undefined,
    void
  >(
    { mounted: true },
    {
      load: async () => {
        const backend = this.backend;
        const userId = await AuthService.getUserId();
        if (!backend || userId === undefined) return undefined;
        const answer = await apiOf(backend).getUnreadCounts(
          { user_id: userId },
          { timeoutMs: UNREAD_POLL_TIMEOUT_MS },
        );
        const { data } = answer;
        return { userId, notifications: data.notifications, messages: data.messages };
      },
      onData: (counts) => {
        if (!counts || this.holders === 0) return;
        if (counts.notifications !== undefined)
          unreadCounts.publish('notifications', counts.notifications, counts.userId);
        if (counts.messages !== undefined)
          unreadCounts.publish('messages', counts.messages, counts.userId);
      },
      poll: UNREAD_POLL,
      order: 'latest',
    },
  );

  /** Lets the poll ask the backend on these timers (the application does this once at start). */
  connect(backend: Backend, env: PollEnv): void {
    this.backend = backend;
    this.env = env;
  }

  /** A badge in view holds the poll; the returned function lets go of it. */
  hold(): () => void {
    this.holders++;
    if (this.holders === 1) this.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.holders === 0) this.stop();
    };
  }

  get running(): boolean {
    return this.poll !== undefined;
  }

  /** Stops and forgets everything (tests). */
  reset(): void {
    this.stop();
    this.holders = 0;
    this.backend = undefined;
    this.env = undefined;
  }

  private start(): void {
    if (!this.backend || !this.env || this.poll) return;
    this.poll = this.counts.startPoll(this.env, undefined, () => undefined);
  }

  private stop(): void {
    this.poll?.stop();
    this.poll = undefined;
    // An answer still on its way when the last badge leaves is not applied.
    this.counts.reset();
  }
}

/** The application's one badge poll. */
export const unreadPoll = new UnreadPoll();
