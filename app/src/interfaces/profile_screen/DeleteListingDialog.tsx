// "Supprimer l'annonce ?": asked before one of the user's listings is deleted.
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import type { PendingDelete } from './state';

export function deleteQuestion(title: string): string {
  return `Voulez-vous vraiment supprimer "${title}" ?`;
}

/**
 * Visibility follows `pending` alone: null hides the dialog, an object shows it. The question text
 * is built on each render even while hidden, which is why a null `pending` falls back to an empty
 * title.
 */
export function DeleteListingDialog({
  pending,
  onCancel,
  onDelete,
}: {
  pending: PendingDelete | null;
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <ConfirmDialog
      visible={pending !== null}
      testID="delete-listing"
      icon="warning"
      tone="danger"
      title="Supprimer l'annonce ?"
      text={deleteQuestion(pending?.title ?? '')}
      confirmLabel="Supprimer"
      onCancel={onCancel}
      onConfirm={onDelete}
    />
  );
}
