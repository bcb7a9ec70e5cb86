// What the console reads beside the queue: the accounts suspended now, the log of every
// moderator's actions (paged), and one account's history. Each keeps its own phase, so a
// failure of one shows in its own place; an answer older than the latest asked is dropped.
import type {
  ModerationLogAnswer,
  ModerationSuspendedAnswer,
  ModerationUserAnswer,
} from '@nuvaro/contracts/answers';
import type { ScreenDeps } from '../../deps';
import type * as z from 'zod/mini';
import { decodeData } from '../../services/answers';
import type { Records } from '../../services/records_module';
import { errorText, messageOr, Refusal } from '../../services/backend';
import { MODERATION_TEXTS } from './rules';

const TIMEOUT_MS = 15_000;

export type PanelPhase = 'loading' | 'ready' | 'error';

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
    data?: UserHistory;
    message: string;
  } | null = null;

  private seq = { suspended: 0, log: 0, history: 0 };

  constructor(
    private readonly deps: ScreenDeps,
    private readonly host: PanelHost,
  ) {}

  /** Reads a console path; undefined when the answer is late, refused or failed (said there). */
  private async read<S extends z.ZodMiniType>(
    which: keyof SidePanels['seq'],
    path: string,
    query: Array<[string, string]>,
    pick: (records: Records) => S,
    failed: (text: string) => void,
    fallback: string,
  ): Promise<z.infer<S> | undefined> {
    const mine = ++this.seq[which];
    try {
      const answer = await this.deps.backend.get(path, { query, timeoutMs: TIMEOUT_MS });
      if (mine !== this.seq[which] || !this.host.mounted()) return undefined;
      if (answer.status === 401 || answer.status === 403) {
        this.host.refuse(messageOr(answer.body, MODERATION_TEXTS.notModerator));
        return undefined;
      }
      const data = await decodeData(answer.body, pick);
      return mine === this.seq[which] ? data : undefined;
    } catch (error) {
      if (mine !== this.seq[which] || !this.host.mounted()) return undefined;
      const refused = error instanceof Refusal;
      if (!refused) this.deps.log.error(`Erreur ${path}: ${errorText(error)}`);
      failed(refused ? error.message : fallback);
      return undefined;
    }
  }

  async loadSuspended(): Promise<void> {
    this.host.update(() => (this.suspended = { ...this.suspended, phase: 'loading' }));
    const data = await this.read(
      'suspended',
      '/moderation/suspended.php',
      [],
      (r) => r.ModerationSuspendedSchema,
      (message) =>
        this.host.update(() => (this.suspended = { phase: 'error', users: [], message })),
      MODERATION_TEXTS.suspendedFailed,
    );
    if (data)
      this.host.update(() => (this.suspended = { phase: 'ready', users: data.users, message: '' }));
  }

  async loadLog(page: number): Promise<void> {
    this.host.update(() => (this.log = { ...this.log, phase: 'loading', page }));
    const data = await this.read(
      'log',
      '/moderation/log.php',
      page > 1 ? [['page', String(page)]] : [],
      (r) => r.ModerationLogSchema,
      (message) => this.host.update(() => (this.log = { ...this.log, phase: 'error', message })),
      MODERATION_TEXTS.logFailed,
    );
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
      const same = this.history?.userId === userId ? this.history.data : undefined;
      this.history = { userId, name, phase: same ? 'ready' : 'loading', data: same, message: '' };
    });
    const data = await this.read(
      'history',
      '/moderation/users.php',
      [['user_id', String(userId)]],
      (r) => r.ModerationUserSchema,
      (message) =>
        this.host.update(() => {
          if (this.history?.userId === userId)
            this.history = { userId, name, phase: 'error', message };
        }),
      MODERATION_TEXTS.historyFailed,
    );
    if (data)
      this.host.update(() => {
        if (this.history?.userId === userId)
          this.history = { userId, name: data.user.full_name, phase: 'ready', data, message: '' };
      });
  }

  closeHistory(): void {
    this.seq.history++;
    this.host.update(() => (this.history = null));
  }
}
