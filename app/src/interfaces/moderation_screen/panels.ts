// What the console reads beside the queue: the accounts suspended now, the log of every
// moderator's actions (paged), and one account's history. Each keeps its own phase, so a
// failure of one shows in its own place; an answer older than the latest asked is dropped.
import type {
  ModerationLogAnswer,
  ModerationSuspendedAnswer,
  ModerationUserAnswer,
} from '@nuvaro/contracts/answers';
import type { ScreenDeps } from '../../deps';
import { MalformedAnswer } from '../../services/answers';
import { errorText, messageOr, Refusal } from '../../services/backend';
import { MODERATION_TEXTS } from './rules';

/**
 * Loads three independent side panels and hands every state change to the host through update.
 * Each loader first marks its panel as loading, then goes through read, which numbers the request,
 * applies the time limit and sorts out failures. Data comes back only for the latest request of
 * that panel while the host is mounted; undefined means there is nothing left for the loader to
 * do. A 401 or 403 goes to the host, because it concerns the whole console rather than one panel.
 */
const TIMEOUT_MS = 15_000;

export type PanelPhase = 'loading' | 'ready' | 'error';

/**
 * Taken from the answer contracts, so a change there reaches the panels and their views through
 * the type checker.
 */
export type SuspendedAccount = ModerationSuspendedAnswer['data']['users'][number];
export type LogEntry = ModerationLogAnswer['data']['actions'][number];
export type UserHistory = ModerationUserAnswer['data'];

export interface PanelHost {
  update(mutate: () => void): void;
  mounted(): boolean;
  /** The server refused the console itself. */
  refuse(text: string): void;
}

export class SidePanels {
  suspended: { phase: PanelPhase; users: SuspendedAccount[]; message: string } = {
    phase: 'loading',
    users: [],
    message: '',
  };
  log: { phase: PanelPhase; actions: LogEntry[]; page: number; hasMore: boolean; message: string } =
    { phase: 'loading', actions: [], page: 1, hasMore: false, message: '' };
  /** The history open, if any. */
  history: {
    userId: number;
    name: string;
    phase: PanelPhase;
    /**
     * Kept while the same user's history is read again, and absent during a first load or after an
     * error.
     */
    data?: UserHistory;
    message: string;
  } | null = null;

  /**
   * The number of the latest request for each panel. Separate counters let a log read and a
   * history read overlap without cancelling each other.
   */
  private seq = { suspended: 0, log: 0, history: 0 };

  constructor(
    private readonly deps: ScreenDeps,
    private readonly host: PanelHost,
  ) {}

  /** Reads a console path; undefined when the answer is late, refused or failed (said there). */
  private async read<T>(
    which: keyof SidePanels['seq'],
    call: (timeoutMs: number) => Promise<T>,
    failed: (text: string) => void,
    fallback: string,
  ): Promise<T | undefined> {
    // Taken before the await: if request 1 is still running when request 2 starts, the counter is
    // 2 and answer 1 no longer matches.
    const mine = ++this.seq[which];
    try {
      const data = await call(TIMEOUT_MS);
      return mine === this.seq[which] && this.host.mounted() ? data : undefined;
    } catch (error) {
      // Late failures are dropped like late answers, otherwise an old error could replace newer
      // data.
      if (mine !== this.seq[which] || !this.host.mounted()) return undefined;
      // Both error classes are tested for a status, so a 401 or 403 whose body could not be read
      // still closes the console.
      const answered = error instanceof Refusal || error instanceof MalformedAnswer;
      if (answered && (error.status === 401 || error.status === 403)) {
        this.host.refuse(messageOr(error.body, MODERATION_TEXTS.notModerator));
        return undefined;
      }
      const refused = error instanceof Refusal;
      // A refusal is an expected answer and shows its own message. Anything else is logged, and
      // the moderator sees the fallback text.
      if (!refused)
        this.deps.log.error(`Erreur console de modération (${which}): ${errorText(error)}`);
      failed(refused ? error.message : fallback);
      return undefined;
    }
  }

  async loadSuspended(): Promise<void> {
    this.host.update(() => (this.suspended = { ...this.suspended, phase: 'loading' }));
    const data = await this.read(
      'suspended',
      async (timeoutMs) =>
        (await this.deps.api.getSuspendedAccounts(undefined, { timeoutMs })).data,
      (message) =>
        this.host.update(() => (this.suspended = { phase: 'error', users: [], message })),
      MODERATION_TEXTS.suspendedFailed,
    );
    if (data)
      this.host.update(() => (this.suspended = { phase: 'ready', users: data.users, message: '' }));
  }

  async loadLog(page: number): Promise<void> {
    // The requested page is stored at once while the old actions stay. On failure both remain, so
    // the panel still knows which page was asked for.
    this.host.update(() => (this.log = { ...this.log, phase: 'loading', page }));
    const data = await this.read(
      'log',
      async (timeoutMs) =>
        (await this.deps.api.getModerationLog(page > 1 ? { page } : {}, { timeoutMs })).data,
      (message) => this.host.update(() => (this.log = { ...this.log, phase: 'error', message })),
      MODERATION_TEXTS.logFailed,
    );
    // The page number is taken from the answer, which may differ from the one requested.
    if (data)
      this.host.update(
        () =>
          (this.log = {
            phase: 'ready',
            actions: data.actions,
            page: data.page,
            hasMore: data.has_more,
            message: '',
          }),
      );
  }

  async openHistory(userId: number, name: string): Promise<void> {
    this.host.update(() => {
      // Reopening the same user shows the data already held, with phase 'ready', while a new read
      // runs. Another user starts empty, so one person's history never appears under another's
      // name.
      const same = this.history?.userId === userId ? this.history.data : undefined;
      this.history = { userId, name, phase: same ? 'ready' : 'loading', data: same, message: '' };
    });
    const data = await this.read(
      'history',
      async (timeoutMs) =>
        (await this.deps.api.getModerationUser({ user_id: userId }, { timeoutMs })).data,
      (message) =>
        this.host.update(() => {
          if (this.history?.userId === userId)
            this.history = { userId, name, phase: 'error', message };
        }),
      MODERATION_TEXTS.historyFailed,
    );
    if (data)
      this.host.update(() => {
        // The name given by the caller is replaced by the one in the answer.
        if (this.history?.userId === userId)
          this.history = { userId, name: data.user.full_name, phase: 'ready', data, message: '' };
      });
  }

  closeHistory(): void {
    // Outdates any read in progress, so a late answer or error is dropped after closing.
    this.seq.history++;
    this.host.update(() => (this.history = null));
  }
}
