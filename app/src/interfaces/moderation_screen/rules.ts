// The console's words and display rules: what each action is called and does, which actions a
// card offers, what a dialog needs before it is sent, and how counts and times read.
import type { ModerationActionName, QueueOrder } from '@nuvaro/contracts/requests';
import type { ModerationReport } from '@nuvaro/contracts/answers';

/** The server's limit for a moderator's note. */
export const NOTE_MAX = 500;

export const MODERATION_TEXTS = {
  notModerator: 'Cette page est réservée aux modérateurs.',
  signedOut: 'Connectez-vous avec un compte modérateur pour ouvrir cette page.',
  loadFailed: 'Impossible de charger les signalements.',
  suspendedFailed: 'Impossible de charger les comptes suspendus.',
  logFailed: 'Impossible de charger le journal.',
  historyFailed: 'Impossible de charger l’historique du compte.',
  connection: 'Erreur de connexion. Vérifiez votre connexion puis réessayez.',
  noteNeeded: 'Indiquez ce qui a été vérifié.',
  reasonNeeded: 'Indiquez le motif communiqué à la personne concernée.',
  done: 'Action enregistrée.',
} as const;

/** The buttons, and the dialog's title and confirmation. */
export const ACTION_LABELS: Record<ModerationActionName, string> = {
  withdraw_listing: "Retirer l'annonce",
  restore_listing: "Rétablir l'annonce",
  warn_user: 'Avertir',
  suspend_user: 'Suspendre le compte',
  restore_user: 'Rétablir le compte',
  dismiss: 'Classer sans suite',
  reopen: 'Rouvrir',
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
  switch (action) {
    case 'withdraw_listing':
    case 'restore_listing':
      return title ? `${label} « ${title} »` : label;
    case 'suspend_user':
    case 'restore_user':
      return person ? `${label} de ${person}` : label;
    case 'warn_user':
      return person ? `${label} ${person}` : label;
    default: {
      const subject = report.kind === 'listing' ? (title ? `« ${title} »` : '') : (person ?? '');
      return subject ? `${label} : ${subject}` : label;
    }
  }
}

/** What each action does, as the dialog tells the moderator before it is confirmed. */
export const ACTION_EFFECTS: Record<ModerationActionName, string> = {
  withdraw_listing:
    "L'annonce quitte le fil, la recherche et les favoris, mais reste visible pour son vendeur avec votre motif ; elle pourra être rétablie. Le vendeur est prévenu.",
  restore_listing: "L'annonce revient dans le fil, et son vendeur est prévenu.",
  warn_user: 'La personne reçoit un avertissement avec votre motif. Rien d’autre ne change.',
  suspend_user:
    'Le compte est déconnecté partout, ne peut plus se connecter ni recevoir de messages, et ses annonces sont masquées. La personne reçoit un e-mail avec votre motif et la façon de contester.',
  restore_user:
    'Le compte peut de nouveau se connecter, ses annonces reviennent dans le fil, et la personne est prévenue.',
  dismiss:
    "Aucune mesure n'est prise. Les auteurs des signalements sont prévenus que rien d'anormal n'a été constaté.",
  reopen: 'Les signalements classés sans suite reviennent dans la file d’attente.',
  verify_user: 'Le vendeur affichera le badge « Vendeur vérifié ».',
};

/** An action as the history and the log name it. */
export const ACTION_HISTORY: Record<string, string> = {
  withdraw_listing: 'Annonce retirée',
  restore_listing: 'Annonce rétablie',
  warn_user: 'Avertissement',
  suspend_user: 'Compte suspendu',
  restore_user: 'Compte rétabli',
  dismiss: 'Classé sans suite',
  reopen: 'Rouvert',
  verify_user: 'Vendeur vérifié',
};

/** The actions that close every open report of the same listing or user. */
export const SETTLING: ReadonlySet<ModerationActionName> = new Set([
  'withdraw_listing',
  'warn_user',
  'suspend_user',
  'dismiss',
]);

/** Actions whose note is sent to the person concerned (and is required for some). */
const TOLD: ReadonlySet<ModerationActionName> = new Set([
  'withdraw_listing',
  'warn_user',
  'suspend_user',
]);

export const ORDER_LABELS: Record<QueueOrder, string> = {
  newest: 'Plus récents',
  oldest: 'Plus anciens',
  most_reported: 'Plus signalés',
};

