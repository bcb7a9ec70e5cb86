// The short safety notes shown to buyers on a listing's page and at the start of a chat (the
// seller's own words there). Each
// can be hidden; the device remembers it (the preference store: nothing secret), note by note.
import type { Preferences } from '../platform';

export type SafetyNoteId = 'product' | 'chat' | 'chat_seller';

export interface SafetyNoteText {
  title: string;
  lines: readonly string[];
}

export const SAFETY_NOTES: Record<SafetyNoteId, SafetyNoteText> = {
  product: {
    title: 'Conseil de sécurité',
    lines: [
      "Ne payez jamais à l'avance. Rencontrez le vendeur dans un lieu public et vérifiez l'article avant de payer.",
    ],
  },
  chat: {
    title: 'Restez prudent',
    lines: [
      "Rencontrez le vendeur dans un lieu public et vérifiez l'article avant de payer.",
      "Méfiez-vous des faux messages de paiement mobile : vérifiez votre solde avant de remettre l'article.",
    ],
  },
  /** The chat's note for the one who sells. */
  chat_seller: {
    title: 'Restez prudent',
    lines: [
      "Rencontrez l'acheteur dans un lieu public et ne remettez l'article qu'une fois payé.",
      "Méfiez-vous des faux messages de paiement mobile : vérifiez votre solde avant de remettre l'article.",
    ],
  },
};

/** The name of the close button, for screen readers. */
export const HIDE_NOTE_LABEL = 'Masquer le conseil de sécurité';

export const safetyNoteKey = (id: SafetyNoteId): string => `safety_note_hidden_${id}`;

/** Whether the note was hidden on this device; a store that cannot be read shows it. */
export async function isNoteHidden(prefs: Preferences, id: SafetyNoteId): Promise<boolean> {
  try {
    return (await prefs.getBool(safetyNoteKey(id))) === true;
  } catch {
    return false;
  }
}

/** Remembers that the note was hidden; a store that cannot be written hides it for now only. */
export async function hideNote(prefs: Preferences, id: SafetyNoteId): Promise<void> {
  try {
    await prefs.setBool(safetyNoteKey(id), true);
  } catch {
    // Shown again on the next visit: better than never hidden.
  }
}
