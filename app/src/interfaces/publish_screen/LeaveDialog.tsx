/*
 * Turns a pending leave question into a confirm dialog: a defined question shows it with that
 * question's texts, and undefined hides it. Both answers go back through callbacks, so the dialog
 * stays up until the caller clears the question.
 */
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import type { LeaveQuestion } from './state';

/**
 * Keyed by LeaveQuestion through Record, so a new kind of question fails type checking until its
 * texts are added here.
 */
const TEXTS: Record<LeaveQuestion, { title: string; body: string; leave: string; stay: string }> = {
  unsaved: {
    title: 'Quitter sans enregistrer ?',
    body: 'Les modifications de votre annonce seront perdues.',
    leave: 'Quitter',
    stay: 'Continuer la modification',
  },
  uploading: {
    title: 'Publication en cours',
    body: "Votre annonce est en cours d'envoi. Si vous quittez, l'envoi continue et un message vous dira quand elle sera en ligne.",
    leave: 'Quitter quand même',
    stay: 'Rester',
  },
};

type Props = { question: LeaveQuestion | undefined; onStay: () => void; onLeave: () => void };

/** Asked before leaving the form with changes not saved, or while the listing goes up. */
export function LeaveDialog({ question, onStay, onLeave }: Props) {
  // The dialog is rendered even while hidden and its props still need strings, so undefined
  // borrows the unsaved texts.
  const t = TEXTS[question ?? 'unsaved'];
  return (
    <ConfirmDialog
      visible={question !== undefined}
      testID="leave"
      cancelTestID="leave-stay"
      icon={question === 'uploading' ? 'cloud-upload' : 'edit-off'}
      tone="danger"
      primary="cancel"
      title={t.title}
      text={t.body}
      confirmLabel={t.leave}
      cancelLabel={t.stay}
      onCancel={onStay}
      onConfirm={onLeave}
    />
  );
}
