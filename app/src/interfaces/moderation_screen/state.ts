// The moderators' console: the queue of reports (open or handled), what each is about, and the
// actions taken on them, each confirmed in a dialog with a note. The server decides who may see
// it: any other account gets its 403, shown as the page's refusal.
import type { ModerationActionName } from '@nuvaro/contracts/requests';
import type { ModerationReport } from '@nuvaro/contracts/answers';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { decodeData } from '../../services/answers';
import { type Backend, errorText, messageOr, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';

export const MODERATION_TIMEOUT_MS = 15_000;
/** The server's limit for a moderator's note. */
export const NOTE_MAX = 500;

export type ModerationTab = 'open' | 'handled';
export type ModerationPhase = 'loading' | 'ready' | 'error' | 'refused';

export const MODERATION_TEXTS = {
  notModerator: 'Cette page est réservée aux modérateurs.',
  signedOut: 'Connectez-vous avec un compte modérateur pour ouvrir cette page.',
  loadFailed: 'Impossible de charger les signalements.',
  connection: 'Erreur de connexion. Vérifiez votre connexion puis réessayez.',
  noteNeeded: 'Indiquez ce qui a été vérifié.',
  done: 'Action enregistrée.',
} as const;

/** The buttons, and the dialog's title and confirmation. */
export const ACTION_LABELS: Record<ModerationActionName, string> = {
  withdraw_listing: "Retirer l'annonce",
  suspend_user: 'Suspendre le compte',
  restore_user: 'Rétablir le compte',
  dismiss: 'Classer sans suite',
  verify_user: 'Marquer comme vérifié',
};

/**
 * An action's button read aloud with what it acts on, since a queue holds many alike:
 * "Retirer l'annonce « Vélo de course »", "Suspendre le compte de Marie Ndong".
 */
export function actionSpokenName(action: ModerationActionName, report: ModerationReport): string {
  const label = ACTION_LABELS[action];
  const title = report.listing?.title;
  const person = report.kind === 'user' ? report.user?.full_name : report.listing?.seller_name;
  if (action === 'withdraw_listing') return title ? `${label} « ${title} »` : label;
  if (action === 'dismiss') {
    const subject = report.kind === 'listing' ? (title ? `« ${title} »` : '') : (person ?? '');
    return subject ? `${label} : ${subject}` : label;
  }
  return person ? `${label} de ${person}` : label;
}

/** What each action does, as the dialog tells the moderator before it is confirmed. */
export const ACTION_EFFECTS: Record<ModerationActionName, string> = {
  withdraw_listing:
    "L'annonce quitte le fil, la recherche et les favoris. Le vendeur est prévenu, avec votre note.",
  suspend_user:
    'Le compte est déconnecté partout, ne peut plus se connecter ni recevoir de messages, et ses annonces sont masquées.',
  restore_user: 'Le compte peut de nouveau se connecter, et ses annonces reviennent dans le fil.',
  dismiss: "Le signalement est clos sans autre mesure. L'auteur du signalement est prévenu.",
  verify_user: 'Le vendeur affichera le badge « Vendeur vérifié ».',
};

/** An action as the history names it. */
export const ACTION_HISTORY: Record<string, string> = {
  withdraw_listing: 'Annonce retirée',
  suspend_user: 'Compte suspendu',
  restore_user: 'Compte rétabli',
  dismiss: 'Classé sans suite',
  verify_user: 'Vendeur vérifié',
};

/** The actions that close every open report of the same listing or user. */
const SETTLING: ReadonlySet<string> = new Set(['withdraw_listing', 'suspend_user', 'dismiss']);

/** The actions the report offers, in the order of its buttons. */
export function actionsFor(report: ModerationReport): ModerationActionName[] {
  const out: ModerationActionName[] = [];
  if (report.kind === 'listing' && report.listing) {
    if (report.listing.status !== 'deleted') out.push('withdraw_listing');
    // A listing withheld from the feed belongs to a suspended seller.
    out.push(report.listing.withheld ? 'restore_user' : 'suspend_user');
  } else if (report.kind === 'user' && report.user) {
    out.push(report.user.suspended ? 'restore_user' : 'suspend_user');
    if (!report.user.verified) out.push('verify_user');
  }
  if (report.status === 'open') out.push('dismiss');
  return out;
}

/** A note is required only to say what a verification checked. */
export function noteProblem(action: ModerationActionName, note: string): string | undefined {
  return action === 'verify_user' && note.trim() === '' ? MODERATION_TEXTS.noteNeeded : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "21/12/2026 à 10:06", in the device's time; the text itself when it is not a time. */
export function formatModerationTime(text: string): string {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  return (
    `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ` +
    `à ${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}

/** "Personne d'autre", "1 autre signalement", "3 autres signalements". */
export function othersLine(count: number): string {
  if (count <= 0) return "Personne d'autre ne l'a signalé";
  return count === 1 ? '1 autre signalement' : `${count} autres signalements`;
}

/** The listing or user a report is about: reports of the same subject share their fate. */
function subjectOf(report: ModerationReport): string | undefined {
  const id = report.kind === 'listing' ? report.listing?.id : report.user?.id;
  return id === undefined ? undefined : `${report.kind}-subject-${id}`;
}

/**
 * The queue after `done` (the server's record of the report acted on): that report replaced,
 * and the other reports of the same subject given what it now shows (the listing or user, the
 * history; closed too when the action settles them all).
 */
export function applyDone(
  reports: ModerationReport[],
  done: ModerationReport,
  action: ModerationActionName,
): ModerationReport[] {
  const subject = subjectOf(done);
  return reports.map((r) => {
    if (r.id === done.id) return done;
    if (subject === undefined || subjectOf(r) !== subject) return r;
    return {
      ...r,
      listing: done.listing,
      user: done.user,
      actions: done.actions,
      status: SETTLING.has(action) ? 'handled' : r.status,
    };
  });
}

/** The server refused the page itself (not a moderator, or signed out). */
class NoAccess extends Error {}

async function loadReports(backend: Backend, status: ModerationTab): Promise<ModerationReport[]> {
  const answer = await backend.get('/moderation/reports.php', {
    query: [['status', status]],
    timeoutMs: MODERATION_TIMEOUT_MS,
  });
  if (answer.status === 403 || answer.status === 401) {
    throw new NoAccess(messageOr(answer.body, MODERATION_TEXTS.notModerator));
  }
  const data = await decodeData(answer.body, (r) => r.ModerationReportsListSchema);
  return data.reports;
}

export interface ActionDialogState {
  report: ModerationReport;
  action: ModerationActionName;
}

export class _ModerationScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _tab: ModerationTab = 'open';
  _phase: ModerationPhase = 'loading';
  _reports: ModerationReport[] = [];
  /** The error page's or the refusal's text. */
  _message = '';
  /** Refused because nobody is signed in: the page offers to sign in. */
  _signedOut = false;
  /** A reload of a list already shown: the list stays, the header's button turns. */
  _refreshing = false;

  /** The confirmation open, if any, with its note, its refusal and whether it is being sent. */
  _dialog: ActionDialogState | null = null;
  _note = '';
  _dialogError: string | undefined = undefined;
  _sending = false;

  private readonly _list = this.query<ModerationReport[], ModerationTab>({
    load: (tab) => loadReports(this.deps.backend, tab),
    order: 'latest',
    onData: (reports) =>
      this.setState(() => {
        this._reports = reports;
        this._phase = 'ready';
        this._refreshing = false;
      }),
    onError: (error) => {
      if (error instanceof NoAccess) {
        this.setState(() => {
          this._phase = 'refused';
          this._message = error.message;
          this._reports = [];
          this._refreshing = false;
        });
        return;
      }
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
  }

  override open(): void {
    void this._load();
  }

  get _openCount(): number {
    return this._reports.filter((r) => r.status === 'open').length;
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
    await this._list.run(this._tab);
  }

  /** "Réessayer" of the error page. */
  _retry(): Promise<void> {
    return this._load();
  }

  /** The header's button: the list shown stays while it is asked again. */
  async _refresh(): Promise<void> {
    if (this._phase !== 'ready') return this._load();
    this.setState(() => {
      this._refreshing = true;
    });
    await this._list.run(this._tab);
  }

  _showTab(tab: ModerationTab): void {
    if (tab === this._tab) return;
    this.deps.haptics.light();
    this._list.reset();
    this.setState(() => {
      this._tab = tab;
      this._reports = [];
      this._refreshing = false;
    });
    void this._load();
  }

  // ---- actions ----

  _openAction(report: ModerationReport, action: ModerationActionName): void {
    if (this._sending) return;
    this.deps.haptics.light();
    this.setState(() => {
      this._dialog = { report, action };
      this._note = '';
      this._dialogError = undefined;
    });
  }

  _setNote(text: string): void {
    this.setState(() => {
      this._note = text.slice(0, NOTE_MAX);
      this._dialogError = undefined;
    });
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
    const { backend, log, messageBar } = this.deps;
    this.setState(() => {
      this._sending = true;
      this._dialogError = undefined;
    });
    try {
      const answer = await backend.post(
        '/moderation/actions.php',
        { report_id: dialog.report.id, action: dialog.action, note: this._note.trim() },
        { timeoutMs: MODERATION_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      const { report } = await decodeData(answer.body, (r) => r.ModerationDoneSchema);
      if (!this.mounted) return;
      this.setState(() => {
        this._reports = applyDone(this._reports, report, dialog.action);
        this._dialog = null;
        this._sending = false;
      });
      messageBar.show(bars.simple(messageOr(answer.body, MODERATION_TEXTS.done), false));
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
    if (!l || l.status === 'deleted') return;
    this.deps.haptics.light();
    void this.deps.nav.push('/product_detail', { id: l.id });
  }

  /** The profile of the reported user, or of the reported listing's seller. */
  _openProfile(report: ModerationReport): void {
    const target = report.user
      ? { userId: report.user.id, userName: report.user.full_name }
      : report.listing
        ? { userId: report.listing.seller_id, userName: report.listing.seller_name }
        : undefined;
    if (!target) return;
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('UserProfileScreen', target);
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
