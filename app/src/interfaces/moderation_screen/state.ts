// The moderators' console: the queue of reports (open or handled), one card per reported
// listing or user, paged, ordered and filtered; the accounts suspended now; the log of every
// moderator's actions; an account's history; and the actions, each confirmed in a dialog. The
// server decides who may see it: any other account gets its 403, shown as the page's refusal.
import type { ModerationActionName, QueueOrder } from '@nuvaro/contracts/requests';
import type { ModerationReport } from '@nuvaro/contracts/answers';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { MalformedAnswer } from '../../services/answers';
import { apiOf } from '../../services/api';
import { type Backend, errorText, messageOr, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { SidePanels } from './panels';
import {
  applyDone,
  closesLine,
  type KindFilter,
  MODERATION_TEXTS,
  NOTE_MAX,
  noteProblem,
  type SuspensionLength,
} from './rules';

export * from './rules';

export const MODERATION_TIMEOUT_MS = 15_000;
/** The search is sent once typing pauses this long. */
export const SEARCH_PAUSE_MS = 400;

export type ModerationTab = 'open' | 'handled' | 'suspended' | 'log';
export type QueueTab = 'open' | 'handled';
export type ModerationPhase = 'loading' | 'ready' | 'error' | 'refused';

export interface QueueQuery {
  status: QueueTab;
  kind: KindFilter;
  reason: string;
  q: string;
  order: QueueOrder;
  page: number;
}

export interface QueuePage {
  reports: ModerationReport[];
  total: number;
  total_reports: number;
  page: number;
  per_page: number;
  has_more: boolean;
}

/** The server refused the page itself (not a moderator, or signed out). */
export class NoAccess extends Error {}

/** What a queue request asks: only what differs from the defaults. */
export function queueInput(q: QueueQuery) {
  return {
    status: q.status,
    ...(q.kind !== 'all' ? { kind: q.kind } : {}),
    ...(q.reason ? { reason: q.reason } : {}),
    ...(q.q.trim() ? { q: q.q.trim() } : {}),
    ...(q.order !== 'newest' ? { order: q.order } : {}),
    ...(q.page > 1 ? { page: q.page } : {}),
  };
}

async function loadQueue(backend: Backend, q: QueueQuery): Promise<QueuePage> {
  try {
    const answer = await apiOf(backend).getModerationReports(queueInput(q), {
      timeoutMs: MODERATION_TIMEOUT_MS,
    });
    return answer.data;
  } catch (error) {
    const answered = error instanceof Refusal || error instanceof MalformedAnswer;
    if (answered && (error.status === 403 || error.status === 401))
      throw new NoAccess(messageOr(error.body, MODERATION_TEXTS.notModerator));
    throw error;
  }
}

/** What the dialog acts on: a card, or a suspended account's latest suspension. */
export interface ActionDialogState {
  reportId: string;
  action: ModerationActionName;
  /** What it is about, in a few words. */
  subject: string;
  /** "Cette action clôt les 3 signalements…", when it settles some. */
  closes: string | undefined;
  /** The card it came from (its result replaces it). */
  report?: ModerationReport;
}

/** The subject of the dialog, in a few words. */
export function subjectText(report: ModerationReport, action: ModerationActionName): string {
  if (report.kind === 'listing') {
    const l = report.listing;
    if (!l) return 'Annonce signalée';
    return action === 'withdraw_listing' || action === 'restore_listing' || action === 'dismiss'
      ? `« ${l.title} »`
      : `${l.seller_name}, vendeur de « ${l.title} »`;
  }
  return report.user?.full_name ?? 'Utilisateur signalé';
}

export class _ModerationScreenState extends ScreenState {
  readonly deps: ScreenDeps;
  readonly panels: SidePanels;

  _tab: ModerationTab = 'open';
  _phase: ModerationPhase = 'loading';
  _reports: ModerationReport[] = [];
  /** Cards matching the filters, reports in them, and whether a further page exists. */
  _total = 0;
  _totalReports = 0;
  _perPage = 20;
  _hasMore = false;
  _page = 1;
  _kind: KindFilter = 'all';
  _reason = '';
  _order: QueueOrder = 'newest';
  /** The search field as typed; sent once typing pauses. */
  _search = '';
  /** The error page's or the refusal's text. */
  _message = '';
  /** Refused because nobody is signed in: the page offers to sign in. */
  _signedOut = false;
  /** A reload of a list already shown: the list stays, the header's button turns. */
  _refreshing = false;

  /** The confirmation open, if any, with its notes, its refusal and whether it is being sent. */
  _dialog: ActionDialogState | null = null;
  _note = '';
  _internalNote = '';
  _duration: SuspensionLength = 7;
  _dialogError: string | undefined = undefined;
  _sending = false;

  private searchTimer: (() => void) | undefined;

  private readonly _list = this.query<QueuePage, QueueQuery>({
    load: (q) => loadQueue(this.deps.backend, q),
    order: 'latest',
    onData: (page) =>
      this.setState(() => {
        this._reports = page.reports;
        this._total = page.total;
        this._totalReports = page.total_reports;
        this._perPage = page.per_page;
        this._hasMore = page.has_more;
        this._phase = 'ready';
        this._refreshing = false;
      }),
    onError: (error) => {
      if (error instanceof NoAccess) return this.refuse(error.message);
      const refused = error instanceof Refusal;
      if (!refused) this.deps.log.error('Erreur chargement signalements: ' + errorText(error));
      const text = refused ? error.message : MODERATION_TEXTS.loadFailed;
      const keep = this._refreshing && this._phase === 'ready';
      this.setState(() => {
        this._refreshing = false;
        if (keep) return;
        this._phase = 'error';
        this._message = text;
      });
      // A list already shown stays; the bar says the reload failed.
      if (keep) this.deps.messageBar.show(bars.simple(text, true));
    },
  });

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
    this.panels = new SidePanels(deps, {
      update: (mutate) => this.setState(mutate),
      mounted: () => this.mounted,
      refuse: (text) => this.refuse(text),
    });
  }

  override open(): void {
    void this._load();
  }

  /** A search, kind or reason narrows the queue. */
  get _filtered(): boolean {
    return this._kind !== 'all' || this._reason !== '' || this._search.trim() !== '';
  }

  /** The true number of reports waiting (all pages), as the header says it. */
  get _openCount(): number {
    return this._tab === 'open' ? this._totalReports : 0;
  }

  private refuse(text: string): void {
    this.setState(() => {
      this._phase = 'refused';
      this._message = text;
      this._reports = [];
      this._refreshing = false;
    });
  }

  private queueQuery(): QueueQuery {
    return {
      status: this._tab === 'handled' ? 'handled' : 'open',
      kind: this._kind,
      reason: this._reason,
      q: this._search,
      order: this._order,
      page: this._page,
    };
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._phase = 'loading';
    });
    if ((await AuthService.getUserId()) === undefined) {
      if (!this.mounted) return;
      this.setState(() => {
        this._phase = 'refused';
        this._signedOut = true;
        this._message = MODERATION_TEXTS.signedOut;
      });
      return;
    }
    if (!this.mounted) return;
    if (this._tab === 'suspended') {
      this.setState(() => (this._phase = 'ready'));
      return this.panels.loadSuspended();
    }
    if (this._tab === 'log') {
      this.setState(() => (this._phase = 'ready'));
      return this.panels.loadLog(1);
    }
    await this._list.run(this.queueQuery());
  }

  /** "Réessayer" of the error page. */
  _retry(): Promise<void> {
    return this._load();
  }

  /** The header's button: the list shown stays while it is asked again. */
  async _refresh(): Promise<void> {
    if (this._tab === 'suspended') return this.panels.loadSuspended();
    if (this._tab === 'log') return this.panels.loadLog(this.panels.log.page);
    if (this._phase !== 'ready') return this._load();
    this.setState(() => {
      this._refreshing = true;
    });
    await this._list.run(this.queueQuery());
  }

  _showTab(tab: ModerationTab): void {
    if (tab === this._tab) return;
    this.deps.haptics.light();
    this._list.reset();
    this.setState(() => {
      this._tab = tab;
      this._reports = [];
      this._page = 1;
      this._refreshing = false;
    });
    void this._load();
  }

  // ---- filters and pages ----

  /** A filter or order changed: the queue starts again at its first page. */
  private requery(mutate: () => void): void {
    this.setState(() => {
      mutate();
      this._page = 1;
      this._refreshing = this._phase === 'ready';
    });
    void this._list.run(this.queueQuery());
  }

  _setKind(kind: KindFilter): void {
    if (kind === this._kind) return;
    this.requery(() => {
      this._kind = kind;
      // A reason belongs to one kind of report: another kind starts without one.
      this._reason = '';
    });
  }

  _setReason(reason: string): void {
    if (reason === this._reason) return;
    this.requery(() => (this._reason = reason));
  }

  _setOrder(order: QueueOrder): void {
    if (order === this._order) return;
    this.requery(() => (this._order = order));
  }

  /** Typing in the search field: sent once typing pauses (or at once with `now`). */
  _setSearch(text: string, now = false): void {
    this.setState(() => (this._search = text.slice(0, 100)));
    this.searchTimer?.();
    if (now) return this.requery(() => undefined);
    this.searchTimer = this.after(SEARCH_PAUSE_MS, () => this.requery(() => undefined));
  }

  _goToPage(page: number): void {
    if (page < 1 || page === this._page) return;
    if (page > this._page && !this._hasMore) return;
    this.deps.haptics.light();
    this.setState(() => {
      this._page = page;
      this._refreshing = true;
    });
    void this._list.run(this.queueQuery());
  }

  // ---- actions ----

  _openAction(report: ModerationReport, action: ModerationActionName): void {
    this.openDialog({
      reportId: report.id,
      action,
      subject: subjectText(report, action),
      closes: closesLine(action, report.open_count),
      report,
    });
  }

  /** "Rétablir" of a suspended account: acts on the report its suspension was decided on. */
  _openRestore(reportId: string, name: string): void {
    this.openDialog({ reportId, action: 'restore_user', subject: name, closes: undefined });
  }

  private openDialog(dialog: ActionDialogState): void {
    if (this._sending) return;
    this.deps.haptics.light();
    this.setState(() => {
      this._dialog = dialog;
      this._note = '';
      this._internalNote = '';
      this._duration = 7;
      this._dialogError = undefined;
    });
  }

  _setNote(text: string): void {
    this.setState(() => {
      this._note = text.slice(0, NOTE_MAX);
      this._dialogError = undefined;
    });
  }

  _setInternalNote(text: string): void {
    this.setState(() => {
      this._internalNote = text.slice(0, NOTE_MAX);
    });
  }

  _setDuration(length: SuspensionLength): void {
    this.setState(() => (this._duration = length));
  }

  _cancelAction(): void {
    if (this._sending) return;
    this.setState(() => {
      this._dialog = null;
    });
  }

  /** The dialog's confirmation: sent with the dialog open; it closes once the server agreed. */
  async _confirmAction(): Promise<void> {
    const dialog = this._dialog;
    if (!dialog || this._sending) return;
    const problem = noteProblem(dialog.action, this._note);
    if (problem) {
      this.setState(() => {
        this._dialogError = problem;
      });
      return;
    }
    const { api, log, messageBar } = this.deps;
    this.setState(() => {
      this._sending = true;
      this._dialogError = undefined;
    });
    const internal = this._internalNote.trim();
    try {
      const answer = await api.moderate(
        {
          report_id: dialog.reportId,
          action: dialog.action,
          note: this._note.trim(),
          ...(internal ? { internal_note: internal } : {}),
          ...(dialog.action === 'suspend_user' ? { duration_days: this._duration } : {}),
        },
        { timeoutMs: MODERATION_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      const { report } = answer.data;
      const before = dialog.report?.open_count ?? 0;
      this.setState(() => {
        this._reports = applyDone(this._reports, report, dialog.action);
        if (this._tab === 'open')
          this._totalReports = Math.max(0, this._totalReports - before + report.open_count);
        this._dialog = null;
        this._sending = false;
      });
      messageBar.show(bars.simple(messageOr(answer, MODERATION_TEXTS.done), false));
      if (this._tab === 'suspended') void this.panels.loadSuspended();
      const history = this.panels.history;
      if (history) void this.panels.openHistory(history.userId, history.name);
    } catch (error) {
      if (!this.mounted) return;
      const refused = error instanceof Refusal;
      if (!refused) log.error('Erreur action de modération: ' + errorText(error));
      this.setState(() => {
        this._sending = false;
        this._dialogError = refused ? error.message : MODERATION_TEXTS.connection;
      });
    }
  }

  // ---- moves ----

  /** The reported listing's own page (while it is still on the market). */
  _openListing(report: ModerationReport): void {
    const l = report.listing;
    if (!l || l.status === 'deleted' || l.withdrawn) return;
    this.deps.haptics.light();
    void this.deps.nav.push('/product_detail', { id: l.id });
  }

  /** The person a card is about: the reported user, or the reported listing's seller. */
  private personOf(report: ModerationReport) {
    return report.user
      ? { userId: report.user.id, userName: report.user.full_name }
      : report.listing
        ? { userId: report.listing.seller_id, userName: report.listing.seller_name }
        : undefined;
  }

  /** The profile of the reported user, or of the reported listing's seller. */
  _openProfile(report: ModerationReport): void {
    const target = this.personOf(report);
    if (!target) return;
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('UserProfileScreen', target);
  }

  /** The history of the person the card is about. */
  _openHistory(report: ModerationReport): void {
    const target = this.personOf(report);
    if (!target) return;
    this.deps.haptics.light();
    void this.panels.openHistory(target.userId, target.userName);
  }

  _close(): void {
    this.deps.nav.close();
  }

  _goHome(): void {
    this.deps.nav.clearTo('/home');
  }

  _signIn(): void {
    this.deps.nav.clearTo('/login');
  }
}