export type KindFilter = 'all' | 'listing' | 'user';
export const KIND_LABELS: Record<KindFilter, string> = {
  all: 'Tous',
  listing: 'Annonces',
  user: 'Comptes',
};

/** A suspension's length: 7 or 30 days, or until a moderator restores the account. */
export type SuspensionLength = 7 | 30 | null;
export const SUSPENSION_LABELS: Array<[SuspensionLength, string]> = [
  [7, '7 jours'],
  [30, '30 jours'],
  [null, 'Sans limite'],
];

/** The actions the card offers, in the order of its buttons. */
export function actionsFor(report: ModerationReport): ModerationActionName[] {
  const out: ModerationActionName[] = [];
  if (report.kind === 'listing' && report.listing) {
    const l = report.listing;
    if (l.withdrawn) out.push('restore_listing');
    else if (l.status !== 'deleted' && report.status === 'open') out.push('withdraw_listing');
    if (report.status === 'open' && !l.withheld) out.push('warn_user');
    // A listing withheld from the feed belongs to a suspended seller.
    out.push(l.withheld ? 'restore_user' : 'suspend_user');
  } else if (report.kind === 'user' && report.user) {
    if (report.status === 'open' && !report.user.suspended) out.push('warn_user');
    out.push(report.user.suspended ? 'restore_user' : 'suspend_user');
    if (!report.user.verified) out.push('verify_user');
  }
  if (report.status === 'open') out.push('dismiss');
  else if (lastSettling(report) === 'dismiss') out.push('reopen');
  return out;
}

function lastSettling(report: ModerationReport): string | undefined {
  for (let i = report.actions.length - 1; i >= 0; i--) {
    const a = report.actions[i].action;
    if (SETTLING.has(a as ModerationActionName)) return a;
  }
  return undefined;
}

/** What must be written before the action is sent, or undefined. */
export function noteProblem(action: ModerationActionName, note: string): string | undefined {
  if (note.trim() !== '') return undefined;
  if (action === 'verify_user') return MODERATION_TEXTS.noteNeeded;
  if (action === 'warn_user' || action === 'suspend_user') return MODERATION_TEXTS.reasonNeeded;
  return undefined;
}

/** The label of the dialog's first field. */
export function noteLabel(action: ModerationActionName): string {
  if (action === 'verify_user') return 'Ce qui a été vérifié (obligatoire)';
  if (action === 'warn_user' || action === 'suspend_user')
    return 'Motif communiqué à la personne (obligatoire)';
  if (TOLD.has(action)) return 'Motif communiqué au vendeur (facultatif)';
  return 'Note (facultative)';
}

/** Whether the dialog asks for a note to the person at all (else only the internal note). */
export function asksNote(action: ModerationActionName): boolean {
  return TOLD.has(action) || action === 'verify_user';
}

/** "Cette action clôt le signalement…", "… les 3 signalements…", or nothing. */
export function closesLine(action: ModerationActionName, open: number): string | undefined {
  if (!SETTLING.has(action) || open <= 0) return undefined;
  return open === 1
    ? 'Cette action clôt le signalement en attente de ce sujet.'
    : `Cette action clôt les ${open} signalements en attente de ce sujet.`;
}

/** "1 signalement", "3 signalements". */
export function reportsCount(n: number): string {
  return n === 1 ? '1 signalement' : `${n} signalements`;
}

/** The header's line: the true number of reports waiting (of those the filters keep). */
export function waitingLine(total: number, filtered = false): string {
  if (filtered) return `${total} en attente (filtrés)`;
  return total === 0 ? 'Aucun signalement en attente' : `${total} en attente`;
}

/** "Page 2 sur 7". */
export function pageLine(page: number, cards: number, perPage: number): string {
  const pages = Math.max(1, Math.ceil(cards / perPage));
  return `Page ${page} sur ${pages}`;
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

/** The listing or user a card is about: cards of the same subject share their fate. */
function subjectOf(report: ModerationReport): string | undefined {
  const id = report.kind === 'listing' ? report.listing?.id : report.user?.id;
  return id === undefined ? undefined : `${report.kind}-subject-${id}`;
}

/**
 * The queue after `done` (the server's card of the report acted on): that card replaced, and
 * another card of the same subject given what it now shows (closed too when the action
 * settles them all).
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
      open_count: done.open_count,
      status: SETTLING.has(action) ? 'handled' : r.status,
    };
  });
}
